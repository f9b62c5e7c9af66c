import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pictures } from '../db/pictures';

/** True when some picture still waits for its derivatives or is kept inside the database. */
export function picturesPending(pictures: Pictures): boolean {
  return pictures.pending().length > 0 || pictures.blobKeys().length > 0;
}

/**
 * Runs `pictures derive` of the back office (`cli.js` beside the server's bundle) on `dataDir`, so
 * that the encoding takes none of the server's own threads and runs at a lower priority.
 */
export function startPictureWork(dataDir: string): ChildProcess {
  const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cli.js');
  const child = spawn(process.execPath, [cli, 'pictures', 'derive'], {
    env: { ...process.env, ZV_DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('error', (e) => console.warn(`Pictures not derived: ${e.message}`));
  return child;
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Writes `version.json` with a new build id into `outDir`; gives the id. */
export function writeVersion(outDir: string): string {
  const build = crypto.randomBytes(6).toString('hex');
  fs.writeFileSync(path.join(outDir, 'version.json'), JSON.stringify({ build }) + '\n');
  return build;
}

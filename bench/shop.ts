/** A built marketplace server on a free port with a temporary data folder, for one benchmark. */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverEnv, startServer } from '../scripts/lib/server';
import { pinned } from './pin';

export interface BenchShop {
  url: string;
  /** The server's process id. */
  pid: number;
  dataDir: string;
  /** Stops the server and removes its data folder, unless `keepData`. */
  stop(keepData?: boolean): Promise<void>;
}

/** Imported data folders, one per catalog file, picture folder and server build. */
const IMPORTED = path.resolve('bench/generated/imported');

/** What an import's result depends on: the catalog, the pictures and the built server and command line. */
function importKey(catalog: string, pictures: string | undefined): string {
  const hash = crypto.createHash('sha256');
  for (const file of [catalog, 'dist/server/cli.js', 'dist/server/main.js', 'dist/server/picture-worker.js'])
    hash.update(fs.readFileSync(file));
  if (pictures) {
    for (const name of fs.readdirSync(pictures).sort())
      hash.update(fs.readFileSync(path.join(pictures, name)));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Fills `dataDir` with `catalog` imported through the back office. A large import prepares every
 * picture and takes minutes, so its result is kept and copied for the next run of the same inputs.
 */
function importInto(
  dataDir: string,
  catalog: string,
  pictures: string | undefined,
  env: NodeJS.ProcessEnv,
): void {
  const kept = path.join(IMPORTED, importKey(catalog, pictures));
  if (!fs.existsSync(kept)) {
    const args = ['dist/server/cli.js', 'catalog', 'import', catalog];
    if (pictures) args.push('--pictures', pictures);
    execFileSync(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    const partial = `${kept}.partial`;
    fs.rmSync(partial, { recursive: true, force: true });
    fs.cpSync(dataDir, partial, { recursive: true });
    fs.renameSync(partial, kept);
    return;
  }
  fs.cpSync(kept, dataDir, { recursive: true });
}

export interface ShopOptions {
  catalog?: string;
  pictures?: string;
  /** Cores to pin the server to (taskset list). */
  cores?: string;
  /** Folder to make the data folder in; the system's temporary folder by default. */
  under?: string;
  /** Extra environment, for example a public folder of the benchmark's own. */
  env?: Record<string, string>;
  /** Run on the data folder after the import, before the server starts. */
  before?: (dataDir: string) => void;
}

/** Starts the server; with `catalog`, imports it (and `pictures`) through the back office first. */
export async function startShop(opts: ShopOptions = {}): Promise<BenchShop> {
  const { catalog, pictures } = opts;
  const parent = opts.under ?? os.tmpdir();
  fs.mkdirSync(parent, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(parent, 'zv-bench-'));
  const extra = {
    // Load from one machine: every client shares one address and a few phone numbers.
    ZV_ORDER_LIMITS: 'off',
    ZV_CONNECTIONS_PER_ADDRESS: '100000',
    ...opts.env,
  };
  if (catalog) importInto(dataDir, catalog, pictures, serverEnv(dataDir, extra));
  opts.before?.(dataDir);
  const server = await startServer({
    dataDir,
    env: extra,
    wrap: (cmd, args) => pinned(opts.cores, cmd, args),
  });
  return {
    url: server.url,
    pid: server.child.pid ?? 0,
    dataDir,
    stop: async (keepData = false) => {
      await server.stop();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

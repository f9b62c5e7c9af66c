/** A built marketplace server on a free port with a temporary data folder, for one benchmark. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pinned } from './pin';

export interface BenchShop {
  url: string;
  dataDir: string;
  /** Stops the server and removes its data folder, unless `keepData`. */
  stop(keepData?: boolean): Promise<void>;
}

const READY = /Zelvona marketplace listening on (\S+)/;

export interface ShopOptions {
  catalog?: string;
  pictures?: string;
  /** Cores to pin the server to (taskset list). */
  cores?: string;
  /** Folder to make the data folder in; the system's temporary folder by default. */
  under?: string;
  /** Extra environment, for example a public folder of the benchmark's own. */
  env?: Record<string, string>;
}

/** Starts the server; with `catalog`, imports it (and `pictures`) through the back office first. */
export async function startShop(opts: ShopOptions = {}): Promise<BenchShop> {
  const { catalog, pictures } = opts;
  const parent = opts.under ?? os.tmpdir();
  fs.mkdirSync(parent, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(parent, 'zv-bench-'));
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    ZV_DATA_DIR: dataDir,
    ZV_SMS: 'demo',
    // Load from one machine: every client shares one address and a few phone numbers.
    ZV_ORDER_LIMITS: 'off',
    ZV_CONNECTIONS_PER_ADDRESS: '100000',
    ...opts.env,
  };
  if (catalog) {
    const args = ['dist/server/cli.js', 'catalog', 'import', catalog];
    if (pictures) args.push('--pictures', pictures);
    execFileSync(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const [cmd, args] = pinned(opts.cores, process.execPath, ['dist/server/main.js']);
  const child: ChildProcess = spawn(cmd, args, { env });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let ready = false;
    child.stdout?.setEncoding('utf8').on('data', (s: string) => {
      // After the start line only the request log follows: read on, keep none of it.
      if (ready) return;
      out += s;
      const m = READY.exec(out);
      if (m) {
        ready = true;
        resolve(m[1].replace(/\/$/, ''));
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
  return {
    url,
    dataDir,
    stop: async (keepData = false) => {
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A built marketplace server on a free port with a temporary data folder, for one benchmark. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface BenchShop {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

const READY = /Zelvona marketplace listening on (\S+)/;

/** Starts the server; with `catalog`, imports it (and `pictures`) through the back office first. */
export async function startShop(catalog?: string, pictures?: string): Promise<BenchShop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-'));
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', ZV_DATA_DIR: dataDir, ZV_SMS: 'demo' };
  if (catalog) {
    const args = ['dist/server/cli.js', 'catalog', 'import', catalog];
    if (pictures) args.push('--pictures', pictures);
    execFileSync(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const child: ChildProcess = spawn(process.execPath, ['dist/server/main.js'], { env });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (s: string) => {
      out += s;
      const m = READY.exec(out);
      if (m) resolve(m[1].replace(/\/$/, ''));
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

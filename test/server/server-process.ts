import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * The marketplace server as a real process, run from its sources through tsx (no build needed):
 * its whole output is kept so tests can read the log, and it can be stopped by a signal.
 */

const MAIN = path.resolve(__dirname, '../../src/server/main.ts');
const CLI = path.resolve(__dirname, '../../src/server/cli.ts');
const TSX = createRequire(import.meta.url).resolve('tsx');
const READY = /Zelvona marketplace listening on (http:\/\/\S+)/;

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  stdout(): string;
  /** Resolves with the exit code, or the signal that ended the process. */
  exited: Promise<number | NodeJS.Signals | null>;
}

export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', TSX, MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZV_DATA_DIR: dataDir, ZV_SMS: 'demo', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let stdout = '';
  child.stdout?.setEncoding('utf8').on('data', (c: string) => {
    out += c;
    stdout += c;
  });
  child.stderr?.setEncoding('utf8').on('data', (c: string) => {
    out += c;
  });
  const exited = new Promise<number | NodeJS.Signals | null>((r) =>
    child.on('exit', (code, signal) => r(signal ?? code)),
  );
  for (let i = 0; i < 800; i++) {
    const m = READY.exec(out);
    if (m) return { child, url: m[1], output: () => out, stdout: () => stdout, exited };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  child.kill('SIGKILL');
  throw new Error(`server did not start:\n${out}`);
}

/** Runs one back-office command from its sources; resolves with its exit code and output. */
export function runCliProcess(
  dataDir: string,
  args: string[],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', TSX, CLI, ...args], {
      env: { ...process.env, ZV_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      stdout += c;
    });
    child.stderr.setEncoding('utf8').on('data', (c: string) => {
      stderr += c;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** An order of one demo product, told apart by its note. */
export function orderBody(client: number, note: string): string {
  const phone = `+99890${String(1_000_000 + client).slice(1)}`;
  return JSON.stringify({
    name: `Mijoz ${client}`,
    phone,
    note,
    items: [{ id: 2 + (client % 5), qty: 1, color: '' }],
  });
}

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { type ServerProcess, startServer } from '../../scripts/lib/server';

/**
 * The marketplace server as a real process, run from its sources through tsx (no build needed):
 * its whole output is kept so tests can read the log, and it can be stopped by a signal.
 */

const CLI = path.resolve(__dirname, '../../src/server/cli.ts');
const TSX = createRequire(import.meta.url).resolve('tsx');

export type { ServerProcess };

export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  return startServer({ dataDir, env, from: 'sources', keepOutput: true, timeoutMs: 20_000 });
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

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const MAIN = path.resolve(__dirname, '../../src/server/main.ts');
const TSX = createRequire(import.meta.url).resolve('tsx');

/** Starts the server's sources with `env`, waits for its listening line, stops it; gives its stderr. */
async function startOutput(env: Record<string, string>): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-warn-'));
  const child = spawn(process.execPath, ['--import', TSX, MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZV_DATA_DIR: dataDir, ZV_SMS: 'demo', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (c) => {
    out += c;
  });
  child.stderr?.on('data', (c) => {
    err += c;
  });
  try {
    for (let i = 0; i < 600 && !out.includes('listening') && child.exitCode === null; i++) {
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(out).toContain('listening');
    return err;
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('starting with the order limits off', () => {
  it('warns on start while ZV_ORDER_LIMITS=off, and says nothing of it otherwise', async () => {
    expect(await startOutput({ ZV_ORDER_LIMITS: 'off' })).toMatch(/WARNING: ZV_ORDER_LIMITS=off/);
    expect(await startOutput({})).not.toMatch(/ZV_ORDER_LIMITS/);
  }, 60_000);
});

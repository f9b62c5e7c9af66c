import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServerProcess } from './server-process';

/** Starts the server's sources with `env`, waits for its listening line, stops it; gives its stderr. */
async function startOutput(env: Record<string, string>): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-warn-'));
  try {
    const server = await startServerProcess(dataDir, env);
    await server.stop();
    return server.stderr();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('starting with the order limits off', () => {
  it('warns on start while ZV_ORDER_LIMITS=off, and says nothing of it otherwise', async () => {
    expect(await startOutput({ ZV_ORDER_LIMITS: 'off' })).toMatch(/WARNING: ZV_ORDER_LIMITS=off/);
    expect(await startOutput({})).not.toMatch(/ZV_ORDER_LIMITS/);
  }, 60_000);
});

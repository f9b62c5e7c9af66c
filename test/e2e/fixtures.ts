/**
 * Browser-test fixtures: the built marketplace server on a free port with a fresh data folder.
 *
 * `shop` is shared by the tests of one worker, across files, and holds the demo catalog: a test
 * must not replace its catalog. `freshShop` is a server of its own for a test that needs a clean
 * database or another catalog; `withShop` starts one for a file's own worker fixture. All run
 * `node dist/server/main.js`, so `npm run build` comes first.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { serverEnv, startServer } from '../../scripts/lib/server';

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface Shop {
  /** The server's address, for example `http://127.0.0.1:41234`, without a trailing slash. */
  url: string;
  /** The server's ZV_DATA_DIR: a temporary folder removed when the server stops. */
  dataDir: string;
  /** Runs a back-office command (`node dist/server/cli.js ...args`) against this shop's data. */
  cli(...args: string[]): Promise<CliResult>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const cliEntry = path.join(root, 'dist/server/cli.js');
const START_TIMEOUT_MS = 20_000;
/** How the page's own failure reports begin (see `reportFailure`). */
const PAGE_REPORT = '[zelvona]';

/** Runs a back-office command against the data folder `dataDir`. */
export function runCli(dataDir: string, args: string[]): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cliEntry, ...args], { cwd: root, env: serverEnv(dataDir) });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (s: string) => {
      stdout += s;
    });
    child.stderr.setEncoding('utf8').on('data', (s: string) => {
      stderr += s;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

/**
 * Runs one server for the length of `use` and cleans up after it. For a server of a file's own,
 * for example a worker fixture holding a catalog that the file imports once.
 */
export async function withShop(
  use: (shop: Shop) => Promise<void>,
  extra?: Record<string, string>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-'));
  try {
    const server = await startServer({ dataDir, env: extra, timeoutMs: START_TIMEOUT_MS });
    try {
      await use({ url: server.url, dataDir, cli: (...args) => runCli(dataDir, args) });
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Replaces the shop's catalog with a back-office JSON file (paths relative to the project root);
 * pictures default to test/fixtures/pictures. Throws with the command's output when it is refused.
 */
export async function importCatalog(shop: Shop, file: string, picturesDir?: string): Promise<CliResult> {
  const pictures = path.resolve(root, picturesDir ?? 'test/fixtures/pictures');
  const result = await shop.cli('catalog', 'import', path.resolve(root, file), '--pictures', pictures);
  if (result.code !== 0) {
    throw new Error(`catalog import of ${file} failed (${result.code}):\n${result.stdout}${result.stderr}`);
  }
  return result;
}

export const test = base.extend<{ freshShop: Shop; freshShopEnv: Record<string, string> }, { shop: Shop }>({
  /** Extra server settings for `freshShop`, for example `test.use({ freshShopEnv: { ZV_RESEND_AFTER: '3' } })`. */
  freshShopEnv: [{}, { option: true }],
  shop: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      await withShop(use);
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  freshShop: async ({ freshShopEnv }, use) => {
    await withShop(use, freshShopEnv);
  },
  // A failure that the page catches to keep running is still reported once on the console; any
  // such report fails the test that caused it.
  context: async ({ context }, use) => {
    const reports: string[] = [];
    context.on('console', (msg) => {
      if (msg.type() === 'error' && msg.text().startsWith(PAGE_REPORT)) reports.push(msg.text());
    });
    await use(context);
    expect(reports, 'failures the page caught and reported').toEqual([]);
  },
});

export { expect };

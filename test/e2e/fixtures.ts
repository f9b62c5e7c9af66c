/**
 * Browser-test fixtures: the built marketplace server on a free port with a fresh data folder.
 *
 * `shop` is shared by the tests of one worker, across files, and holds the demo catalog: a test
 * must not replace its catalog. `freshShop` is a server of its own for a test that needs a clean
 * database or another catalog; `withShop` starts one for a file's own worker fixture. All run
 * `node dist/server/main.js`, so `npm run build` comes first.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';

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
const serverEntry = path.join(root, 'dist/server/main.js');
const cliEntry = path.join(root, 'dist/server/cli.js');
const READY = /Zelvona marketplace listening on (\S+)/;
const START_TIMEOUT_MS = 20_000;
/** How the page's own failure reports begin (see `reportFailure`). */
const PAGE_REPORT = '[zelvona]';

function shopEnv(dataDir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, PORT: '0', HOST: '127.0.0.1', ZV_DATA_DIR: dataDir, ZV_SMS: 'demo', ...extra };
}

function runCli(dataDir: string, args: string[]): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cliEntry, ...args], { cwd: root, env: shopEnv(dataDir) });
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

/** Starts the server and resolves with its address once it prints its listening line. */
function startServer(
  dataDir: string,
  extra?: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  if (!fs.existsSync(serverEntry)) {
    return Promise.reject(new Error(`${serverEntry} is missing: run \`npm run build\` first`));
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [serverEntry], { cwd: root, env: shopEnv(dataDir, extra) });
    let out = '';
    let err = '';
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${why}\n--- stdout ---\n${out}\n--- stderr ---\n${err}`));
    };
    const timer = setTimeout(() => fail('the server did not start in time'), START_TIMEOUT_MS);
    child.stdout!.setEncoding('utf8').on('data', (s: string) => {
      // After the start line only the request log follows: read on, keep none of it.
      if (settled) return;
      out += s;
      const m = READY.exec(out);
      if (m && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve({ child, url: m[1].replace(/\/$/, '') });
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (s: string) => {
      err += s;
      if (settled) process.stderr.write(s);
    });
    child.on('error', (e) => fail(`the server could not be started: ${e.message}`));
    child.on('exit', (code, signal) => fail(`the server exited early (code ${code}, signal ${signal})`));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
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
    const { child, url } = await startServer(dataDir, extra);
    try {
      await use({ url, dataDir, cli: (...args) => runCli(dataDir, args) });
    } finally {
      await stopServer(child);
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

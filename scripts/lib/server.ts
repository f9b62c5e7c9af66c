/**
 * The marketplace server as a process of its own, for the browser tests, the server tests that
 * need a real process, and the benchmarks: started on a free port with a data folder, resolved
 * once it prints its listening line, refused with its whole output when it stops or hangs first.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ENTRIES = {
  built: path.join(root, 'dist/server/main.js'),
  sources: path.join(root, 'src/server/main.ts'),
} as const;
const READY = /Zelvona marketplace listening on (http:\/\/\S+)/;
const STOP_GRACE_MS = 5_000;

/** The environment of a server on a loopback port of its own, with demo sign-in codes. */
export function serverEnv(dataDir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, PORT: '0', HOST: '127.0.0.1', ZV_DATA_DIR: dataDir, ZV_SMS: 'demo', ...extra };
}

export interface StartOptions {
  dataDir: string;
  /** Settings on top of `serverEnv`'s. */
  env?: Record<string, string>;
  /** `built` runs dist/server/main.js, so `npm run build` comes first; `sources` runs src/ through tsx. */
  from?: 'built' | 'sources';
  /** Puts a command in front of node's, for example taskset with a core list. */
  wrap?: (cmd: string, args: string[]) => [string, string[]];
  /**
   * Keeps everything the process writes, for a caller that reads its log. Otherwise only the start
   * is kept: after the listening line stdout (the request log) is dropped and stderr passed on.
   */
  keepOutput?: boolean;
  timeoutMs?: number;
}

export interface ServerProcess {
  child: ChildProcess;
  /** The server's address, for example `http://127.0.0.1:41234`, without a trailing slash. */
  url: string;
  /** What the process wrote to stdout and stderr, in order. */
  output(): string;
  stdout(): string;
  stderr(): string;
  /** Resolves with the signal that ended the process, or its exit code. */
  exited: Promise<number | NodeJS.Signals | null>;
  /** SIGTERM, then SIGKILL if the process is still there after a grace period; resolves once it has exited. */
  stop(): Promise<void>;
}

function stopper(child: ChildProcess, exited: Promise<unknown>): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.kill('SIGTERM');
    await exited;
    clearTimeout(force);
  };
}

export function startServer(opts: StartOptions): Promise<ServerProcess> {
  const from = opts.from ?? 'built';
  const entry = ENTRIES[from];
  if (!fs.existsSync(entry)) {
    return Promise.reject(new Error(`${entry} is missing: run \`npm run build\` first`));
  }
  const nodeArgs =
    from === 'sources' ? ['--import', createRequire(import.meta.url).resolve('tsx'), entry] : [entry];
  const [cmd, args] = opts.wrap ? opts.wrap(process.execPath, nodeArgs) : [process.execPath, nodeArgs];
  const child = spawn(cmd, args, {
    cwd: root,
    env: serverEnv(opts.dataDir, opts.env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  let all = '';
  let out = '';
  let err = '';
  let started = false;
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${why}\n--- stdout ---\n${out}\n--- stderr ---\n${err}`));
    };
    const timer = setTimeout(
      () => fail(`the server did not start within ${(opts.timeoutMs ?? 60_000) / 1000} s`),
      opts.timeoutMs ?? 60_000,
    );
    child.stdout!.setEncoding('utf8').on('data', (s: string) => {
      if (started && !opts.keepOutput) return;
      all += s;
      out += s;
      const m = started ? null : READY.exec(out);
      if (!m || settled) return;
      started = settled = true;
      clearTimeout(timer);
      resolve({
        child,
        url: m[1].replace(/\/$/, ''),
        output: () => all,
        stdout: () => out,
        stderr: () => err,
        exited,
        stop: stopper(child, exited),
      });
    });
    child.stderr!.setEncoding('utf8').on('data', (s: string) => {
      if (started && !opts.keepOutput) {
        process.stderr.write(s);
        return;
      }
      all += s;
      err += s;
    });
    child.on('error', (e) => fail(`the server could not be started: ${e.message}`));
    child.on('exit', (code, signal) => fail(`the server exited early (code ${code}, signal ${signal})`));
  });
}

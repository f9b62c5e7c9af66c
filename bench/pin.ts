/** Core pinning, so that the server and the load generator do not compete for the same cores. */
import { execFileSync, spawnSync } from 'node:child_process';
import os from 'node:os';
import type { LoadPlan, LoadResult } from './loadgen';

function hasTaskset(): boolean {
  return spawnSync('sh', ['-c', 'command -v taskset'], { stdio: 'ignore' }).status === 0;
}

/** Cores for the server and for the load generator: the first two, and up to four others. */
export function coreSplit(): { server: string; load: string } | null {
  const n = os.cpus().length;
  if (n < 4 || !hasTaskset()) return null;
  return { server: '0-1', load: `2-${Math.min(n - 1, 5)}` };
}

/** A command line, pinned to `cores` when given. */
export function pinned(cores: string | undefined, cmd: string, args: string[]): [string, string[]] {
  return cores ? ['taskset', ['-c', cores, cmd, ...args]] : [cmd, args];
}

/** Runs the load generator in its own process on the load cores. */
export function runLoad(plan: LoadPlan): LoadResult {
  const [cmd, args] = pinned(coreSplit()?.load, process.execPath, [
    'scripts/run-ts.mjs',
    'bench/loadgen.ts',
    JSON.stringify(plan),
  ]);
  const out = execFileSync(cmd, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(out.trim().split('\n').pop() ?? '{}') as LoadResult;
}

/**
 * The system's Chromium, for the browser tests, the benchmarks and the picture scripts: the
 * executable that ZV_CHROMIUM names, or the first of chromium, chromium-browser and google-chrome
 * found on PATH. Nothing downloads a browser of its own.
 */
import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export const CHROMIUM_NOT_FOUND = 'Chromium not found on PATH: install it with `apt-get install chromium`';

export function notExecutable(file: string): string {
  return `ZV_CHROMIUM=${file} is not an executable file.`;
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The path of Chromium, or why there is none; `env` is the process's environment by default. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): { path: string } | { problem: string } {
  const chosen = env.ZV_CHROMIUM;
  if (chosen) return isExecutable(chosen) ? { path: chosen } : { problem: notExecutable(chosen) };
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return { path: file };
    }
  }
  return { problem: CHROMIUM_NOT_FOUND };
}

/** The path of Chromium; throws with the reason when there is none. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if ('problem' in found) throw new Error(found.problem);
  return found.path;
}

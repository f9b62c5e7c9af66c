import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_NOT_FOUND, findChromium, notExecutable } from '../../../scripts/lib/chromium';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-chromium-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A folder holding `names`, each an executable file unless it ends in `.plain`. */
function folder(label: string, names: string[]): string {
  const dir = path.join(root, label);
  fs.mkdirSync(dir, { recursive: true });
  for (const name of names) {
    const plain = name.endsWith('.plain');
    const file = path.join(dir, plain ? name.slice(0, -'.plain'.length) : name);
    fs.writeFileSync(file, '#!/bin/sh\n');
    fs.chmodSync(file, plain ? 0o644 : 0o755);
  }
  return dir;
}

const early = folder('early', ['google-chrome']);
const late = folder('late', ['chromium-browser', 'chromium']);
const unrunnable = folder('unrunnable', ['chromium.plain']);
const own = path.join(folder('own', ['my-chrome']), 'my-chrome');

describe('the Chromium lookup', () => {
  it.each([
    [
      'the first name on the list wins over an earlier folder',
      [early, late],
      undefined,
      path.join(late, 'chromium'),
    ],
    ['the next name when the first is missing', [early], undefined, path.join(early, 'google-chrome')],
    [
      'a file that cannot be run is passed over',
      [unrunnable, early],
      undefined,
      path.join(early, 'google-chrome'),
    ],
    ['ZV_CHROMIUM before PATH', [late], own, own],
  ])('%s', (_d, dirs, chosen, found) => {
    expect(findChromium({ PATH: dirs.join(path.delimiter), ZV_CHROMIUM: chosen })).toEqual({ path: found });
  });

  it.each([
    ['nothing on PATH', [unrunnable], undefined, CHROMIUM_NOT_FOUND],
    [
      'ZV_CHROMIUM naming a file that cannot be run',
      [late],
      path.join(unrunnable, 'chromium'),
      notExecutable(path.join(unrunnable, 'chromium')),
    ],
    ['ZV_CHROMIUM naming a folder', [late], late, notExecutable(late)],
  ])('says why there is none: %s', (_d, dirs, chosen, problem) => {
    expect(findChromium({ PATH: dirs.join(path.delimiter), ZV_CHROMIUM: chosen })).toEqual({ problem });
  });
});

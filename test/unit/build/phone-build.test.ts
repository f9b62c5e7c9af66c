// @vitest-environment node
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../../..');
/** What the website's build writes, which a phone build must leave as it found it. */
const WEBSITE_OUTPUT = [
  'public/index.html',
  'public/index.csp.json',
  'public/version.json',
  'public/script/market-config.js',
  'public/script/market.js',
  'public/vendor/fonts.css',
  'dist/server/main.js',
];
const LOCAL = 'http://127.0.0.1:8080';

function fingerprint(file: string): string {
  const full = path.join(ROOT, file);
  if (!fs.existsSync(full)) return 'missing';
  return crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex');
}

describe('npm run build:phone', () => {
  it("writes the app's page for its address and leaves the website's build alone", () => {
    const before = WEBSITE_OUTPUT.map(fingerprint);
    const run = spawnSync(process.execPath, ['scripts/run-ts.mjs', 'src/build/build.ts', '--phone'], {
      cwd: ROOT,
      env: { ...process.env, ZV_MARKET_SITE: LOCAL },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(WEBSITE_OUTPUT.map(fingerprint)).toEqual(before);
    const phone = path.join(ROOT, 'dist/phone');
    const page = fs.readFileSync(path.join(phone, 'index.html'), 'utf8');
    expect(page).toContain(`connect-src ${LOCAL}`);
    expect(page).toContain(`<link rel="canonical" href="${LOCAL}/">`);
    expect(fs.readFileSync(path.join(phone, 'script/market-config.js'), 'utf8')).toContain(
      `window.ZV_MARKET_SITE="${LOCAL}";window.ZV_MARKET_NATIVE=true;`,
    );
    // Self-contained: its fonts and version are its own, whether or not the website was built.
    expect(fs.existsSync(path.join(phone, 'vendor/fonts.css'))).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(phone, 'version.json'), 'utf8')).build).toMatch(
      /^[0-9a-f]{12}$/,
    );
  }, 120_000);
});

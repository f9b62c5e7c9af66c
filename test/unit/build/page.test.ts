import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { assemblePage, readTemplate, writeBuiltPage } from '../../../src/build/page';
import { CARD_START } from '../../../src/build/share-head';
import { versionAddresses } from '../../../src/build/versioned-addresses';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A page folder holding `files` (path → text). */
function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-built-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

const hash = (css: string) => `'sha256-${crypto.createHash('sha256').update(css).digest('base64')}'`;
const blocks = (html: string) => [...html.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]);
const FONTS = '<link rel="stylesheet" href="vendor/fonts.css">';
const MAIN = '<link rel="stylesheet" href="style/market.css">';

describe('versioned page addresses', () => {
  it.each([
    { desc: 'a script', page: '<script src="script/market.js"></script>', out: 'script/market.js?v=b1' },
    { desc: 'a style sheet', page: '<link href="style/market.css">', out: 'style/market.css?v=b1' },
    { desc: 'a vendor file', page: '<img src="vendor/logo.png">', out: 'vendor/logo.png?v=b1' },
    { desc: 'a font', page: '<link href="vendor/fonts/a.woff2">', out: '"vendor/fonts/a.woff2"' },
    {
      desc: 'an outside address',
      page: '<a href="https://x.uz/script/a.js">',
      out: '"https://x.uz/script/a.js"',
    },
    {
      desc: 'an address with a query',
      page: '<img src="vendor/logo.png?x=1">',
      out: '"vendor/logo.png?x=1"',
    },
  ])('rewrites $desc as needed', ({ page, out }) => {
    expect(versionAddresses(page, 'b1')).toContain(out);
  });
});

describe('style sheets written into the page', () => {
  it('holds each sheet in page order, its font addresses rebased, with one hash per block', () => {
    const fonts =
      "@font-face{src:url(fonts/inter-400.woff2) format('woff2')}" +
      '.a{background:url("data:image/png;base64,AA")}.b{background:url(/x.png)}.c{background:url(https://x.uz/y.png)}';
    const dir = folder({ 'vendor/fonts.css': fonts, 'style/market.css': 'body{}' });
    const page = assemblePage(`<head>${FONTS}${MAIN}</head>`, { sheetsFrom: dir, build: 'b1' });
    const rebased = fonts.replace('url(fonts/', 'url(vendor/fonts/');
    expect(blocks(page.html)).toEqual([rebased, 'body{}']);
    expect(page.html).not.toContain('rel="stylesheet"');
    expect(page.styleHashes).toEqual([hash(rebased), hash('body{}')]);
  });

  it.each<{ desc: string; files: Record<string, string> }>([
    { desc: 'a missing sheet', files: {} },
    {
      desc: 'a sheet that would close its block',
      files: { 'style/market.css': 'a{}</style><script>x()</script>' },
    },
    {
      desc: 'a sheet over the size for a block',
      files: { 'style/market.css': `a{}${' '.repeat(256 * 1024)}` },
    },
  ])('keeps $desc as a link under the build id', ({ files }) => {
    const dir = folder({ 'vendor/fonts.css': '@font-face{}', ...files });
    const page = assemblePage(`<head>${FONTS}${MAIN}</head>`, { sheetsFrom: dir, build: 'b1' });
    expect(page.html).toContain('<link rel="stylesheet" href="style/market.css?v=b1">');
    expect(page.html).not.toContain('<script>x()');
    expect(page.styleHashes).toEqual([hash('@font-face{}')]);
  });

  it('reads no sheet outside the page folder', () => {
    const outside = folder({ 'secret.css': 'a{}' });
    const dir = path.join(outside, 'public');
    fs.mkdirSync(path.join(dir, 'style'), { recursive: true });
    const link = '<link rel="stylesheet" href="style/../../secret.css">';
    const page = assemblePage(`<head>${link}</head>`, { sheetsFrom: dir });
    expect(page.html).toBe(`<head>${link}</head>`);
    expect(page.styleHashes).toEqual([]);
  });
});

describe('one page from its template', () => {
  const template = readTemplate(path.resolve(import.meta.dirname, '../../..'), 'index');

  it('leaves the template as it stands when asked for nothing', () => {
    expect(assemblePage(template)).toEqual({ html: template, styleHashes: [] });
  });

  it("writes the site's link card and leaves the rest of the head as it is", () => {
    const { html } = assemblePage(template, { site: 'https://mebel.example' });
    expect(html).toContain('<meta property="og:url" content="https://mebel.example/">');
    expect(html.split(CARD_START)).toHaveLength(2);
    expect(html.slice(html.indexOf('<!-- /link card -->'))).toBe(
      template.slice(template.indexOf('<!-- /link card -->')),
    );
  });

  it('is written with its policy file beside it', () => {
    const dir = folder({});
    writeBuiltPage(dir, 'staff', { html: '<p>x</p>', styleHashes: [hash('a{}')] });
    expect(fs.readFileSync(path.join(dir, 'staff.html'), 'utf8')).toBe('<p>x</p>');
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'staff.csp.json'), 'utf8'))).toEqual({
      styleHashes: [hash('a{}')],
    });
  });
});

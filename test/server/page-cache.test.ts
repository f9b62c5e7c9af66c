import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { versionPage } from '../../src/server/plugins/page';
import { makeTestApp } from './helpers';

const PAGE = [
  '<!doctype html><html><head>',
  '<link rel="icon" href="vendor/logo.png">',
  '<link rel="preload" href="vendor/fonts/inter-400.woff2" as="font" crossorigin>',
  '<link rel="stylesheet" href="vendor/fonts.css">',
  '<link rel="stylesheet" href="style/market.css">',
  '<link rel="canonical" href="https://zelvona.uz/">',
  '</head><body><img src="vendor/logo.png" alt="">',
  '<script src="script/market.js"></script></body></html>',
].join('\n');

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function publicDir(build: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-page-'));
  dirs.push(dir);
  for (const sub of ['script', 'style', 'vendor/fonts'])
    fs.mkdirSync(path.join(dir, sub), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'script/market.js'), 'void 0;');
  fs.writeFileSync(path.join(dir, 'style/market.css'), 'body{}');
  fs.writeFileSync(path.join(dir, 'vendor/fonts.css'), '@font-face{}');
  fs.writeFileSync(path.join(dir, 'vendor/logo.png'), 'png');
  fs.writeFileSync(path.join(dir, 'vendor/fonts/inter-400.woff2'), 'font');
  if (build) fs.writeFileSync(path.join(dir, 'version.json'), JSON.stringify({ build }));
  return dir;
}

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
    expect(versionPage(page, 'b1')).toContain(out);
  });
});

describe('the page and its files', () => {
  it('name the files under the build id, and those are kept for good while others are revalidated', async () => {
    const { app } = await makeTestApp({ publicDir: publicDir('abc123def456') });
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': '' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    for (const ref of ['script/market.js', 'vendor/logo.png']) {
      expect(page.body).toContain(`"${ref}?v=abc123def456"`);
    }
    expect(page.body).toContain('href="vendor/fonts/inter-400.woff2"');
    expect(page.body).toContain('href="https://zelvona.uz/"');

    const cases = [
      { url: '/script/market.js?v=abc123def456', cache: 'public, max-age=31536000, immutable' },
      { url: '/style/market.css?v=abc123def456', cache: 'public, max-age=31536000, immutable' },
      { url: '/vendor/logo.png?v=abc123def456', cache: 'public, max-age=31536000, immutable' },
      { url: '/script/market.js', cache: 'no-cache' },
      { url: '/script/market.js?v=0ld0ld0ld0ld', cache: 'no-cache' },
      { url: '/version.json?v=abc123def456', cache: 'no-cache' },
    ];
    for (const { url, cache } of cases) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe(cache);
    }
  });

  it('revalidate the page by its ETag and send the same page compressed', async () => {
    const { app } = await makeTestApp({ publicDir: publicDir('abc123def456') });
    const plain = await app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': '' } });
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(plain.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    const br = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/Accept-Encoding/);
    // The page asks for the width hints its pictures' `sizes` give.
    expect(br.headers['accept-ch']).toBe('Sec-CH-Width, Sec-CH-DPR, Sec-CH-Viewport-Width');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gz = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    const brAgain = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    expect(brAgain.statusCode).toBe(304);
  });

  it('follow a new build made while the server runs', async () => {
    const dir = publicDir('aaaaaaaaaaaa');
    const { app } = await makeTestApp({ publicDir: dir });
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': '' } });
    expect(first.body).toContain('script/market.js?v=aaaaaaaaaaaa');
    fs.writeFileSync(path.join(dir, 'version.json'), JSON.stringify({ build: 'bbbbbbbbbbbbbb' }));
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE.replace('<body>', '<body class="new">'));
    const second = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': '', 'if-none-match': String(first.headers.etag) },
    });
    expect(second.statusCode).toBe(200);
    expect(second.body).toContain('script/market.js?v=bbbbbbbbbbbbbb');
    expect(second.body).toContain('class="new"');
    const old = await app.inject({ method: 'GET', url: '/script/market.js?v=aaaaaaaaaaaa' });
    expect(old.headers['cache-control']).toBe('no-cache');
    const fresh = await app.inject({ method: 'GET', url: '/script/market.js?v=bbbbbbbbbbbbbb' });
    expect(fresh.headers['cache-control']).toMatch(/immutable/);
  });

  it.each([
    { desc: 'no version file', write: null },
    { desc: 'an unreadable version file', write: '{"build":' },
  ])('serve the page as it stands with $desc', async ({ write }) => {
    const dir = publicDir(null);
    if (write) fs.writeFileSync(path.join(dir, 'version.json'), write);
    const { app } = await makeTestApp({ publicDir: dir });
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': '' } });
    expect(page.body).toBe(
      PAGE.replace('<link rel="stylesheet" href="vendor/fonts.css">', '<style>@font-face{}</style>').replace(
        '<link rel="stylesheet" href="style/market.css">',
        '<style>body{}</style>',
      ),
    );
    const js = await app.inject({ method: 'GET', url: '/script/market.js?v=' });
    expect(js.headers['cache-control']).toBe('no-cache');
  });

  it('answers a missing page with the usual refusal', async () => {
    const dir = publicDir('abc123def456');
    fs.rmSync(path.join(dir, 'index.html'));
    const { app } = await makeTestApp({ publicDir: dir });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ ok: false });
  });
});

describe('style sheets written into the page', () => {
  const hash = (css: string) => `'sha256-${crypto.createHash('sha256').update(css).digest('base64')}'`;
  const styleSrc = (csp: unknown) =>
    String(csp)
      .split(/;\s*/)
      .find((d) => d.startsWith('style-src '));
  const get = (app: Awaited<ReturnType<typeof makeTestApp>>['app'], etag?: string) =>
    app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': '', ...(etag ? { 'if-none-match': etag } : {}) },
    });

  it('holds each sheet in page order, its font addresses rebased, and the policy allows exactly those blocks', async () => {
    const dir = publicDir('abc123def456');
    const fonts =
      "@font-face{src:url(fonts/inter-400.woff2) format('woff2')}" +
      '.a{background:url("data:image/png;base64,AA")}.b{background:url(/x.png)}.c{background:url(https://x.uz/y.png)}';
    fs.writeFileSync(path.join(dir, 'vendor/fonts.css'), fonts);
    const { app } = await makeTestApp({ publicDir: dir });
    const page = await get(app);
    const rebased = fonts.replace('url(fonts/', 'url(vendor/fonts/');
    const blocks = [...page.body.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]);
    expect(blocks).toEqual([rebased, 'body{}']);
    expect(page.body).not.toContain('rel="stylesheet"');
    expect(styleSrc(page.headers['content-security-policy'])).toBe(
      `style-src 'self' ${hash(rebased)} ${hash('body{}')}`,
    );
    // Other replies keep the plain policy.
    const js = await app.inject({ method: 'GET', url: '/script/market.js' });
    expect(styleSrc(js.headers['content-security-policy'])).toBe("style-src 'self'");
  });

  it('serves a changed sheet at once, under a new ETag', async () => {
    const dir = publicDir('abc123def456');
    const { app } = await makeTestApp({ publicDir: dir });
    const first = await get(app);
    fs.writeFileSync(path.join(dir, 'style/market.css'), 'body{color:red}');
    const second = await get(app, String(first.headers.etag));
    expect(second.statusCode).toBe(200);
    expect(second.body).toContain('<style>body{color:red}</style>');
    expect(styleSrc(second.headers['content-security-policy'])).toContain(hash('body{color:red}'));
  });

  it.each([
    { desc: 'a missing sheet', write: null },
    { desc: 'a sheet that would close its block', write: 'a{}</style><script>x()</script>' },
  ])('keeps $desc as a link', async ({ write }) => {
    const dir = publicDir('abc123def456');
    const sheet = path.join(dir, 'style/market.css');
    if (write === null) fs.rmSync(sheet);
    else fs.writeFileSync(sheet, write);
    const { app } = await makeTestApp({ publicDir: dir });
    const page = await get(app);
    expect(page.body).toContain('<link rel="stylesheet" href="style/market.css?v=abc123def456">');
    expect(page.body).not.toContain('<script>x()');
    expect(styleSrc(page.headers['content-security-policy'])).toBe(
      `style-src 'self' ${hash('@font-face{}')}`,
    );
  });
});

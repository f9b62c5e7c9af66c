/*
 * Assembles small page folders with the build's own functions, serves them through the app and
 * checks what a browser receives: the body, the ETag and compressed forms, the cache lifetime of
 * linked files and the style policy. The style sheets are inlined and their hashes kept in a
 * policy file beside the page, so a folder's sheets must be written before its page is assembled.
 * The app reads the page when it starts, so a test prepares its folder first and starts the app
 * afterwards. Changes made later show only in a newly started app.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { assemblePage, writeBuiltPage } from '../../src/build/page';
import { captureOutput } from './console-capture';
import { makeTestApp } from './helpers';

/**
 * Holds one of each kind of reference the build treats differently: an icon, picture and script
 * that gain the build id, two sheets that are inlined, and a font and an absolute address that
 * stay as they are.
 */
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

/**
 * Folders made by publicDir during the current test, waiting to be removed.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // none registered.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A page folder as the build leaves it: the files, the version file and the page built from `template`. */
function publicDir(build: string | null, template = PAGE): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-page-'));
  dirs.push(dir);
  for (const sub of ['script', 'style', 'vendor/fonts'])
    fs.mkdirSync(path.join(dir, sub), { recursive: true });
  fs.writeFileSync(path.join(dir, 'script/market.js'), 'void 0;');
  fs.writeFileSync(path.join(dir, 'style/market.css'), 'body{}');
  fs.writeFileSync(path.join(dir, 'vendor/fonts.css'), '@font-face{}');
  fs.writeFileSync(path.join(dir, 'vendor/logo.png'), 'png');
  fs.writeFileSync(path.join(dir, 'vendor/fonts/inter-400.woff2'), 'font');
  // With a null build there is no version file at all, which is different from a file holding an
  // empty id.
  if (build) fs.writeFileSync(path.join(dir, 'version.json'), JSON.stringify({ build }));
  // Has to come last, since assembling the page reads the sheets written above.
  rebuildPage(dir, build, template);
  return dir;
}

/**
 * Repeats only the page step on an existing folder. It does not touch version.json, so a caller
 * that changes the build id has to write that file too.
 */
function rebuildPage(dir: string, build: string | null, template = PAGE): void {
  writeBuiltPage(dir, 'index', assemblePage(template, { sheetsFrom: dir, build }));
}

/**
 * Forms a policy source the way a browser compares it: the base64 SHA-256 of the exact text
 * between the style tags, in single quotes. A single added space in the sheet gives another hash.
 */
const hash = (css: string) => `'sha256-${crypto.createHash('sha256').update(css).digest('base64')}'`;
/**
 * Picks one directive out of the policy header. The space after the name keeps longer names such
 * as style-src-elem from matching, and a header without the directive gives undefined.
 */
const styleSrc = (csp: unknown) =>
  String(csp)
    .split(/;\s*/)
    .find((d) => d.startsWith('style-src '));
/**
 * Asks for the page uncompressed, so that its body can be compared as text. Giving a tag turns the
 * request into a revalidation.
 */
const get = (app: FastifyInstance, etag?: string) =>
  app.inject({
    method: 'GET',
    url: '/',
    headers: { 'accept-encoding': '', ...(etag ? { 'if-none-match': etag } : {}) },
  });

describe('the page and its files', () => {
  it('name the files under the build id, and those are kept for good while others are revalidated', async () => {
    const { app } = await makeTestApp({ publicDir: publicDir('abc123def456') });
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': '' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The page carries the build ids of its files, so a browser has to ask for it again to learn
    // about a new build.
    expect(page.headers['cache-control']).toBe('no-cache');
    for (const ref of ['script/market.js', 'vendor/logo.png']) {
      expect(page.body).toContain(`"${ref}?v=abc123def456"`);
    }
    // The closing quote directly after the file name shows that no build id was added.
    expect(page.body).toContain('href="vendor/fonts/inter-400.woff2"');
    expect(page.body).toContain('href="https://zelvona.uz/"');

    // 31536000 seconds are 365 days. Only an address whose `v` equals the running build earns
    // them. A missing or different id still gets the file but has to be revalidated, and
    // version.json is revalidated even under the right id.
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
    // The tag is taken from /index.html and sent back to /, so both addresses must answer with the
    // same tag.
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
    // Unpacks the raw bytes, because reading a compressed body as text would damage it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gz = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    // The tag of a compressed reply must also be good for a 304 when it is sent back with the same
    // encoding.
    const brAgain = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    expect(brAgain.statusCode).toBe(304);
  });

  it('serve the page exactly as the build wrote it, with a policy that allows exactly its style blocks', async () => {
    const dir = publicDir('abc123def456');
    const { app } = await makeTestApp({ publicDir: dir });
    const page = await get(app);
    expect(page.body).toBe(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
    // The blocks keep the order of the links they replaced, fonts first. The pattern stops at any
    // `<`, which works because these sheets contain none.
    expect([...page.body.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1])).toEqual([
      '@font-face{}',
      'body{}',
    ]);
    // Compared as a whole, so an extra source such as 'unsafe-inline' would fail the test as
    // surely as a missing hash.
    expect(styleSrc(page.headers['content-security-policy'])).toBe(
      `style-src 'self' ${hash('@font-face{}')} ${hash('body{}')}`,
    );
    // Other replies keep the plain policy.
    const js = await app.inject({ method: 'GET', url: '/script/market.js' });
    expect(styleSrc(js.headers['content-security-policy'])).toBe("style-src 'self'");
  });

  it('keep the page read at start until the server starts again, which serves a new build under a new ETag', async () => {
    const dir = publicDir('aaaaaaaaaaaa');
    const { app } = await makeTestApp({ publicDir: dir });
    const first = await get(app);
    // From here on the folder holds a complete new build while the first app is still running.
    fs.writeFileSync(path.join(dir, 'version.json'), JSON.stringify({ build: 'bbbbbbbbbbbbbb' }));
    fs.writeFileSync(path.join(dir, 'style/market.css'), 'body{color:red}');
    rebuildPage(dir, 'bbbbbbbbbbbbbb', PAGE.replace('<body>', '<body class="new">'));

    // The old tag still matches, because the running app goes on answering from the page it read
    // at start.
    const same = await get(app, String(first.headers.etag));
    expect(same.statusCode).toBe(304);
    expect((await get(app)).body).toBe(first.body);
    // The running app knows only its own build id, so the new one earns no long lifetime yet.
    expect(
      (await app.inject({ method: 'GET', url: '/script/market.js?v=bbbbbbbbbbbbbb' })).headers,
    ).toMatchObject({ 'cache-control': 'no-cache' });

    // A second app on the same folder plays the part of the restarted server.
    const { app: restarted } = await makeTestApp({ publicDir: dir });
    // Sends the old tag, which must no longer match: a 304 here would leave the browser on the old
    // page.
    const second = await get(restarted, String(first.headers.etag));
    expect(second.statusCode).toBe(200);
    expect(second.body).toContain('script/market.js?v=bbbbbbbbbbbbbb');
    expect(second.body).toContain('class="new"');
    expect(second.body).toContain('<style>body{color:red}</style>');
    expect(styleSrc(second.headers['content-security-policy'])).toContain(hash('body{color:red}'));
    const old = await restarted.inject({ method: 'GET', url: '/script/market.js?v=aaaaaaaaaaaa' });
    expect(old.headers['cache-control']).toBe('no-cache');
    const fresh = await restarted.inject({ method: 'GET', url: '/script/market.js?v=bbbbbbbbbbbbbb' });
    expect(fresh.headers['cache-control']).toMatch(/immutable/);
  });

  // In both cases the app finds no build id and must still start and serve the page.
  it.each([
    { desc: 'no version file', write: null },
    { desc: 'an unreadable version file', write: '{"build":' },
  ])('serve a page built without a build id as it stands, with $desc', async ({ write }) => {
    const dir = publicDir(null);
    if (write) fs.writeFileSync(path.join(dir, 'version.json'), write);
    const { app } = await makeTestApp({ publicDir: dir });
    const page = await get(app);
    // Without a build id the script and picture links keep their plain addresses. Inlining the two
    // sheets is the only difference from the template.
    expect(page.body).toBe(
      PAGE.replace('<link rel="stylesheet" href="vendor/fonts.css">', '<style>@font-face{}</style>').replace(
        '<link rel="stylesheet" href="style/market.css">',
        '<style>body{}</style>',
      ),
    );
    // A bare `v` must not pass as equal to a build id that does not exist.
    const js = await app.inject({ method: 'GET', url: '/script/market.js?v=' });
    expect(js.headers['cache-control']).toBe('no-cache');
  });

  // The last case is valid JSON, so parsing alone is not enough. Taken over as it stands,
  // 'unsafe-inline' would allow any inline style.
  it.each([
    { desc: 'missing', write: null },
    { desc: 'not JSON', write: '{"styleHashes":' },
    { desc: 'holding something else than hashes', write: `{"styleHashes":["'unsafe-inline'"]}` },
  ])(
    'allow no style block when the policy file beside the page is $desc, and say so at start',
    async ({ write }) => {
      const dir = publicDir('abc123def456');
      const file = path.join(dir, 'index.csp.json');
      // The build has just written this file. rmSync without force would throw if it had not.
      if (write === null) fs.rmSync(file);
      else fs.writeFileSync(file, write);
      // The capture has to surround the start of the app, since that is when the message is
      // printed.
      const { result, log } = await captureOutput(() => makeTestApp({ publicDir: dir }));
      expect(log).toContain(
        `${file} is missing or unreadable, so the page's style blocks are refused: run the build.`,
      );
      const page = await get(result.app);
      expect(page.statusCode).toBe(200);
      // The page itself is still sent, but its policy names no hash, so a browser refuses both
      // style blocks.
      expect(styleSrc(page.headers['content-security-policy'])).toBe("style-src 'self'");
    },
  );

  it('answers a missing page with the usual refusal', async () => {
    const dir = publicDir('abc123def456');
    // Removed before the start, so the app has to come up without a page and refuse only when one
    // is asked for.
    fs.rmSync(path.join(dir, 'index.html'));
    const { app } = await makeTestApp({ publicDir: dir });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ ok: false });
  });
});

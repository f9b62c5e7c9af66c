/*
 * Checks that server-rendered pages use the storefront's font stacks and that the fonts they ask
 * for can be loaded. The fonts are first copied into a temporary public folder, which the app then
 * serves. Each page's stylesheet and preload links are resolved as a browser would do it and
 * fetched from the same app, for a product page and for two kinds of 404 page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFonts } from '../../src/build/fonts';
import { SEO_CSS } from '../../src/server/seo/styles';
import { makeTestApp } from './helpers';

const ROOT = path.resolve(__dirname, '../..');
let publicDir = '';

beforeAll(() => {
  // The fonts as the build writes them, so the test needs no built page.
  publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-seo-fonts-'));
  // The working directory belongs to the whole process, so it is put back even when the copy
  // throws.
  const cwd = process.cwd();
  process.chdir(ROOT);
  try {
    copyFonts(path.join(publicDir, 'vendor'));
  } finally {
    process.chdir(cwd);
  }
});
afterAll(() => fs.rmSync(publicDir, { recursive: true, force: true }));

function cssVar(css: string, name: string): string {
  // The value runs up to the next semicolon or closing brace and loses all its whitespace, so the
  // two style sources may be formatted differently.
  return new RegExp(`--${name}:\\s*([^;}]+)`).exec(css)?.[1].replace(/\s+/g, '') ?? '';
}

describe("the server-rendered pages' type", () => {
  it("declares the storefront's own face stacks", () => {
    const storefront = fs.readFileSync(path.join(ROOT, 'src/client/style/base.css'), 'utf8');
    for (const name of ['sans', 'display']) {
      expect(cssVar(SEO_CSS, name), name).toBe(cssVar(storefront, name));
    }
  });

  it.each([
    ['/mahsulot/2', 200, '../'],
    ['/mahsulot/999999', 404, '../'],
    ['/yoq/sahifa', 404, '../'],
  ])(
    '%s loads the font sheet and the first faces the app serves, under its policy',
    async (url, status, root) => {
      const { app } = await makeTestApp({ publicDir });
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(status);
      const doc = new new Window().DOMParser().parseFromString(res.body, 'text/html');
      const sheets = Array.from(doc.querySelectorAll('link[rel="stylesheet"]')).map((l) =>
        l.getAttribute('href'),
      );
      expect(sheets).toEqual([`${root}vendor/fonts.css`]);
      const faces = Array.from(doc.querySelectorAll('link[rel="preload"][as="font"]'));
      expect(faces.length).toBeGreaterThan(0);
      const csp = String(res.headers['content-security-policy']);
      // font-src must be exactly 'self', while style-src below may list further sources.
      expect(csp).toMatch(/(^|;)font-src 'self'(;|$)/);
      expect(csp).toMatch(/(^|;)style-src 'self'/);
      // Relative links are resolved against the page's own address: ../vendor/fonts.css on
      // /mahsulot/2 becomes /vendor/fonts.css. Only the path is used, so the host does not matter.
      const base = new URL(url, 'http://shop.test');
      const sheetUrl = new URL(sheets[0] ?? '', base);
      const sheet = await app.inject({ method: 'GET', url: sheetUrl.pathname });
      expect(sheet.statusCode).toBe(200);
      expect(sheet.headers['content-type']).toMatch(/^text\/css/);
      for (const face of faces) {
        // Browsers fetch fonts in CORS mode, and a preload without crossorigin would not be reused
        // for the face.
        expect(face.getAttribute('crossorigin')).not.toBeNull();
        const file = new URL(face.getAttribute('href') ?? '', base).pathname;
        // Each face fetched at once is one the sheet declares, and is served as a font.
        expect(sheet.body).toContain(`url(fonts/${path.basename(file)})`);
        const font = await app.inject({ method: 'GET', url: file });
        expect([font.statusCode, font.headers['content-type']]).toEqual([200, 'font/woff2']);
      }
    },
  );
});

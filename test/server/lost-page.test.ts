import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers';

const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

function parse(html: string): Document {
  const window = new Window();
  return new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

describe('an address the shop does not hold', () => {
  it.each([
    ['/mahsulotlar', BROWSER, './'],
    ['/katalog/divan/', 'text/html', '../../'],
    ['/a/b?x=1', BROWSER, '../'],
    ['/a/b/c/d/e/f/g/h/i/j', BROWSER, '../'.repeat(9)],
  ])('%s asked for as a page gets the Uzbek page, leading back to the shop', async (url, accept, root) => {
    const { app } = await makeTestApp();
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toMatch(/style-src 'self' 'sha256-/);
    const doc = parse(res.body);
    expect(doc.documentElement.getAttribute('lang')).toBe('uz');
    expect(doc.querySelector('h1')?.textContent).toBe('Sahifa topilmadi');
    expect(doc.querySelector('meta[name="robots"]')?.getAttribute('content')).toBe('noindex');
    expect(doc.querySelector('a.mk-cta')?.getAttribute('href')).toBe(root);
    expect(doc.querySelector('link[rel="icon"]')?.getAttribute('href')).toBe(`${root}vendor/logo.png`);
  });

  it.each([
    ['GET', '/mahsulotlar', 'application/json'],
    ['GET', '/mahsulotlar', '*/*'],
    ['GET', '/mahsulotlar', undefined],
    ['GET', '/api/market/nothing', BROWSER],
    ['GET', '/api', BROWSER],
    ['GET', '/api?x=1', BROWSER],
    ['DELETE', '/mahsulotlar', BROWSER],
  ])('%s %s with Accept %s keeps the JSON refusal', async (method, url, accept) => {
    const { app } = await makeTestApp();
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers: accept === undefined ? {} : { accept },
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ ok: false, error: 'Topilmadi.' });
  });

  it('a missing product keeps its own page', async () => {
    const { app } = await makeTestApp();
    const res = await app.inject({ method: 'GET', url: '/mahsulot/999999', headers: { accept: BROWSER } });
    expect(res.statusCode).toBe(404);
    expect(parse(res.body).querySelector('h1')?.textContent).toBe('Mahsulot topilmadi');
  });
});

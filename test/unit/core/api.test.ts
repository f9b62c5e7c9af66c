import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../src/client/market/core/api';
import { deriveNative, deriveSite, SHELL_SCHEME } from '../../../src/client/market/core/config';
import { state } from '../../../src/client/market/state';

afterEach(() => {
  vi.unstubAllGlobals();
  state.authToken = '';
});

describe('site address and native flag', () => {
  it.each([
    ['https://shop.example.uz', 'https://shop.example.uz'],
    ['https://shop.example.uz/', 'https://shop.example.uz'],
    ['https://shop.example.uz///', 'https://shop.example.uz'],
    ['', 'https://zelvona.uz'],
    [undefined, 'https://zelvona.uz'],
    [null, 'https://zelvona.uz'],
  ])('%s gives %s', (configured, site) => {
    expect(deriveSite(configured)).toBe(site);
    expect(deriveSite(configured) + '/api/market/products').toBe(`${site}/api/market/products`);
  });

  it.each([
    ['the boolean true', { ZV_MARKET_NATIVE: true }, 'https:', true],
    ['the text "true" over the network', { ZV_MARKET_NATIVE: 'true' }, 'https:', false],
    ["the shell's page scheme", {}, SHELL_SCHEME, true],
    ['a local file', {}, 'file:', true],
    ['a bridge that says yes', { Capacitor: { isNativePlatform: () => true } }, 'http:', true],
    ['a bridge that says no', { Capacitor: { isNativePlatform: () => false } }, 'http:', false],
    ['a bridge without the query', { Capacitor: {} }, 'http:', false],
    [
      'a bridge whose query throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      'http:',
      false,
    ],
  ])('%s', (_d, globals, protocol, native) => {
    expect(deriveNative(globals, protocol)).toBe(native);
  });
});

describe('api', () => {
  function stub(res: () => Promise<Response>) {
    const fn = vi.fn((_url: string, _init?: RequestInit) => res());
    vi.stubGlobal('fetch', fn);
    return fn;
  }

  it.each([
    ['500 with markup', 500, '<html>oops</html>', { ok: false, code: 500, j: {} }],
    ['204 without a body', 204, null, { ok: true, code: 204, j: {} }],
    ['the JSON value for nothing', 200, 'null', { ok: true, code: 200, j: {} }],
    ['false', 200, 'false', { ok: true, code: 200, j: {} }],
    ['a cut-off body', 200, '{"ok":tr', { ok: true, code: 200, j: {} }],
    [
      'a refusal',
      401,
      '{"ok":false,"error":"Kirish kerak"}',
      { ok: false, code: 401, j: { ok: false, error: 'Kirish kerak' } },
    ],
  ])('%s', async (_d, status, body, out) => {
    stub(() => Promise.resolve(new Response(body, { status })));
    expect(await api('/api/market/me')).toEqual(out);
  });

  it('GET without a token sends no header, no body and no content type', async () => {
    const fn = stub(() => Promise.resolve(new Response('{}')));
    await api('/api/market/me');
    const [url, init] = fn.mock.calls[0];
    expect(url).toBe('/api/market/me');
    expect(init?.method).toBeUndefined();
    expect(init?.body).toBeUndefined();
    expect(init?.headers).toEqual({});
  });

  it('an empty record is a JSON POST of "{}" with the token', async () => {
    state.authToken = 'tok-1';
    const fn = stub(() => Promise.resolve(new Response('{"ok":true}')));
    await api('/api/market/auth/logout', {});
    const [, init] = fn.mock.calls[0];
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{}');
    expect(init?.headers).toEqual({ 'X-ZV-Token': 'tok-1', 'Content-Type': 'application/json' });
  });

  it('fails only when no reply arrives', async () => {
    stub(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api('/api/market/me')).rejects.toThrow('Failed to fetch');
  });
});

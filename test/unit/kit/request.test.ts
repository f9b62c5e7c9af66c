/*
 * Checks the shared request function and the two helpers that judge its replies. fetch is replaced
 * by a stub, so a test can inspect the address and options sent and choose the body and status
 * that come back. The reply then goes through accepted, while replyError picks the text to show
 * for a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accepted, replyError, request } from '../../../src/client/kit/request';

afterEach(() => vi.unstubAllGlobals());

function stub(body: string, status = 200) {
  // A new Response is made for each call because a response body can be read only once.
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe.each([
  { page: 'storefront', base: 'https://shop.example.uz', header: 'X-ZV-Token', other: 'X-ZV-Staff' },
  { page: 'back office', base: '', header: 'X-ZV-Staff', other: 'X-ZV-Token' },
])('requests of the $page', ({ base, header, other }) => {
  it('carry the sign-in in their own header only, under their base', async () => {
    const fetch = stub('{"ok":true}');
    await request(`${base}/api/x`, undefined, header, 'tok');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(`${base}/api/x`);
    // The exact match also proves that a request without a body carries no content type.
    expect(init.headers).toEqual({ [header]: 'tok' });
    expect(init.method).toBeUndefined();
    expect(Object.keys(init.headers ?? {})).not.toContain(other);
  });

  it('send no header while nobody is signed in, and a body as JSON by POST', async () => {
    const fetch = stub('{"ok":true}');
    await request(`${base}/api/x`, {}, header, '');
    const [, init] = fetch.mock.calls[0];
    // An empty object still counts as a body and makes the request a POST; passing undefined, as
    // above, leaves the method unset.
    expect(init).toEqual({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  });
});

describe('replies', () => {
  // ok and code follow the HTTP status, while accepted also needs ok: true inside the body. A 502
  // with an HTML body therefore resolves with an empty j instead of throwing.
  it.each([
    ['an accepted reply', '{"ok":true,"n":1}', 200, { ok: true, code: 200, j: { ok: true, n: 1 } }, true],
    ['a refusal with its text', '{"ok":false,"error":"Yo\'q"}', 409, { ok: false, code: 409 }, false],
    ['an unreadable body', '<html>', 502, { ok: false, code: 502, j: {} }, false],
    ['a body of null', 'null', 200, { ok: true, code: 200, j: {} }, false],
    ['a 2xx without ok: true', '{"n":1}', 200, { ok: true, code: 200 }, false],
  ])('%s', async (_d, body, status, reply, isAccepted) => {
    stub(body, status);
    const r = await request('/api/x', undefined, 'X-ZV-Staff', '');
    expect(r).toMatchObject(reply);
    expect(accepted(r)).toBe(isAccepted);
  });

  it('fail only when no reply arrives', async () => {
    // Here fetch itself rejects, and that error is passed on to the caller unchanged.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(request('/api/x', undefined, 'X-ZV-Staff', '')).rejects.toThrow('Failed to fetch');
  });

  // Only usable text is shown: the number 42 gives way to the default.
  it.each([
    [{ error: 'Kod eskirgan' }, 'Kod eskirgan'],
    [{ error: '' }, 'standart'],
    [{ error: 42 }, 'standart'],
    [{}, 'standart'],
  ])('the refusal text of %j is %s', (j, text) => {
    expect(replyError(j, 'standart')).toBe(text);
  });
});

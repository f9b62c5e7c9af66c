/*
 * Sends malformed, oversized and misplaced requests to the shop server and checks that they get a
 * proper JSON refusal and that refused writes leave the database as it was. ROUTES pairs each
 * route with a good body, from which badBodies derives variants with one broken field; RAW_BODIES
 * adds payloads that are no usable JSON record. Most requests use inject and need no socket, while
 * the last group listens on a port to test headers, chunks and cut-off bodies. Each describe block
 * stocks one shop and shares it among its tests, so fingerprints are taken around single requests.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, fingerprint, type Shop, stockedShop } from './abuse-fixture';
import { OTHER_PHONE } from './auth-steps';

/** What a field holds, which decides which values are wrong for it. */
type Kind = 'text' | 'phone' | 'code' | 'id' | 'flag' | 'rating' | 'items' | 'address';

/**
 * One field of a route's body. The two absence flags are independent: an order's note may be left
 * out, yet a null note must still be refused. `max` is read for the 'text' kind alone and falls
 * back to 1000.
 */
interface Field {
  key: string;
  kind: Kind;
  /** Leaving the field out is allowed. */
  optional?: boolean;
  /** `null` counts as leaving it out. */
  nullable?: boolean;
  /** Longest accepted text. */
  max?: number;
}

/**
 * `signedIn` decides whether the token is sent. `good` is a function for two reasons: a review id
 * is known only once the shop is stocked, and each call must return a fresh object because
 * badBodies deletes keys from it.
 */
interface Route {
  url: string;
  signedIn: boolean;
  /** A body the route would accept (built against the stocked shop). */
  good: (shop: Shop) => Record<string, unknown>;
  fields: Field[];
}

/**
 * Order matters for the acceptance test at the end of the first block, which runs the routes in
 * this sequence: the review has to be edited before it is deleted.
 */
const ROUTES: Route[] = [
  {
    url: '/api/market/order',
    signedIn: false,
    good: () => ({
      name: 'Aziza Karimova',
      phone: '+998901234567',
      note: '',
      items: [{ id: 2, qty: 1, color: '' }],
    }),
    fields: [
      { key: 'name', kind: 'text', max: 80 },
      { key: 'phone', kind: 'phone' },
      { key: 'note', kind: 'text', optional: true, max: 300 },
      { key: 'items', kind: 'items' },
    ],
  },
  {
    url: '/api/market/auth/start',
    signedIn: false,
    good: () => ({ phone: '+998977000001' }),
    fields: [{ key: 'phone', kind: 'phone' }],
  },
  {
    url: '/api/market/auth/verify',
    signedIn: false,
    // Right in shape only. The fixture does not keep the code that was issued, so the acceptance
    // test skips this route.
    good: () => ({ phone: OTHER_PHONE, code: '000000' }),
    fields: [
      { key: 'phone', kind: 'phone' },
      { key: 'code', kind: 'code' },
    ],
  },
  {
    url: '/api/market/auth/name',
    signedIn: true,
    good: () => ({ firstName: 'Malika', lastName: 'Yusupova' }),
    fields: [
      { key: 'firstName', kind: 'text', max: 40 },
      { key: 'lastName', kind: 'text', optional: true, max: 40 },
    ],
  },
  {
    url: '/api/market/me/wishlist',
    signedIn: true,
    // The stocked shop already holds a wish for product 5, so 7 would be a new one.
    good: () => ({ productId: 7, on: true }),
    fields: [
      { key: 'productId', kind: 'id' },
      { key: 'on', kind: 'flag' },
    ],
  },
  {
    url: '/api/market/me/address',
    signedIn: true,
    good: () => ({
      address: { region: 'Samarqand', district: '', street: 'Registon 5', house: '', note: '' },
    }),
    fields: [{ key: 'address', kind: 'address' }],
  },
  {
    url: '/api/market/support',
    signedIn: true,
    good: () => ({ message: 'Buyurtmam qachon yetib keladi?' }),
    fields: [{ key: 'message', kind: 'text', max: 1000 }],
  },
  {
    url: '/api/market/review',
    signedIn: true,
    // The stocked customer ordered products 2 and 3 but has reviewed just 2, which leaves 3 open
    // for a first review.
    good: () => ({ productId: 3, rating: 5, text: 'Zo‘r' }),
    fields: [
      { key: 'productId', kind: 'id' },
      { key: 'rating', kind: 'rating' },
      { key: 'text', kind: 'text', optional: true, nullable: true, max: 400 },
    ],
  },
  {
    url: '/api/market/review/edit',
    signedIn: true,
    good: (s) => ({ id: s.reviewId, rating: 2, text: 'Endi yoqmadi' }),
    fields: [
      { key: 'id', kind: 'id' },
      { key: 'rating', kind: 'rating' },
      { key: 'text', kind: 'text', optional: true, nullable: true, max: 400 },
    ],
  },
  {
    url: '/api/market/review/delete',
    signedIn: true,
    good: (s) => ({ id: s.reviewId }),
    fields: [{ key: 'id', kind: 'id' }],
  },
];

/**
 * Wrong JSON types for a text. The list is the sly one: String(['Aziza']) gives 'Aziza', so a
 * route that converts instead of checking the type would accept it.
 */
const NOT_TEXT: [string, unknown][] = [
  ['a number', 12],
  ['a flag', true],
  ['a list', ['Aziza']],
  ['a record', { text: 'Aziza' }],
];

/** Wrong values by kind of field, each with a description. */
function wrongValues(f: Field): [string, unknown][] {
  const long = (n: number) => 'x'.repeat(n);
  // There is no default branch, so a new Kind without its own wrong values fails the type check.
  switch (f.kind) {
    case 'text':
      // A field with a limit of 80 is tried with 81 characters. The 60 000-character text still
      // fits in a 64 KB body, so the field's own check has to refuse it, not the body limit.
      return [
        ...NOT_TEXT,
        ['a text one over the limit', long((f.max ?? 1000) + 1)],
        ['a 60 000-character text', long(60_000)],
      ];
    case 'phone':
      return [
        ...NOT_TEXT,
        ['the bare country code', '+998'],
        ['letters', 'telefon raqam'],
        ['a 60 000-character text', long(60_000)],
      ];
    case 'code':
      // Each value misses the form of six digits in a text, though the number and the padded text
      // would pass after conversion or trimming. They must be refused without a trace in the
      // database, so not even a failed attempt may be recorded.
      return [
        ['a number', 123456],
        ['five digits', '12345'],
        ['seven digits', '1234567'],
        ['spaces around', ' 123456 '],
        ['letters', 'abcdef'],
        ['a list', ['123456']],
      ];
    case 'id':
      // '2', true and [2] become 2, 1 and 2 under Number(), so they catch loose conversion. 2 **
      // 60 and 1e308 pass Number.isInteger but lie above the largest safe integer, 2 ** 53 - 1.
      return [
        ['a text', '2'],
        ['zero', 0],
        ['a negative', -3],
        ['a fraction', 2.5],
        ['beyond the safe integers', 2 ** 60],
        ['a huge number', 1e308],
        ['a flag', true],
        ['a list', [2]],
        ['a record', { id: 2 }],
      ];
    case 'flag':
      return [
        ['a text', 'true'],
        ['a number', 1],
        ['a list', [true]],
      ];
    case 'rating':
      // 0 and 6 sit just outside the scale of 1 to 5, and 3.5 lies within it but is not whole.
      return [
        ['zero', 0],
        ['six', 6],
        ['a fraction', 3.5],
        ['a text', '5'],
        ['a negative', -1],
        ['a list', [5]],
      ];
    case 'items':
      // Several values are one step past a limit: quantity 51, colour length 81, 101 lines. Each
      // of the 101 lines is good by itself, so the refusal must come from the list as a whole. The
      // unknown product is well formed and can fail only against the catalog.
      return [
        ['an empty list', []],
        ['a record', { id: 2, qty: 1 }],
        ['a text', '2x1'],
        ['a list of texts', ['2']],
        ['a list holding null', [null]],
        ['an id as text', [{ id: '2', qty: 1, color: '' }]],
        ['a quantity of 0', [{ id: 2, qty: 0, color: '' }]],
        ['a quantity of 51', [{ id: 2, qty: 51, color: '' }]],
        ['a fractional quantity', [{ id: 2, qty: 1.5, color: '' }]],
        ['a quantity as text', [{ id: 2, qty: '1', color: '' }]],
        ['a colour as a number', [{ id: 2, qty: 1, color: 5 }]],
        ['a colour of 81 characters', [{ id: 2, qty: 1, color: 'x'.repeat(81) }]],
        ['101 lines', Array.from({ length: 101 }, () => ({ id: 2, qty: 1, color: '' }))],
        ['only products outside the catalog', [{ id: 987654, qty: 1, color: '' }]],
      ];
    case 'address':
      // The fixture saves an address of just region and street, so the missing district, house and
      // note are not what gets these refused. The blank street has a length of 3 and is caught
      // only if spaces are trimmed first.
      return [
        ['a text', 'Toshkent'],
        ['a list', [{ region: 'Toshkent', street: 'Navoiy 1' }]],
        ['an empty record', {}],
        ['a region as a number', { region: 5, street: 'Navoiy 1' }],
        ['a street as a list', { region: 'Toshkent', street: ['Navoiy 1'] }],
        ['a blank street', { region: 'Toshkent', street: '   ' }],
        ['a region of 61 characters', { region: 'x'.repeat(61), street: 'Navoiy 1' }],
        ['a note of 60 000 characters', { region: 'Toshkent', street: 'Navoiy 1', note: 'x'.repeat(60_000) }],
      ];
  }
}

/** Every body one field away from a good one that must be refused. */
function badBodies(route: Route, shop: Shop): [string, Record<string, unknown>][] {
  const out: [string, Record<string, unknown>][] = [];
  // Each field gives one body without it, one with null and one per wrong value, while the other
  // fields stay good. For a lone phone that is 1 + 1 + 7 = 9 bodies.
  for (const f of route.fields) {
    if (!f.optional) {
      const missing = route.good(shop);
      // Safe to change, because `good` has just built this object.
      delete missing[f.key];
      out.push([`${f.key} missing`, missing]);
    }
    if (!f.nullable) {
      out.push([`${f.key} null`, { ...route.good(shop), [f.key]: null }]);
    }
    for (const [d, v] of wrongValues(f)) out.push([`${f.key} as ${d}`, { ...route.good(shop), [f.key]: v }]);
  }
  return out;
}

/** Bodies that are not a JSON record, by content type and raw text. */
const deepArray = `{"name":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
/**
 * Six bytes a level plus the inner 1 make 72 001 bytes, more than 64 KB. The nested lists above
 * take 40 009 bytes, so they fit within that size and test depth alone.
 */
const deepRecord = `${'{"a":'.repeat(12_000)}1${'}'.repeat(12_000)}`;
/**
 * Each entry holds a description, a content type and the body; undefined means that part is not
 * sent. Bodies are raw text because JSON.stringify cannot produce cut-off JSON, and a `__proto__`
 * key in an object literal would set the prototype instead of becoming a key.
 */
const RAW_BODIES: [string, string | undefined, string | undefined][] = [
  ['a text/plain body holding JSON', 'text/plain', '{"phone":"+998901234567"}'],
  ['a text/plain body', 'text/plain; charset=utf-8', 'salom'],
  ['a form post', 'application/x-www-form-urlencoded', 'phone=%2B998901234567&name=Aziza'],
  [
    'a multipart post',
    'multipart/form-data; boundary=zv',
    '--zv\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--zv--',
  ],
  ['a look-alike JSON type', 'application/jsonp', '{}'],
  ['no body type', undefined, '{}'],
  ['no body at all', undefined, undefined],
  ['an empty JSON body', 'application/json', ''],
  ['cut-off JSON', 'application/json', '{"phone":"+9989'],
  ['not JSON', 'application/json', 'phone=+998901234567'],
  ['a JSON list', 'application/json', '[{"phone":"+998901234567"}]'],
  ['a JSON text', 'application/json', '"+998901234567"'],
  ['a JSON number', 'application/json', '998901234567'],
  ['JSON null', 'application/json', 'null'],
  ['JSON true', 'application/json', 'true'],
  ['a __proto__ key', 'application/json', '{"__proto__":{"ok":true},"phone":"+998901234567"}'],
  ['a constructor.prototype key', 'application/json', '{"constructor":{"prototype":{"ok":true}}}'],
  ['20 000 nested lists', 'application/json', deepArray],
  ['12 000 nested records', 'application/json', deepRecord],
  ['a body over 64 KB', 'application/json', JSON.stringify({ name: 'x'.repeat(70 * 1024) })],
  ['a 1 MB body', 'application/json', JSON.stringify({ pad: 'x'.repeat(1024 * 1024) })],
];

describe('hostile requests to every state-changing route', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await stockedShop();
  });
  afterAll(async () => {
    await shop.close();
  });

  // Sends the body exactly as given. Being a string, it is not serialised by inject, which would
  // also add a JSON content type for an object. Missing parts are left out altogether, so "no
  // type" or "no token" really means no such header.
  async function send(
    url: string,
    type: string | undefined,
    payload: string | undefined,
    token: string | undefined,
  ) {
    return shop.app.inject({
      method: 'POST',
      url,
      ...(payload === undefined ? {} : { payload }),
      headers: { ...(type ? { 'content-type': type } : {}), ...(token ? { 'x-zv-token': token } : {}) },
    });
  }

  describe.each(ROUTES.map((r) => [r.url, r] as const))('%s', (_url, route) => {
    it.each(RAW_BODIES)('refuses %s and writes nothing', async (d, type, payload) => {
      // Signed-in routes get each body twice, with and without the token, since a refusal for the
      // missing sign-in must be as well formed as one for the body.
      for (const token of route.signedIn ? [shop.token, undefined] : [undefined]) {
        const before = fingerprint(shop.db);
        const r = await send(route.url, type, payload, token);
        expectRefusal(r, `${d}${token ? '' : ' (signed out)'}`);
        expect(fingerprint(shop.db), d).toBe(before);
      }
    });

    it('refuses every body with one wrong or missing field and writes nothing', async () => {
      // Built inside the test because the shop, and with it the review id, exists only after
      // beforeAll has run; it.each would need the cases earlier. The description passed to each
      // check tells which body failed.
      const cases = badBodies(route, shop);
      expect(cases.length).toBeGreaterThan(3);
      for (const [d, body] of cases) {
        const before = fingerprint(shop.db);
        const r = await send(
          route.url,
          'application/json',
          JSON.stringify(body),
          route.signedIn ? shop.token : undefined,
        );
        expectRefusal(r, d);
        expect(fingerprint(shop.db), d).toBe(before);
      }
    });
  });

  // The body is good each time, so the token alone must cause the 401. The last value has 20
  // letters, a tab and 22 letters, 43 characters like the unknown token, so its length cannot give
  // it away.
  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'Q'.repeat(43)],
    ['a 10 000-character token', 'Q'.repeat(10_000)],
    ['a token with a line break', `${'Q'.repeat(20)}\t${'Q'.repeat(22)}`],
  ])('refuses a good body with %s on every signed-in route and writes nothing', async (_d, token) => {
    for (const route of ROUTES.filter((r) => r.signedIn)) {
      const before = fingerprint(shop.db);
      const r = await send(route.url, 'application/json', JSON.stringify(route.good(shop)), token);
      expectRefusal(r, route.url);
      expect(r.statusCode).toBe(401);
      expect(fingerprint(shop.db), route.url).toBe(before);
    }
  });

  // Extra keys do not get the order refused; they must simply have no effect on what is stored.
  it('prices an order from the catalog, whatever prices, status or code the body names', async () => {
    const r = await send(
      '/api/market/order',
      'application/json',
      JSON.stringify({
        name: 'Aziza Karimova',
        phone: '+998901234567',
        note: '',
        status: 'done',
        orderId: 'ZV-000001',
        queueNo: 1,
        customer_id: 99,
        items: [{ id: 2, qty: 2, color: '', price: 1, currency: 'USD', productName: 'Bepul' }],
      }),
      undefined,
    );
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().orderId).not.toBe('ZV-000001');
    const row = shop.db
      .prepare('SELECT status, customer_id FROM orders WHERE code = ?')
      .get(r.json().orderId);
    // The request carries no token and names customer 99, yet the row belongs to customer 1, so
    // the owner is not taken from the body's customer_id.
    expect(row).toEqual({ status: 'new', customer_id: 1 });
    const line = shop.db
      .prepare(
        'SELECT i.price, i.currency, i.product_name FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.code = ?',
      )
      .get(r.json().orderId);
    // Read from the database, so the expectation follows the seeded catalog instead of repeating
    // its prices here. A product without a currency is expected on the order line as UZS.
    const product = shop.db
      .prepare('SELECT price, currency, name FROM products WHERE id = 2')
      .get() as Record<string, unknown>;
    expect(line).toEqual({
      price: product.price,
      currency: product.currency || 'UZS',
      product_name: product.name,
    });
  });

  it('still accepts the good bodies afterwards, so the refusals above were about the broken parts', async () => {
    // Must stay the last test of this block: these bodies really write, and the final one deletes
    // the review that the earlier cases refer to.
    for (const route of ROUTES.filter((r) => r.url !== '/api/market/auth/verify')) {
      const r = await send(
        route.url,
        'application/json',
        JSON.stringify(route.good(shop)),
        route.signedIn ? shop.token : undefined,
      );
      expect(r.statusCode, `${route.url} ${r.body}`).toBe(200);
      expect(r.json().ok).toBe(true);
    }
  });
});

describe('hostile reads and stray methods', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await stockedShop();
  });
  afterAll(async () => {
    await shop.close();
  });

  // Some ids are near misses that loose parsing would let through: 02 reads as product 2, and
  // seventeen ones exceed the safe integers, so a number cannot hold them reliably.
  it.each([
    ['a picture without id', 'GET', '/api/market/img'],
    ['a picture id of letters', 'GET', '/api/market/img?id=abc&i=0'],
    ['two picture ids', 'GET', '/api/market/img?id=1&id=2'],
    ['a negative picture index', 'GET', '/api/market/img?id=1&i=-1'],
    ['a huge picture id', 'GET', '/api/market/img?id=99999999999999999999999'],
    ['a picture version of 41 characters', 'GET', `/api/market/img?id=1&i=0&v=${'9'.repeat(41)}`],
    ['a broken escape', 'GET', '/api/market/img?id=%ZZ'],
    ['reviews without id', 'GET', '/api/market/reviews'],
    ['reviews of id 0', 'GET', '/api/market/reviews?id=0'],
    ['reviews of a leading-zero id', 'GET', '/api/market/reviews?id=02'],
    ['reviews of a 17-digit id', 'GET', `/api/market/reviews?id=${'1'.repeat(17)}`],
    ['reviews of two ids', 'GET', '/api/market/reviews?id=2&id=3'],
    ['reviews of an id list', 'GET', '/api/market/reviews?id[]=2'],
    ['reviews of a product outside the catalog', 'GET', '/api/market/reviews?id=987654'],
    ['the snapshot signed out', 'GET', '/api/market/me'],
    ['an unknown path', 'GET', `/api/market/${'x'.repeat(5000)}`],
    ['GET on the order route', 'GET', '/api/market/order'],
    ['PUT on the order route', 'PUT', '/api/market/order'],
    ['DELETE on a review', 'DELETE', '/api/market/review'],
    ['PATCH on the address', 'PATCH', '/api/market/me/address'],
    ['POST on the catalog', 'POST', '/api/market/products'],
  ] as const)('refuses %s with a JSON refusal and writes nothing', async (d, method, url) => {
    const before = fingerprint(shop.db);
    // Methods other than GET carry a valid empty JSON record, so the refusal is not caused by a
    // missing or unreadable body.
    const r = await shop.app.inject({
      method,
      url,
      ...(method === 'GET' ? {} : { payload: '{}', headers: { 'content-type': 'application/json' } }),
    });
    expectRefusal(r, d);
    expect(fingerprint(shop.db)).toBe(before);
  });

  // %2e, %2f and %5c decode to a dot, a slash and a back slash, so a check made on the undecoded
  // path alone would miss them.
  it.each([
    ['a climb out of the page folder', '/../../etc/passwd'],
    ['an encoded climb', '/%2e%2e/%2e%2e/etc/passwd'],
    ['encoded slashes', '/..%2f..%2fpackage.json'],
    ['encoded back slashes', '/style/..%5c..%5cpackage.json'],
    ['a NUL byte', '/index.html%00.js'],
    ['a dot folder', '/.git/config'],
    ['the project file', '/../package.json'],
    ['a deep path', `/${'a/'.repeat(3000)}`],
  ])('keeps %s inside the page folder', async (d, url) => {
    const r = await shop.app.inject({ method: 'GET', url });
    expectRefusal(r, d);
    // Typical contents of a password file, the project file and a git config. Any of them in the
    // reply would mean that a file outside the page folder was read.
    expect(r.body).not.toMatch(/root:|"devDependencies"|\[core\]/);
  });

  // These headers only tune how an answer is delivered, so nonsense in them must not cost the
  // client the catalog. The long tag should match nothing, hence a full 200 and not a 304.
  it.each([
    ['a malformed Accept-Encoding', { 'accept-encoding': 'br;q=abc, gzip;q=NaN, *;q=-1' }],
    ['an 8 KB If-None-Match', { 'if-none-match': `W/"${'x'.repeat(8000)}"` }],
    ['a backwards range', { range: 'bytes=5-2' }],
  ])('answers the catalog with %s without failing', async (_d, headers) => {
    const r = await shop.app.inject({ method: 'GET', url: '/api/market/products', headers });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('requests on a real connection', () => {
  let shop: Shop;
  let base: string;
  beforeAll(async () => {
    shop = await stockedShop();
    // Port 0 lets the system pick a free one, which is then read back from the server's address.
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await shop.close();
  });

  /** Writes `data` as it stands on a fresh connection and reads everything until the server closes. */
  function rawExchange(data: string): Promise<string> {
    const { port } = shop.app.server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      // Ending the socket right after the data tells the server that no more will come. Without
      // that, the case announcing 100 bytes but sending 2 would leave it waiting for the other 98.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(data));
      let out = '';
      socket.setEncoding('utf8');
      socket.on('data', (c) => {
        out += c;
      });
      socket.on('close', () => resolve(out));
      socket.on('error', reject);
    });
  }

  // Ends with a line break, so each case can add its own headers directly behind it.
  const head = 'Host: shop\r\nContent-Type: application/json\r\n';
  // 20 000 characters exceed Node's default header limit of 16 KB, hence 431. "zz" is no
  // hexadecimal chunk size, and a length together with chunks leaves it unclear where the body
  // ends.
  it.each([
    [
      'a header over the size limit',
      `GET /api/market/me HTTP/1.1\r\nHost: shop\r\nX-ZV-Token: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a broken chunk',
      `POST /api/market/order HTTP/1.1\r\n${head}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      400,
    ],
    [
      'both a length and chunks',
      `POST /api/market/order HTTP/1.1\r\n${head}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    [
      'a body shorter than its length',
      `POST /api/market/order HTTP/1.1\r\n${head}Content-Length: 100\r\n\r\n{}`,
      400,
    ],
    ['a garbled request line', 'SALOM\r\n\r\n', 400],
  ])('answers %s on the socket with a JSON refusal', async (_d, data, status) => {
    const before = fingerprint(shop.db);
    const reply = await rawExchange(data);
    const [statusLine, ...rest] = reply.split('\r\n');
    expect(statusLine).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`);
    // The first empty string after the split is the blank line that closes the headers; what
    // follows it is joined again as the body.
    const body = rest.slice(rest.indexOf('') + 1).join('\r\n');
    expect(rest).toContain('Content-Type: application/json; charset=utf-8');
    const j = JSON.parse(body) as { ok: boolean; error: string };
    expect(j.ok).toBe(false);
    expect(j.error).toMatch(/^So'rov /);
    expect(fingerprint(shop.db)).toBe(before);
  });

  /** Sends `size` bytes of a JSON text in chunks, with no length announced up front. */
  function streamed(size: number): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${base}/api/market/order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      });
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.write('{"name":"');
      const chunk = 'x'.repeat(16 * 1024);
      let sent = 0;
      const pump = (): void => {
        // Sends whole chunks of 16 KB, so the total is rounded up: 65 KB becomes five chunks, or
        // 81 920 characters. When write reports a full buffer, the loop stops and resumes on drain
        // with `sent` kept. If the server stops reading for good, the promise settles through the
        // response or an error.
        while (sent < size) {
          sent += chunk.length;
          if (!req.write(chunk)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end('"}');
      };
      pump();
    });
  }

  it.each([
    ['just over 64 KB', 65 * 1024],
    ['2 MB', 2 * 1024 * 1024],
  ])('refuses a chunked body of %s with 413 and stores no order', async (_d, size) => {
    const before = fingerprint(shop.db);
    // A broken connection is turned into status -1 with the error code as its body, so that both
    // outcomes can be checked below.
    const r = await streamed(size).catch((err: NodeJS.ErrnoException) => ({
      status: -1,
      body: err.code ?? '',
    }));
    // The server may close the connection once it has refused; when it answers, it answers in JSON.
    if (r.status !== -1) {
      expect(r.status, r.body).toBe(413);
      expect(JSON.parse(r.body)).toMatchObject({ ok: false, error: expect.any(String) });
    } else {
      expect(r.body).toMatch(/EPIPE|ECONNRESET/);
    }
    expect(fingerprint(shop.db)).toBe(before);
    // A normal request afterwards shows that the server keeps serving once the upload has been
    // refused.
    const after = await fetch(`${base}/api/market/products`);
    expect(after.status).toBe(200);
  });
});

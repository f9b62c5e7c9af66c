import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCatalogFile } from '../../src/server/import/catalog-file';

const PICTURES = path.resolve(__dirname, '../fixtures/pictures');

type Product = Record<string, unknown>;

/** Two products: one with a picture and a colour that shows it, one bare. */
function base(): { usdRate?: unknown; products: Product[] } {
  return {
    usdRate: 12850,
    products: [
      {
        id: 1,
        name: 'Divan',
        category: 'toplam',
        pictures: ['sofa.svg'],
        colors: [{ name: 'Oq', imgs: [0] }],
      },
      { id: 2, name: 'Stul', price: 100, currency: 'USD' },
    ],
  };
}

/** `[[[…]]]`, `depth` lists inside one another, as JSON text (too deep for JSON.stringify). */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** A file of one product with `field` holding `value` (JSON text). */
function productWith(field: string, value: string): string {
  return `{"products":[{"id":1,"name":"Divan","${field}":${value}}]}`;
}

function withProduct(index: number, change: Product): ReturnType<typeof base> {
  const d = base();
  d.products[index] = { ...d.products[index], ...change };
  return d;
}

let work = '';
let pictures = '';
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-catalog-file-'));
  pictures = path.join(work, 'pictures');
  fs.cpSync(PICTURES, pictures, { recursive: true });
  fs.writeFileSync(path.join(pictures, 'fake.png'), '<html></html>');
  fs.mkdirSync(path.join(pictures, 'folder.svg'));
  fs.writeFileSync(path.join(work, 'outside.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.symlinkSync(path.join(work, 'outside.svg'), path.join(pictures, 'link.svg'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function errorsOf(content: unknown): string[] {
  const file = path.join(work, 'catalog.json');
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  const read = readCatalogFile(file, pictures, 11000);
  return read.ok ? [] : read.errors;
}

describe('a catalog file refused', () => {
  it.each([
    ['text that is not JSON', '{"products": [', [/^Fayl JSON emas: /]],
    ['a list instead of an object', [1, 2], ['Fayl { "usdRate": ..., "products": [...] } obyekti emas.']],
    ['null', 'null', ['Fayl { "usdRate": ..., "products": [...] } obyekti emas.']],
    ['no products', { usdRate: 1 }, ['Maydon "products": mahsulotlar ro\'yxati bo\'lishi kerak.']],
    [
      'a bad rate and products that are not a list',
      { usdRate: -3, products: {} },
      [
        'Maydon "usdRate": manfiy bo\'lmagan son bo\'lishi kerak, berilgani -3.',
        'Maydon "products": mahsulotlar ro\'yxati bo\'lishi kerak.',
      ],
    ],
    [
      'a rate given as text',
      { ...base(), usdRate: '12 850' },
      ['Maydon "usdRate": manfiy bo\'lmagan son bo\'lishi kerak, berilgani "12 850".'],
    ],
    [
      'a product that is not an object',
      { products: [base().products[0], 'Stul'] },
      ["Mahsulot 2: obyekt bo'lishi kerak."],
    ],
    [
      'a product without an id',
      withProduct(1, { id: undefined }),
      ['Mahsulot 2, maydon "id": manfiy bo\'lmagan butun son bo\'lishi kerak.'],
    ],
    [
      'a negative id',
      withProduct(1, { id: -2 }),
      ['Mahsulot 2 (id -2), maydon "id": manfiy bo\'lmagan butun son bo\'lishi kerak.'],
    ],
    [
      'an id past the safe integers',
      withProduct(1, { id: 2 ** 53 }),
      ['Mahsulot 2 (id 9007199254740992), maydon "id": manfiy bo\'lmagan butun son bo\'lishi kerak.'],
    ],
    [
      'an id given twice',
      withProduct(1, { id: 1 }),
      ['Mahsulot 2 (id 1), maydon "id": takrorlangan, xuddi shu id mahsulot 1 da bor.'],
    ],
    [
      'several fields of one product, reported in the order of the fields',
      withProduct(1, { stock: -1, name: 7, category: 'stol', price: '100', fromToplam: true, bio: [] }),
      [
        'Mahsulot 2 (id 2), maydon "name": matn bo\'lishi kerak.',
        'Mahsulot 2 (id 2), maydon "category": "toplam" yoki "donali" bo\'lishi kerak, berilgani "stol".',
        'Mahsulot 2 (id 2), maydon "bio": matn bo\'lishi kerak.',
        'Mahsulot 2 (id 2), maydon "fromToplam": matn yoki son bo\'lishi kerak.',
        'Mahsulot 2 (id 2), maydon "price": manfiy bo\'lmagan son bo\'lishi kerak.',
        'Mahsulot 2 (id 2), maydon "stock": manfiy bo\'lmagan son bo\'lishi kerak.',
      ],
    ],
    [
      'a currency given as a number',
      withProduct(1, { currency: 840 }),
      ['Mahsulot 2 (id 2), maydon "currency": matn bo\'lishi kerak.'],
    ],
    [
      'a colour name too long to order',
      withProduct(1, { color: 'Z'.repeat(81) }),
      [
        'Mahsulot 2 (id 2), maydon "color": rang nomi 80 belgidan oshmasin (buyurtma uzunroq nomni qabul qilmaydi).',
      ],
    ],
    [
      'pictures that are not a list',
      withProduct(1, { pictures: 'sofa.svg' }),
      ['Mahsulot 2 (id 2), maydon "pictures": fayl nomlari ro\'yxati bo\'lishi kerak.'],
    ],
    [
      'picture names and files',
      withProduct(1, {
        pictures: [
          '  ',
          3,
          '../outside.svg',
          'C:\\x.svg',
          'page.html',
          'nowhere.svg',
          'link.svg',
          'folder.svg',
          'fake.png',
        ],
      }),
      [
        'Mahsulot 2 (id 2), maydon "pictures[0]": fayl nomi bo\'lishi kerak.',
        'Mahsulot 2 (id 2), maydon "pictures[1]": fayl nomi bo\'lishi kerak.',
        'Mahsulot 2 (id 2), maydon "pictures[2]": "../outside.svg" rasmlar papkasidan tashqariga chiqadi yoki noto\'g\'ri nom; papka ichidagi fayl nomini yozing.',
        'Mahsulot 2 (id 2), maydon "pictures[3]": "C:\\x.svg" rasmlar papkasidan tashqariga chiqadi yoki noto\'g\'ri nom; papka ichidagi fayl nomini yozing.',
        'Mahsulot 2 (id 2), maydon "pictures[4]": "page.html" fayl turi qo\'llanmaydi (.svg, .png, .jpg, .jpeg, .webp, .gif, .avif).',
        `Mahsulot 2 (id 2), maydon "pictures[5]": "nowhere.svg" fayli PICTURES papkasida topilmadi.`,
        'Mahsulot 2 (id 2), maydon "pictures[6]": "link.svg" rasmlar papkasidan tashqaridagi faylga ishora qiladi.',
        'Mahsulot 2 (id 2), maydon "pictures[7]": "folder.svg" fayl emas.',
        'Mahsulot 2 (id 2), maydon "pictures[8]": "fake.png" ichidagi ma\'lumot image/png rasmi emas.',
      ],
    ],
    [
      'colours and the pictures they show',
      withProduct(0, {
        colors: [
          { name: 'Oq', hex: 5, stock: -1, price: 'ko`p', imgs: [0, 1, 0.5] },
          'Qora',
          { name: '' },
          { name: 'Oq', imgs: 0 },
          { hex: '#000' },
          { name: 'Z'.repeat(81) },
        ],
      }),
      [
        'Mahsulot 1 (id 1), maydon "colors[0].hex": matn bo\'lishi kerak.',
        'Mahsulot 1 (id 1), maydon "colors[0].stock": manfiy bo\'lmagan son bo\'lishi kerak.',
        'Mahsulot 1 (id 1), maydon "colors[0].price": manfiy bo\'lmagan son bo\'lishi kerak.',
        'Mahsulot 1 (id 1), maydon "colors[0].imgs[1]": rasm raqami 1 oraliqdan tashqarida (0 dan 0 gacha bo\'lishi kerak).',
        'Mahsulot 1 (id 1), maydon "colors[0].imgs[2]": butun son bo\'lishi kerak.',
        'Mahsulot 1 (id 1), maydon "colors[1]": obyekt bo\'lishi kerak.',
        "Mahsulot 1 (id 1), maydon \"colors[2].name\": bo'sh bo'lmagan matn bo'lishi kerak.",
        'Mahsulot 1 (id 1), maydon "colors[3].name": "Oq" rangi takrorlangan.',
        'Mahsulot 1 (id 1), maydon "colors[3].imgs": rasm raqamlari ro\'yxati bo\'lishi kerak.',
        "Mahsulot 1 (id 1), maydon \"colors[4].name\": bo'sh bo'lmagan matn bo'lishi kerak.",
        'Mahsulot 1 (id 1), maydon "colors[5].name": rang nomi 80 belgidan oshmasin (buyurtma uzunroq nomni qabul qilmaydi).',
      ],
    ],
    [
      'a colour picture on a product without pictures',
      withProduct(1, { colors: [{ name: 'Oq', imgs: [0] }] }),
      ['Mahsulot 2 (id 2), maydon "colors[0].imgs[0]": rasm raqami 0, lekin mahsulotda rasm yo\'q.'],
    ],
    [
      'colours that are not a list',
      withProduct(1, { colors: { name: 'Oq' } }),
      ['Mahsulot 2 (id 2), maydon "colors": ranglar ro\'yxati bo\'lishi kerak.'],
    ],
    [
      'a rate nested far too deep',
      `{"usdRate":${nested(100_000)},"products":[]}`,
      ["Maydon \"usdRate\": manfiy bo'lmagan son bo'lishi kerak, berilgani ro'yxat."],
    ],
    [
      'a name nested far too deep',
      productWith('category', `{"a":${nested(100_000)}}`),
      ['Mahsulot 1 (id 1), maydon "category": matn bo\'lishi kerak.'],
    ],
    [
      'colour picture numbers nested too deep',
      productWith('colors', `[{"name":"Oq","imgs":${nested(20)}}]`),
      ['Mahsulot 1 (id 1), maydon "colors[0].imgs[0]": butun son bo\'lishi kerak.'],
    ],
    [
      'a field of its own nested too deep',
      productWith('olchami', nested(8)),
      ['Mahsulot 1 (id 1), maydon "olchami": ichma-ich ro\'yxat va obyektlar 10 qavatdan chuqur bo\'lmasin.'],
    ],
    [
      'a long text where a choice was expected',
      withProduct(1, { currency: `D${'o'.repeat(100)}llar` }),
      [
        `Mahsulot 2 (id 2), maydon "currency": "USD" yoki "UZS" bo'lishi kerak, berilgani "D${'o'.repeat(39)}"….`,
      ],
    ],
  ] as [string, unknown, (string | RegExp)[]][])('%s', (_desc, content, expected) => {
    const errors = errorsOf(content);
    expect(errors).toHaveLength(expected.length);
    errors.forEach((e, i) => {
      const want = expected[i];
      if (typeof want === 'string') expect(e).toBe(want.replace('PICTURES', pictures));
      else expect(e).toMatch(want);
    });
  });

  it('lists forty problems, then counts the rest', () => {
    const products = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, price: -1 }));
    const errors = errorsOf({ products });
    expect(errors).toHaveLength(41);
    expect(errors[0]).toBe('Mahsulot 1 (id 1), maydon "price": manfiy bo\'lmagan son bo\'lishi kerak.');
    expect(errors[39]).toBe('Mahsulot 40 (id 40), maydon "price": manfiy bo\'lmagan son bo\'lishi kerak.');
    expect(errors[40]).toBe('... va yana 5 ta xato.');
  });
});

describe('a catalog file taken', () => {
  it('keeps the given fields, leaves out the null ones, and takes the current rate when it has none', () => {
    const d = base();
    delete d.usdRate;
    d.products[1] = {
      ...d.products[1],
      bio: null,
      stock: null,
      nakladnoyId: 17,
      colors: [{ name: 'Qora', hex: null }],
    };
    const file = path.join(work, 'good.json');
    fs.writeFileSync(file, `\uFEFF${JSON.stringify(d)}`);
    const read = readCatalogFile(file, pictures, 11000);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.catalog.usdRate).toBe(11000);
    expect(read.catalog.products).toEqual([
      { id: 1, name: 'Divan', category: 'toplam', colors: [{ name: 'Oq', imgs: [0] }] },
      { id: 2, name: 'Stul', price: 100, currency: 'USD', nakladnoyId: 17, colors: [{ name: 'Qora' }] },
    ]);
    expect(read.catalog.pictures[0]).toEqual([
      {
        mime: 'image/svg+xml',
        name: 'sofa.svg',
        file: fs.realpathSync(path.join(pictures, 'sofa.svg')),
        label: 'Mahsulot 1 (id 1)',
        field: 'pictures[0]',
      },
    ]);
    expect(read.catalog.pictures[1]).toEqual([]);
  });

  it('takes fields of its own nested as deep as a catalog may nest', () => {
    const file = path.join(work, 'deep-enough.json');
    // The file, the product list and the product are three levels; seven more make ten.
    fs.writeFileSync(file, productWith('olchami', nested(7)));
    expect(readCatalogFile(file, pictures, 1).ok).toBe(true);
  });

  it('reports a pictures folder that does not exist at each picture', () => {
    const file = path.join(work, 'catalog.json');
    fs.writeFileSync(file, JSON.stringify(base()));
    const read = readCatalogFile(file, path.join(work, 'none'), 1);
    expect(read).toEqual({
      ok: false,
      errors: [
        `Mahsulot 1 (id 1), maydon "pictures[0]": rasmlar papkasi topilmadi: ${path.join(work, 'none')}`,
      ],
    });
  });
});

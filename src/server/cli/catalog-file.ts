import fs from 'node:fs';
import path from 'node:path';
import type { ColorVariantRecord, ProductInput } from '../db/catalog';
import { MAX_ORDER_COLOR_LENGTH } from '../db/orders';
import type { CatalogSource, PictureSource } from '../pictures/import';

/** Picture types the shop serves, by file extension. */
export const PICTURE_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
};

/** Largest picture file accepted. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** The two categories the page knows: a set, and a piece sold on its own or in a set. */
const CATEGORIES = ['toplam', 'donali'];
/** US dollars, or so'm. */
const CURRENCIES = ['USD', 'UZS'];

/** How many problems a refusal lists before it stops counting them one by one. */
const MAX_LISTED = 40;

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isAmount(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

/** Does the file start like a picture of the type its name says? */
function looksLike(mime: string, data: Buffer): boolean {
  const head = data.subarray(0, 16);
  switch (mime) {
    case 'image/png':
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'image/gif':
      return head.subarray(0, 4).toString('latin1') === 'GIF8';
    case 'image/webp':
      return (
        head.subarray(0, 4).toString('latin1') === 'RIFF' &&
        head.subarray(8, 12).toString('latin1') === 'WEBP'
      );
    case 'image/avif':
      return head.subarray(4, 8).toString('latin1') === 'ftyp';
    case 'image/svg+xml':
      return /<svg[\s>]/i.test(data.subarray(0, 4096).toString('utf8'));
    default:
      return false;
  }
}

/**
 * Reads a catalog file and its pictures and checks everything before anything is written. Returns
 * the catalog, or the list of problems, each naming the product and the field.
 */
export function readCatalogFile(
  file: string,
  picturesDir: string,
  currentRate: number,
): { ok: true; catalog: CatalogSource } | { ok: false; errors: string[] } {
  const errors: string[] = [];
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    return {
      ok: false,
      errors: [`Faylni o'qib bo'lmadi: ${file} (${(e as NodeJS.ErrnoException).code ?? e})`],
    };
  }
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    return { ok: false, errors: [`Fayl JSON emas: ${(e as Error).message}`] };
  }
  if (!isRecord(data))
    return { ok: false, errors: ['Fayl { "usdRate": ..., "products": [...] } obyekti emas.'] };
  let usdRate = currentRate;
  if (data.usdRate !== undefined && data.usdRate !== null) {
    if (isAmount(data.usdRate)) usdRate = data.usdRate;
    else
      errors.push(
        `Maydon "usdRate": manfiy bo'lmagan son bo'lishi kerak, berilgani ${JSON.stringify(data.usdRate)}.`,
      );
  }
  if (!Array.isArray(data.products)) {
    errors.push('Maydon "products": mahsulotlar ro\'yxati bo\'lishi kerak.');
    return { ok: false, errors };
  }

  let dirReal: string | null = null;
  try {
    dirReal = fs.realpathSync(picturesDir);
  } catch {
    dirReal = null;
  }

  const products: ProductInput[] = [];
  const pictures: PictureSource[][] = [];
  const seen = new Map<number, number>();
  data.products.forEach((raw: unknown, index: number) => {
    const id = isRecord(raw) ? raw.id : undefined;
    const label =
      typeof id === 'number' || typeof id === 'string'
        ? `Mahsulot ${index + 1} (id ${JSON.stringify(id)})`
        : `Mahsulot ${index + 1}`;
    const fail = (field: string, problem: string) => errors.push(`${label}, maydon "${field}": ${problem}`);
    if (!isRecord(raw)) {
      errors.push(`${label}: obyekt bo'lishi kerak.`);
      return;
    }
    const p: ProductInput = { id: 0 };
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      fail('id', "manfiy bo'lmagan butun son bo'lishi kerak.");
    } else if (seen.has(id)) {
      fail('id', `takrorlangan, xuddi shu id mahsulot ${(seen.get(id) ?? 0) + 1} da bor.`);
    } else {
      seen.set(id, index);
      p.id = id;
    }
    const present = (key: string): boolean => raw[key] !== undefined && raw[key] !== null;
    for (const key of ['name', 'category', 'type', 'bio', 'color', 'colorHex', 'currency'] as const) {
      if (!present(key)) continue;
      if (typeof raw[key] === 'string') p[key] = raw[key] as string;
      else fail(key, "matn bo'lishi kerak.");
    }
    if (p.category !== undefined && !CATEGORIES.includes(p.category))
      fail('category', `${oneOf(CATEGORIES)} bo'lishi kerak, berilgani ${JSON.stringify(p.category)}.`);
    if (p.currency !== undefined && !CURRENCIES.includes(p.currency))
      fail('currency', `${oneOf(CURRENCIES)} bo'lishi kerak, berilgani ${JSON.stringify(p.currency)}.`);
    if (p.color !== undefined && p.color.length > MAX_ORDER_COLOR_LENGTH) fail('color', colorTooLong());
    for (const key of ['nakladnoyId', 'fromToplam'] as const) {
      if (!present(key)) continue;
      const v = raw[key];
      if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) p[key] = v;
      else fail(key, "matn yoki son bo'lishi kerak.");
    }
    for (const key of ['price', 'stock'] as const) {
      if (!present(key)) continue;
      if (isAmount(raw[key])) p[key] = raw[key] as number;
      else fail(key, "manfiy bo'lmagan son bo'lishi kerak.");
    }

    const pics: PictureSource[] = [];
    let picCount = 0;
    if (present('pictures')) {
      if (!Array.isArray(raw.pictures)) {
        fail('pictures', "fayl nomlari ro'yxati bo'lishi kerak.");
      } else {
        picCount = raw.pictures.length;
        raw.pictures.forEach((name: unknown, i: number) => {
          const field = `pictures[${i}]`;
          const pic = readPicture(name, picturesDir, dirReal);
          if (typeof pic === 'string') fail(field, pic);
          else pics.push({ ...pic, label, field });
        });
      }
    }

    if (present('colors')) {
      if (!Array.isArray(raw.colors)) {
        fail('colors', "ranglar ro'yxati bo'lishi kerak.");
      } else {
        const names = new Set<string>();
        p.colors = raw.colors.map((c: unknown, ci: number): ColorVariantRecord => {
          const at = `colors[${ci}]`;
          const v: ColorVariantRecord = { name: '' };
          if (!isRecord(c)) {
            fail(at, "obyekt bo'lishi kerak.");
            return v;
          }
          if (typeof c.name !== 'string' || c.name === '')
            fail(`${at}.name`, "bo'sh bo'lmagan matn bo'lishi kerak.");
          else if (c.name.length > MAX_ORDER_COLOR_LENGTH) fail(`${at}.name`, colorTooLong());
          else if (names.has(c.name)) fail(`${at}.name`, `"${c.name}" rangi takrorlangan.`);
          else {
            names.add(c.name);
            v.name = c.name;
          }
          if (c.hex !== undefined && c.hex !== null) {
            if (typeof c.hex === 'string') v.hex = c.hex;
            else fail(`${at}.hex`, "matn bo'lishi kerak.");
          }
          for (const key of ['stock', 'price'] as const) {
            if (c[key] === undefined || c[key] === null) continue;
            if (isAmount(c[key])) v[key] = c[key] as number;
            else fail(`${at}.${key}`, "manfiy bo'lmagan son bo'lishi kerak.");
          }
          if (c.imgs !== undefined && c.imgs !== null) {
            if (!Array.isArray(c.imgs)) {
              fail(`${at}.imgs`, "rasm raqamlari ro'yxati bo'lishi kerak.");
            } else {
              c.imgs.forEach((n: unknown, k: number) => {
                if (typeof n !== 'number' || !Number.isInteger(n)) {
                  fail(`${at}.imgs[${k}]`, "butun son bo'lishi kerak.");
                } else if (n < 0 || n >= picCount) {
                  fail(
                    `${at}.imgs[${k}]`,
                    picCount
                      ? `rasm raqami ${n} oraliqdan tashqarida (0 dan ${picCount - 1} gacha bo'lishi kerak).`
                      : `rasm raqami ${n}, lekin mahsulotda rasm yo'q.`,
                  );
                }
              });
              v.imgs = c.imgs as number[];
            }
          }
          return v;
        });
      }
    }
    products.push(p);
    pictures.push(pics);
  });

  if (errors.length) {
    const listed = errors.slice(0, MAX_LISTED);
    if (errors.length > MAX_LISTED) listed.push(`... va yana ${errors.length - MAX_LISTED} ta xato.`);
    return { ok: false, errors: listed };
  }
  return { ok: true, catalog: { usdRate, products, pictures } };
}

function oneOf(values: string[]): string {
  return values.map((v) => `"${v}"`).join(' yoki ');
}

/** An order refuses a longer colour name, so such a product could never be ordered. */
function colorTooLong(): string {
  return `rang nomi ${MAX_ORDER_COLOR_LENGTH} belgidan oshmasin (buyurtma uzunroq nomni qabul qilmaydi).`;
}

/**
 * Finds one picture named relative to the pictures folder, never outside it, and checks that it
 * starts like its type; its bytes are read when the import decodes it.
 */
function readPicture(
  name: unknown,
  dir: string,
  dirReal: string | null,
): Omit<PictureSource, 'label' | 'field'> | string {
  if (typeof name !== 'string' || name.trim() === '') return "fayl nomi bo'lishi kerak.";
  const parts = name.split(/[\\/]/);
  if (
    path.isAbsolute(name) ||
    /^[a-zA-Z]:/.test(name) ||
    parts.some((s) => s === '..' || s === '') ||
    name.includes('\0')
  ) {
    return `"${name}" rasmlar papkasidan tashqariga chiqadi yoki noto'g'ri nom; papka ichidagi fayl nomini yozing.`;
  }
  const mime = PICTURE_TYPES[path.extname(name).toLowerCase()];
  if (!mime) return `"${name}" fayl turi qo'llanmaydi (${Object.keys(PICTURE_TYPES).join(', ')}).`;
  if (dirReal === null) return `rasmlar papkasi topilmadi: ${dir}`;
  const full = path.join(dir, ...parts);
  let real: string;
  try {
    real = fs.realpathSync(full);
  } catch {
    return `"${name}" fayli ${dir} papkasida topilmadi.`;
  }
  if (real !== dirReal && !real.startsWith(dirReal + path.sep)) {
    return `"${name}" rasmlar papkasidan tashqaridagi faylga ishora qiladi.`;
  }
  const stat = fs.statSync(real);
  if (!stat.isFile()) return `"${name}" fayl emas.`;
  if (stat.size > MAX_PICTURE_BYTES)
    return `"${name}" juda katta (${MAX_PICTURE_BYTES / 1024 / 1024} MB dan oshmasin).`;
  const head = Buffer.alloc(Math.min(stat.size, 4096));
  const fd = fs.openSync(real, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!looksLike(mime, head)) return `"${name}" ichidagi ma'lumot ${mime} rasmi emas.`;
  return { mime, name, file: real };
}

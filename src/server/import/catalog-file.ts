import fs from 'node:fs';
import type { ColorVariantRecord, ProductInput } from '../db/catalog';
import type { CatalogSource, PictureSource } from '../pictures/import';
import { checkPicture, type PictureFolder, pictureFolder } from './catalog-pictures';
import { inFileOrder, nestingProblem, type Problem, placeKey, schemaProblems } from './catalog-schema';

/** How many problems a refusal lists before it stops counting them one by one. */
const MAX_LISTED = 40;

type Rec = Record<string, unknown>;

/**
 * The catalog read, with the rate the file gives (null when it gives none and the current one is
 * kept), or the problems found.
 */
export type CatalogRead =
  { ok: true; catalog: CatalogSource; fileRate: number | null } | { ok: false; errors: string[] };

/**
 * How the pictures a catalog names are found in its folder. The command line reads the names as
 * written; an upload, whose files arrive without their folders, matches them by file name.
 */
export interface PictureLookup {
  /** The name inside the pictures folder that a name in the file stands for. */
  nameInFolder(name: string): string;
  /** Why a named picture cannot be there, or null to let the folder's own checks say. */
  missing(name: string): string | null;
}

const AS_WRITTEN: PictureLookup = { nameInFolder: (name) => name, missing: () => null };

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The file as JSON, or the one reason it cannot be read. */
function parseFile(file: string): { data: unknown } | string {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    return `Faylni o'qib bo'lmadi: ${file} (${(e as NodeJS.ErrnoException).code ?? e})`;
  }
  try {
    return { data: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch (e) {
    return `Fayl JSON emas: ${(e as Error).message}`;
  }
}

/** `Mahsulot 3 (id 12)`: the product by its place in the file, and its id when it has one. */
function productLabel(raw: unknown, index: number): string {
  const id = isRecord(raw) ? raw.id : undefined;
  return typeof id === 'number' || typeof id === 'string'
    ? `Mahsulot ${index + 1} (id ${JSON.stringify(id)})`
    : `Mahsulot ${index + 1}`;
}

/** `pictures[0]`, `colors[1].imgs[2]`: a place inside a product as the file names it. */
function fieldName(steps: (string | number)[]): string {
  return steps.map((s, i) => (typeof s === 'number' ? `[${s}]` : i === 0 ? s : `.${s}`)).join('');
}

/** A problem in the words the cashier reads, naming the product and the field. */
function message(problem: Problem, products: unknown[]): string {
  const [top, index, ...inside] = problem.path;
  if (top !== 'products' || typeof index !== 'number') {
    return problem.path.length ? `Maydon "${fieldName(problem.path)}": ${problem.text}` : problem.text;
  }
  const label = productLabel(products[index], index);
  return inside.length
    ? `${label}, maydon "${fieldName(inside)}": ${problem.text}`
    : `${label}: ${problem.text}`;
}

/** The checks no schema can make: ids and colour names that repeat, picture numbers past the pictures. */
function crossProblems(products: unknown[], refused: Set<string>): Problem[] {
  const problems: Problem[] = [];
  const firstWithId = new Map<number, number>();
  products.forEach((raw, i) => {
    if (!isRecord(raw)) return;
    const at = (...steps: (string | number)[]) => ['products', i, ...steps];
    if (!refused.has(placeKey(at('id')))) {
      const id = raw.id as number;
      const first = firstWithId.get(id);
      if (first === undefined) firstWithId.set(id, i);
      else
        problems.push({ path: at('id'), text: `takrorlangan, xuddi shu id mahsulot ${first + 1} da bor.` });
    }
    if (!Array.isArray(raw.colors)) return;
    const pictureCount = Array.isArray(raw.pictures) ? raw.pictures.length : 0;
    const names = new Set<string>();
    raw.colors.forEach((c: unknown, ci: number) => {
      if (!isRecord(c)) return;
      if (!refused.has(placeKey(at('colors', ci, 'name')))) {
        const name = c.name as string;
        if (names.has(name))
          problems.push({ path: at('colors', ci, 'name'), text: `"${name}" rangi takrorlangan.` });
        names.add(name);
      }
      if (!Array.isArray(c.imgs)) return;
      c.imgs.forEach((n: unknown, k: number) => {
        const place = at('colors', ci, 'imgs', k);
        if (refused.has(placeKey(place)) || ((n as number) >= 0 && (n as number) < pictureCount)) return;
        problems.push({
          path: place,
          text: pictureCount
            ? `rasm raqami ${n} oraliqdan tashqarida (0 dan ${pictureCount - 1} gacha bo'lishi kerak).`
            : `rasm raqami ${n}, lekin mahsulotda rasm yo'q.`,
        });
      });
    });
  });
  return problems;
}

/** Each product's pictures found in the folder, and the problems of those that are not. */
function readPictures(
  products: unknown[],
  refused: Set<string>,
  folder: PictureFolder,
  lookup: PictureLookup,
): { pictures: PictureSource[][]; problems: Problem[] } {
  const problems: Problem[] = [];
  const pictures = products.map((raw, i) => {
    const found: PictureSource[] = [];
    if (!isRecord(raw) || !Array.isArray(raw.pictures)) return found;
    const label = productLabel(raw, i);
    raw.pictures.forEach((name: unknown, k: number) => {
      const path = ['products', i, 'pictures', k];
      if (refused.has(placeKey(path))) return;
      const missing = lookup.missing(name as string);
      if (missing !== null) {
        problems.push({ path, text: missing });
        return;
      }
      const picture = checkPicture(lookup.nameInFolder(name as string), folder);
      if (typeof picture === 'string') problems.push({ path, text: picture });
      else found.push({ ...picture, name: name as string, label, field: fieldName(['pictures', k]) });
    });
    return found;
  });
  return { pictures, problems };
}

const PRODUCT_FIELDS = [
  'id',
  'name',
  'category',
  'type',
  'bio',
  'color',
  'colorHex',
  'currency',
  'nakladnoyId',
  'fromToplam',
  'price',
  'stock',
] as const;
const COLOR_FIELDS = ['name', 'hex', 'stock', 'price', 'imgs'] as const;

/** The given fields of a record the checks passed, `null` ones left out as absent. */
function pick<T>(raw: Rec, fields: readonly string[]): T {
  return Object.fromEntries(fields.filter((f) => given(raw[f])).map((f) => [f, raw[f]])) as T;
}

function productOf(raw: Rec): ProductInput {
  const p = pick<ProductInput>(raw, PRODUCT_FIELDS);
  if (Array.isArray(raw.colors))
    p.colors = raw.colors.map((c) => pick<ColorVariantRecord>(c as Rec, COLOR_FIELDS));
  return p;
}

/**
 * Reads a catalog file and its pictures and checks everything before anything is written: the
 * file against the catalog schema, then what the schema cannot see (repeated ids and colour names,
 * picture numbers, the picture files). Returns the catalog, or the problems, each naming the
 * product and the field, in the order of the file.
 */
export function readCatalogFile(
  file: string,
  picturesDir: string,
  currentRate: number,
  lookup: PictureLookup = AS_WRITTEN,
): CatalogRead {
  const parsed = parseFile(file);
  if (typeof parsed === 'string') return { ok: false, errors: [parsed] };
  const { data } = parsed;
  const deep = nestingProblem(data);
  if (deep) {
    const products = isRecord(data) && Array.isArray(data.products) ? data.products : [];
    return { ok: false, errors: [message(deep, products)] };
  }
  const shape = schemaProblems(data);
  if (!isRecord(data) || !Array.isArray(data.products)) {
    return { ok: false, errors: inFileOrder(shape).map((p) => message(p, [])) };
  }
  const products: unknown[] = data.products;
  const refused = new Set(shape.map((p) => placeKey(p.path)));
  const { pictures, problems: pictureProblems } = readPictures(
    products,
    refused,
    pictureFolder(picturesDir),
    lookup,
  );
  const problems = inFileOrder([...shape, ...crossProblems(products, refused), ...pictureProblems]);
  if (problems.length) {
    const listed = problems.slice(0, MAX_LISTED).map((p) => message(p, products));
    if (problems.length > MAX_LISTED) listed.push(`... va yana ${problems.length - MAX_LISTED} ta xato.`);
    return { ok: false, errors: listed };
  }
  const fileRate = given(data.usdRate) ? (data.usdRate as number) : null;
  return {
    ok: true,
    catalog: {
      usdRate: fileRate ?? currentRate,
      products: products.map((p) => productOf(p as Rec)),
      pictures,
    },
    fileRate,
  };
}

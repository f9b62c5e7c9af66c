import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import { MAX_ORDER_COLOR_LENGTH } from '../db/orders';

/**
 * The shape of a catalog file as a JSON schema. Each field carries the Uzbek text of its refusal in
 * `errorText` (`{given}` stands for the value found), or one text per failed rule in `errorTextFor`.
 * Fields are listed in the order their problems are reported. `null` counts as absent.
 */

/** A problem of the file: where it is (as in the file: `products`, 3, `colors`, 0, `name`) and why. */
export interface Problem {
  path: (string | number)[];
  text: string;
}

/** The two categories the page knows: a set, and a piece sold on its own or in a set. */
export const CATEGORIES = ['toplam', 'donali'];
/** US dollars, or so'm. */
export const CURRENCIES = ['USD', 'UZS'];

/**
 * Lists and objects inside one another that a catalog file may hold: its own deepest field
 * (`products[0].colors[0].imgs`) is six deep, which leaves room for fields of its own beside them.
 */
export const MAX_NESTING = 10;
/** Characters of a refused text value repeated in its refusal. */
const GIVEN_CHARS = 40;
const TEXT_TOO_DEEP = `ichma-ich ro'yxat va obyektlar ${MAX_NESTING} qavatdan chuqur bo'lmasin.`;

const TEXT_AMOUNT = "manfiy bo'lmagan son bo'lishi kerak.";
const TEXT_TEXT = "matn bo'lishi kerak.";
/** An order refuses a longer colour name, so such a product could never be ordered. */
const TEXT_COLOR_TOO_LONG = `rang nomi ${MAX_ORDER_COLOR_LENGTH} belgidan oshmasin (buyurtma uzunroq nomni qabul qilmaydi).`;

function oneOf(values: string[]): string {
  return values.map((v) => `"${v}"`).join(' yoki ');
}

const amount = { type: ['number', 'null'], minimum: 0, errorText: TEXT_AMOUNT };
const optionalText = { type: ['string', 'null'], errorText: TEXT_TEXT };
const textOrNumber = { type: ['string', 'number', 'null'], errorText: "matn yoki son bo'lishi kerak." };
const choice = (values: string[]) => ({
  type: ['string', 'null'],
  enum: [...values, null],
  errorText: TEXT_TEXT,
  errorTextFor: { enum: `${oneOf(values)} bo'lishi kerak, berilgani {given}.` },
});

const COLOR = {
  type: 'object',
  errorText: "obyekt bo'lishi kerak.",
  required: ['name'],
  properties: {
    name: {
      type: 'string',
      minLength: 1,
      maxLength: MAX_ORDER_COLOR_LENGTH,
      errorText: "bo'sh bo'lmagan matn bo'lishi kerak.",
      errorTextFor: { maxLength: TEXT_COLOR_TOO_LONG },
    },
    hex: optionalText,
    stock: amount,
    price: amount,
    imgs: {
      type: ['array', 'null'],
      errorText: "rasm raqamlari ro'yxati bo'lishi kerak.",
      items: { type: 'integer', errorText: "butun son bo'lishi kerak." },
    },
  },
};

const PRODUCT = {
  type: 'object',
  errorText: "obyekt bo'lishi kerak.",
  required: ['id'],
  properties: {
    id: {
      type: 'integer',
      minimum: 0,
      maximum: Number.MAX_SAFE_INTEGER,
      errorText: "manfiy bo'lmagan butun son bo'lishi kerak.",
    },
    name: optionalText,
    category: choice(CATEGORIES),
    type: optionalText,
    bio: optionalText,
    color: {
      ...optionalText,
      maxLength: MAX_ORDER_COLOR_LENGTH,
      errorTextFor: { maxLength: TEXT_COLOR_TOO_LONG },
    },
    colorHex: optionalText,
    currency: choice(CURRENCIES),
    nakladnoyId: textOrNumber,
    fromToplam: textOrNumber,
    price: amount,
    stock: amount,
    pictures: {
      type: ['array', 'null'],
      errorText: "fayl nomlari ro'yxati bo'lishi kerak.",
      items: { type: 'string', pattern: '\\S', errorText: "fayl nomi bo'lishi kerak." },
    },
    colors: { type: ['array', 'null'], errorText: "ranglar ro'yxati bo'lishi kerak.", items: COLOR },
  },
};

export const CATALOG_SCHEMA = {
  type: 'object',
  errorText: 'Fayl { "usdRate": ..., "products": [...] } obyekti emas.',
  required: ['products'],
  properties: {
    usdRate: { ...amount, errorText: "manfiy bo'lmagan son bo'lishi kerak, berilgani {given}." },
    products: { type: 'array', errorText: "mahsulotlar ro'yxati bo'lishi kerak.", items: PRODUCT },
  },
};

interface SchemaNode {
  errorText?: string;
  errorTextFor?: Record<string, string>;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

let compiled: ValidateFunction | null = null;

function validator(): ValidateFunction {
  if (!compiled) {
    const ajv = new Ajv({ allErrors: true, verbose: true, strict: true, allowUnionTypes: true });
    ajv.addVocabulary(['errorText', 'errorTextFor']);
    compiled = ajv.compile(CATALOG_SCHEMA);
  }
  return compiled;
}

function pathOf(pointer: string): (string | number)[] {
  if (pointer === '') return [];
  return pointer
    .slice(1)
    .split('/')
    .map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'))
    .map((s) => (/^\d+$/.test(s) ? Number(s) : s));
}

/** How a refusal names the value it found: a short scalar as written, a list or an object by its kind. */
function givenText(value: unknown): string {
  if (Array.isArray(value)) return "ro'yxat";
  if (typeof value === 'object' && value !== null) return 'obyekt';
  if (typeof value === 'string' && value.length > GIVEN_CHARS) {
    return `${JSON.stringify(value.slice(0, GIVEN_CHARS))}…`;
  }
  return JSON.stringify(value) ?? String(value);
}

function problemOf(error: ErrorObject): Problem {
  const parent = (error.parentSchema ?? {}) as SchemaNode;
  const path = pathOf(error.instancePath);
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty: string }).missingProperty;
    return { path: [...path, missing], text: parent.properties?.[missing]?.errorText ?? '' };
  }
  const text = parent.errorTextFor?.[error.keyword] ?? parent.errorText ?? error.message ?? '';
  return { path, text: text.replace('{given}', () => givenText(error.data)) };
}

/**
 * The place of the first value nested deeper than `MAX_NESTING` lists and objects, walked without
 * recursion so that no depth can exhaust the stack; null when there is none.
 */
function tooDeepAt(data: unknown): (string | number)[] | null {
  // Each step keeps the step it came from, so the place is spelt out only for the one value found.
  type Step = { value: object; key: string | number; depth: number; from: Step | null };
  const placeOf = (step: Step) => {
    const place: (string | number)[] = [];
    for (let at: Step | null = step; at?.from; at = at.from) place.unshift(at.key);
    return place;
  };
  if (typeof data !== 'object' || data === null) return null;
  const stack: Step[] = [{ value: data, key: '', depth: 0, from: null }];
  for (let next = stack.pop(); next; next = stack.pop()) {
    if (next.depth >= MAX_NESTING) return placeOf(next);
    const { value } = next;
    const keys: (string | number)[] = Array.isArray(value) ? [] : Object.keys(value);
    const count = Array.isArray(value) ? value.length : keys.length;
    for (let i = count - 1; i >= 0; i--) {
      const key = Array.isArray(value) ? i : keys[i];
      const inner: unknown = (value as Record<string | number, unknown>)[key];
      if (typeof inner === 'object' && inner !== null)
        stack.push({ value: inner, key, depth: next.depth + 1, from: next });
    }
  }
  return null;
}

/**
 * A value nested too deep, refused at the deepest field of the schema that holds it with that
 * field's own text, or at the unknown field that holds it.
 */
export function nestingProblem(data: unknown): Problem | null {
  const deep = tooDeepAt(data);
  if (!deep) return null;
  let node: SchemaNode = CATALOG_SCHEMA as SchemaNode;
  let at = 0;
  for (const step of deep) {
    const inner: SchemaNode | undefined = typeof step === 'number' ? node.items : node.properties?.[step];
    if (!inner) break;
    node = inner;
    at++;
  }
  const step = deep[at];
  if (step === undefined || (typeof step === 'string' && node.properties)) {
    // Inside a field the schema does not know: that field is the place, and the depth the reason.
    return { path: deep.slice(0, at + 1), text: TEXT_TOO_DEEP };
  }
  const place = deep.slice(0, at);
  const text = node.errorText ?? TEXT_TOO_DEEP;
  return { path: place, text: text.replace('{given}', () => givenText(valueAt(data, place))) };
}

function valueAt(data: unknown, path: (string | number)[]): unknown {
  let v = data;
  for (const step of path) v = (v as Record<string | number, unknown>)[step];
  return v;
}

/** Whatever in `data` the schema refuses, one problem per place (its first failed rule). */
export function schemaProblems(data: unknown): Problem[] {
  const validate = validator();
  if (validate(data)) return [];
  const byPlace = new Map<string, Problem>();
  for (const e of validate.errors ?? []) {
    const p = problemOf(e);
    const key = placeKey(p.path);
    if (!byPlace.has(key)) byPlace.set(key, p);
  }
  return [...byPlace.values()];
}

/** One text per place in the file, to tell which places the schema refused. */
export function placeKey(path: (string | number)[]): string {
  return path.join('/');
}

/** Where a place comes in the report: by item number, and by the schema's order of fields. */
function rankOf(path: (string | number)[]): number[] {
  const ranks: number[] = [];
  let node: SchemaNode | undefined = CATALOG_SCHEMA as SchemaNode;
  for (const step of path) {
    if (typeof step === 'number') {
      ranks.push(step);
      node = node?.items;
    } else {
      const keys = Object.keys(node?.properties ?? {});
      ranks.push(keys.includes(step) ? keys.indexOf(step) : keys.length);
      node = node?.properties?.[step];
    }
  }
  return ranks;
}

/** Sorts problems as the file reads: product by product, field by field in the schema's order. */
export function inFileOrder(problems: Problem[]): Problem[] {
  const ranked = problems.map((p) => ({ p, rank: rankOf(p.path) }));
  ranked.sort((a, b) => {
    for (let i = 0; i < Math.min(a.rank.length, b.rank.length); i++) {
      if (a.rank[i] !== b.rank[i]) return a.rank[i] - b.rank[i];
    }
    return a.rank.length - b.rank.length;
  });
  return ranked.map((r) => r.p);
}

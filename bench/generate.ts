/**
 * Generated catalogs for the benchmarks, in the back-office import format: sets with linked pieces,
 * ordinary products and standalone pieces, 0 to 7 colour variants, prices in so'm and dollars.
 * The same size always gives the same catalog. Written to bench/generated/ (not committed).
 *
 *   node scripts/run-ts.mjs bench/generate.ts 1000 5000
 */
import fs from 'node:fs';
import path from 'node:path';

export const GENERATED = path.resolve('bench/generated');
export const PICTURES = path.join(GENERATED, 'pictures');

const TYPES = ['Divan', 'Karavot', 'Shkaf', 'Stol', 'Stul', 'Kreslo', 'Tumba', 'Komod', 'Javon', 'Oshxona'];
const WORDS = [
  'Sokin',
  'Bahor',
  'Lola',
  'Nur',
  'Orzu',
  'Zumrad',
  'Samo',
  "Bog'",
  'Oltin',
  'Yulduz',
  'Tong',
  'Shamol',
];
const COLOURS: [string, string][] = [
  ['Oq', '#f8fafc'],
  ['Qora', '#111827'],
  ["Yong'oq", '#7c4a2d'],
  ['Kulrang', '#9ca3af'],
  ["Ko'k", '#1d4ed8'],
  ['Yashil', '#15803d'],
  ['Qizil', '#b91c1c'],
  ['Bej', '#d6c6a8'],
];
const BIOS = [
  "Mustahkam yog'och karkas, yumshoq va chidamli qoplama.",
  "Kichik xonalar uchun qulay o'lcham, yig'ish oson.",
  'Zamonaviy uslub, tabiiy materiallardan tayyorlangan.',
  'Oilaviy foydalanish uchun keng va qulay.',
];

/** A small deterministic generator (mulberry32), so every run measures the same catalog. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function writePictures(): string[] {
  fs.mkdirSync(PICTURES, { recursive: true });
  return COLOURS.map(([, hex], i) => {
    const name = `p${i}.svg`;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect width="400" height="300" fill="#f3ece4"/>` +
      `<rect x="70" y="110" width="260" height="110" rx="24" fill="${hex}"/><rect x="90" y="70" width="220" height="70" rx="20" fill="${hex}" opacity=".85"/>` +
      `<rect x="90" y="220" width="16" height="34" fill="#5b4636"/><rect x="294" y="220" width="16" height="34" fill="#5b4636"/></svg>`;
    fs.writeFileSync(path.join(PICTURES, name), svg);
    return name;
  });
}

interface GeneratedProduct {
  [key: string]: unknown;
  id: number;
}

/** Builds a catalog of exactly `size` products. */
export function generateCatalog(
  size: number,
  bioRepeat = 1,
): { usdRate: number; products: GeneratedProduct[] } {
  const pictures = writePictures();
  const rnd = random(size);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const products: GeneratedProduct[] = [];
  let id = 1;

  const base = (type: string): GeneratedProduct => {
    const usd = rnd() < 0.2;
    const p: GeneratedProduct = {
      id: id++,
      name: `${type} «${pick(WORDS)}» ${id}`,
      type,
      bio: Array.from({ length: bioRepeat }, () => pick(BIOS)).join(' '),
      price: usd ? Math.round(50 + rnd() * 900) : Math.round(5 + rnd() * 300) * 100_000,
      currency: usd ? 'USD' : 'UZS',
      stock: rnd() < 0.25 ? 0 : Math.floor(rnd() * 12),
    };
    const variants = rnd() < 0.3 ? 0 : rnd() < 0.4 ? 1 : 2 + Math.floor(rnd() * 6);
    if (variants === 0) {
      const [name, hex] = pick(COLOURS);
      if (rnd() < 0.7) Object.assign(p, { color: name, colorHex: hex });
      p.pictures = rnd() < 0.1 ? [] : [pick(pictures)];
    } else {
      const start = Math.floor(rnd() * COLOURS.length);
      const chosen = Array.from({ length: variants }, (_, k) => COLOURS[(start + k) % COLOURS.length]);
      p.pictures = chosen.map(([, hex]) => pictures[COLOURS.findIndex(([, h]) => h === hex)]);
      p.colors = chosen.map(([name, hex], k) => ({
        name,
        hex,
        imgs: [k],
        stock: Math.floor(rnd() * 6),
        ...(rnd() < 0.3 ? { price: Number(p.price) + 100_000 } : {}),
      }));
    }
    return p;
  };

  while (products.length < size) {
    const left = size - products.length;
    if (left >= 3 && rnd() < 0.07) {
      const set = base(pick(['Yotoqxona', 'Mehmonxona', 'Oshxona']));
      set.category = 'toplam';
      set.nakladnoyId = `G-${set.id}`;
      products.push(set);
      const pieces = Math.min(left - 1, 2 + Math.floor(rnd() * 3));
      for (let k = 0; k < pieces; k++) {
        const piece = base(pick(TYPES));
        piece.category = 'donali';
        piece.fromToplam = rnd() < 0.5 ? set.nakladnoyId : set.name;
        products.push(piece);
      }
    } else {
      const p = base(pick(TYPES));
      if (rnd() < 0.5) p.category = 'donali';
      products.push(p);
    }
  }
  return { usdRate: 12_600, products };
}

/** Writes bench/generated/catalog-<size>.json and returns its path. */
export function writeCatalog(size: number, bioRepeat = 1, label = String(size)): string {
  const file = path.join(GENERATED, `catalog-${label}.json`);
  fs.mkdirSync(GENERATED, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(generateCatalog(size, bioRepeat)));
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve('bench/generate.ts')) {
  for (const arg of process.argv.slice(2)) console.log(writeCatalog(Number(arg)));
}

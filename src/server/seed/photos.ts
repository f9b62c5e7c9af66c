/**
 * The demo shop's product photographs: rendered scenes committed as WebP files under
 * assets/demo-photos/ (data, kept out of the sources), one file per product, colour and view, read
 * by name. `npm run render:demo` makes them anew
 * (scripts/demo-pictures/).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PictureInput } from '../db/pictures';

/**
 * The furniture models the demo photographs show, one per product design: a product's photograph
 * shows its own model, and a set's shows the models of its pieces together.
 */
export const DEMO_MODELS = [
  'bed-malika',
  'wardrobe-malika',
  'nightstand-malika',
  'dresser-malika',
  'sofa-bahor',
  'armchair-bahor',
  'coffee-table-bahor',
  'dining-table-dasturxon',
  'chair-dasturxon',
  'bed-quvonch',
  'desk-quvonch',
  'shelf-quvonch',
  'wardrobe-quvonch',
  'chair-quvonch',
  'armchair-shoh',
  'nightstand-oq-tun',
  'shelf-minimal',
  'chair-klassik',
  'sofa-sharq',
  'sofa-orom',
  'bed-osuda',
  'wardrobe-keng',
  'table-oila',
  'desk-ish',
  'office-chair-rahbar',
  'dresser-nafis',
  'tvstand-ekran',
  'shoe-rack-dahliz',
  'shelf-ilm',
  'pouf-yumshoq',
] as const;

export type DemoModel = (typeof DEMO_MODELS)[number];

/** The photographs' folder, relative to the project's root. */
export const PHOTOS_FOLDER = path.join('assets', 'demo-photos');

/**
 * The photos folder, found from this module upwards: the same code runs from its source (tests)
 * and bundled into dist/server/, both inside the project.
 */
function photosDir(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = path.join(dir, PHOTOS_FOLDER);
    if (fs.existsSync(candidate)) return candidate;
    const up = path.dirname(dir);
    if (up === dir)
      throw new Error(`Demo photographs not found: no ${PHOTOS_FOLDER} above ${import.meta.url}`);
    dir = up;
  }
}

/** A file name made of plain Latin letters, digits and dashes: "Yong'oq" gives "yongoq". */
export function photoSlug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[ʻʼ'`‘’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The file name of one photograph of a product, in a colour, from a view. */
export function photoFile(productId: number, colour: string, view: number): string {
  return `p${productId}-${photoSlug(colour) || 'asosiy'}-${view}.webp`;
}

const read = new Map<string, Buffer>();

/** Reads one committed photograph by its file name (once per process: every fresh database seeds them). */
export function readPhoto(file: string): PictureInput {
  let data = read.get(file);
  if (!data) {
    data = fs.readFileSync(path.join(photosDir(), file));
    read.set(file, data);
  }
  return { mime: 'image/webp', data };
}

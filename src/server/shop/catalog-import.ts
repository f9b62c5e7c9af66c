import type { Repositories } from '../db/repositories';
import { type PictureLookup, readCatalogFile } from '../import/catalog-file';
import { type ImportPreview, previewImport } from '../import/preview';
import { type CatalogSource, importCatalog } from '../pictures/import';
import type { Refused } from './outcome';
import type { Who } from './who';

/**
 * Replacing the whole catalog from a catalog file: checked first, previewed against the catalog as
 * it stands, then applied with the owner's word for the links it would move or leave behind. The
 * pictures are encoded before the rows are written in one short transaction with its audit row.
 */

export const CATALOG_IMPORT_TEXTS = {
  refused: "Katalog import qilinmadi, joriy katalog o'zgarmadi",
  confirmLinks:
    "Nomi yoki bo'limi o'zgargan mahsulotlarda sharh, istak yoki buyurtma bor. Ko'chirishga rozilik belgisini qo'ying.",
  confirmDrop:
    "O'chiriladigan mahsulotlarda sharh, istak yoki buyurtma bor. O'chirishga rozilik belgisini qo'ying.",
};

/** A checked catalog file: what it holds, the rate it gives (null for none), and its name. */
export interface CatalogFile {
  catalog: CatalogSource;
  fileRate: number | null;
  fileName: string;
}

/** A refusal of an import, with the problems of the file or the preview the owner's word is wanted for. */
export type ImportRefused = Refused & { errors?: string[]; preview?: ImportPreview };

/** The owner's word: links may move to a new name, linked products may go, today's rate stays. */
export interface ImportConsent {
  moveLinks: boolean;
  dropLinked: boolean;
  keepRate: boolean;
}

function refusedFile(errors: string[]): ImportRefused {
  return { ok: false, status: 400, error: CATALOG_IMPORT_TEXTS.refused, errors };
}

/**
 * Reads and checks the catalog file `file` with its pictures in `dir` (found there by `lookup`);
 * `fileName` is the name the audit row keeps.
 */
export function checkCatalogFile(
  repos: Repositories,
  place: { file: string; dir: string; fileName: string },
  lookup?: PictureLookup,
): { ok: true; file: CatalogFile } | ImportRefused {
  const read = readCatalogFile(place.file, place.dir, repos.catalogMeta.getUsdRate(), lookup);
  if (!read.ok) return refusedFile(read.errors);
  return { ok: true, file: { catalog: read.catalog, fileRate: read.fileRate, fileName: place.fileName } };
}

/** The rate an import sets: today's when the owner keeps it or the file gives none. */
export function importRate(file: CatalogFile, today: number, keepRate: boolean): number {
  return keepRate || file.fileRate === null ? today : file.fileRate;
}

/** What importing `file` would change now, and the rate it would set. */
export function previewCatalogImport(
  repos: Repositories,
  file: CatalogFile,
  keepRate: boolean,
): { preview: ImportPreview; usdRate: number } {
  const today = repos.catalogMeta.getUsdRate();
  const usdRate = importRate(file, today, keepRate);
  return { preview: previewImport(repos, file.catalog.products, { current: today, next: usdRate }), usdRate };
}

/** The texts of the words the preview waits for; none when it need not wait. */
export function consentMissing(preview: ImportPreview, consent: ImportConsent): string[] {
  const missing: string[] = [];
  if (preview.moving.length > 0 && !consent.moveLinks) missing.push(CATALOG_IMPORT_TEXTS.confirmLinks);
  if (preview.dropping.length > 0 && !consent.dropLinked) missing.push(CATALOG_IMPORT_TEXTS.confirmDrop);
  return missing;
}

export interface ImportDone {
  ok: true;
  products: number;
  pictureCount: number;
  usdRate: number;
  preview: ImportPreview;
}

/**
 * Applies `file` as `who`. The preview is worked out again here: orders, reviews and the rate may
 * have changed since it was shown. `lanes` is how many pictures are encoded at once. A write refused
 * as busy is thrown, as every write of the shop's is.
 */
export async function applyCatalogImport(
  repos: Repositories,
  who: Who,
  file: CatalogFile,
  consent: ImportConsent,
  options: { lanes?: number; now?: () => number } = {},
): Promise<ImportDone | ImportRefused> {
  const now = options.now ?? Date.now;
  const { preview, usdRate } = previewCatalogImport(repos, file, consent.keepRate);
  const missing = consentMissing(preview, consent);
  if (missing.length) return { ok: false, status: 409, error: missing.join(' '), preview };
  const catalog = { ...file.catalog, usdRate };
  const summary = `+${preview.added.length} −${preview.removed.length} ~${preview.changed.length}`;
  const done = await importCatalog(repos, catalog, {
    ...(options.lanes === undefined ? {} : { lanes: options.lanes }),
    inWrite: () => {
      repos.staff.writeAudit(who, 'catalog.import', file.fileName, summary, now());
      // The file has set every figure: what the orders take is counted afresh from here.
      repos.stock.resetTakenSinceImport();
    },
  });
  if (!done.ok) return refusedFile(done.errors);
  return { ok: true, products: catalog.products.length, pictureCount: done.pictureCount, usdRate, preview };
}

import fs from 'node:fs';
import { writeWhenFree } from '../db/busy';
import type { StoredPicture } from '../db/pictures';
import type { CatalogInput, ProductInput } from '../db/products';
import type { Repositories } from '../db/repositories';
import { inTurn } from './lanes';
import { manifestName, type StoreOutcome, storePicture } from './prepare';
import { pictureStore } from './store';
import type { DeriveFn } from './workers';

/** One picture named by a catalog, read only when its turn comes. */
export interface PictureSource {
  mime: string;
  /** The file name as the catalog gives it, for messages. */
  name: string;
  /** Where the bytes are. */
  file: string;
  /** The product and field it belongs to, for messages: `Mahsulot 3 (id 12)`, `pictures[0]`. */
  label: string;
  field: string;
}

export interface CatalogSource {
  usdRate: number;
  products: ProductInput[];
  pictures: PictureSource[][];
}

export type ImportResult = { ok: true; pictureCount: number } | { ok: false; errors: string[] };

/** Files no longer named by the catalog are removed once they are this old (an import elsewhere may be using them). */
const COLLECT_GRACE_MS = 60 * 60 * 1000;
/** Pictures decoded side by side, and derivatives of each encoded side by side. */
const IMPORT_LANES = 2;
const ENCODE_LANES = 2;

/**
 * Replaces the whole catalog: every picture is decoded and its derivatives stored as files first,
 * with no lock on the database; only when all of them came out right does one short transaction
 * write the catalog's rows. A picture that cannot be used refuses the whole import, naming the
 * product and the file, and the catalog stays as it was.
 */
export async function importCatalog(
  repos: Repositories,
  source: CatalogSource,
  { lanes = IMPORT_LANES, inWrite, derive }: { lanes?: number; inWrite?: () => void; derive?: DeriveFn } = {},
): Promise<ImportResult> {
  const store = pictureStore(repos.db);
  const flat = source.pictures.flat();
  // A file named by many products is read and stored once.
  const keyOf = (pic: PictureSource) => `${pic.mime}\n${pic.file}`;
  const files = [...new Map(flat.map((pic) => [keyOf(pic), pic])).values()];
  const storeFile = async (pic: PictureSource): Promise<StoreOutcome | { ok: false; unread: string }> => {
    let data: Buffer;
    try {
      data = await fs.promises.readFile(pic.file);
    } catch (e) {
      return { ok: false as const, unread: String((e as NodeJS.ErrnoException).code ?? e) };
    }
    return storePicture(store, data, pic.mime, ENCODE_LANES, derive);
  };
  const outcomes = await inTurn(files, lanes, storeFile);
  const byFile = new Map(files.map((pic, i) => [keyOf(pic), outcomes[i]]));
  const results = flat.map((pic): StoredPicture | string => {
    const outcome = byFile.get(keyOf(pic)) as (typeof outcomes)[number];
    if (outcome.ok) return outcome.picture;
    const where = `${pic.label}, maydon "${pic.field}": "${pic.name}"`;
    return 'unread' in outcome
      ? `${where} faylini o'qib bo'lmadi (${outcome.unread}).`
      : `${where} ${outcome.problem}`;
  });
  const errors = results.filter((r): r is string => typeof r === 'string');
  if (errors.length) return { ok: false, errors };
  let at = 0;
  const pictures: StoredPicture[][] = source.pictures.map((list) =>
    list.map(() => results[at++] as StoredPicture),
  );
  const catalog: CatalogInput = { usdRate: source.usdRate, products: source.products, pictures };
  // What the caller records about the import (the audit line) is written in the same short step.
  // Another process's write lock is waited out off the thread, so the encoded import is not lost.
  await writeWhenFree(() =>
    repos.db
      .transaction(() => {
        repos.catalogReplacer.replaceCatalog(catalog, 'import');
        inWrite?.();
      })
      .immediate(),
  );
  collectPictureFiles(repos);
  return { ok: true, pictureCount: flat.length };
}

/** Removes the picture files that no stored picture names any more (those of databases in memory are shared and stay). */
export function collectPictureFiles(repos: Repositories, graceMs = COLLECT_GRACE_MS): number {
  if (repos.db.memory) return 0;
  const keep = repos.pictures.referencedFiles();
  for (const name of [...keep]) keep.add(manifestName(name));
  return pictureStore(repos.db).collect(keep, graceMs);
}

import type { Repositories } from '../db/repositories';
import { storePicture } from './prepare';
import { pictureStore } from './store';

export interface PendingOutcome {
  derived: number;
  moved: number;
  /** Pictures that could not be decoded; they stay served as they are. */
  failed: string[];
}

/**
 * Makes the derivatives that are still missing, one picture at a time: those of the demo seed, and
 * the pictures an older database keeps as bytes, which move to files. Each picture is written in a
 * short transaction of its own; once any changed, the picture version moves on so that browsers
 * fetch the new forms.
 */
export async function derivePending({ db, pictures }: Repositories): Promise<PendingOutcome> {
  const store = pictureStore(db);
  const outcome: PendingOutcome = { derived: 0, moved: 0, failed: [] };
  for (const p of pictures.pending()) {
    if (!db.open) return outcome;
    const data = await store.read(p.original);
    if (!data) {
      outcome.failed.push(`${p.productId}/${p.idx}: original missing`);
      continue;
    }
    const stored = await storePicture(store, data, p.mime);
    if (!stored.ok) {
      outcome.failed.push(`${p.productId}/${p.idx}: ${stored.problem}`);
      continue;
    }
    if (db.open && pictures.setVariants(p.productId, p.idx, p.original, stored.picture.variants ?? []))
      outcome.derived++;
  }
  for (const key of pictures.blobKeys()) {
    if (!db.open) return outcome;
    const blob = pictures.blob(key.productId, key.idx);
    if (!blob) continue;
    const stored = await storePicture(store, blob.data, blob.mime);
    if (!stored.ok) {
      outcome.failed.push(`${key.productId}/${key.idx}: ${stored.problem}`);
      continue;
    }
    if (db.open && pictures.moveBlob(key.productId, key.idx, blob.data.length, stored.picture))
      outcome.moved++;
  }
  if (db.open && outcome.derived + outcome.moved > 0) pictures.changed();
  return outcome;
}

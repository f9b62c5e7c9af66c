import os from 'node:os';
import type { StoredPicture } from '../db/pictures';
import type { PictureVariant } from '../picture-sizes';
import { PictureStore } from './store';
import { type DeriveFn, deriveInWorker } from './workers';

/** Moves on whenever the stored widths, formats or encoder settings change, so old results are not reused. */
const DERIVE_VERSION = 'w96-360-560-800-1600/svg2x/avif90-86-80e2/webp90-86-82/jpeg88-84-80';

/** The content name of the list of derivatives made from one original under the current settings. */
export function manifestName(original: string): string {
  return PictureStore.nameOf(Buffer.from(`${original}\n${DERIVE_VERSION}`, 'utf8'));
}

/** The forms stored earlier for `original`, each file given a fresh timestamp, or null when any is gone. */
async function reuse(store: PictureStore, original: string): Promise<PictureVariant[] | null> {
  const manifest = manifestName(original);
  const text = await store.read(manifest);
  if (!text) return null;
  let variants: PictureVariant[];
  try {
    variants = JSON.parse(text.toString('utf8')) as PictureVariant[];
    if (!Array.isArray(variants) || variants.length === 0) return null;
  } catch {
    return null;
  }
  for (const v of variants) if (!(await store.touch(v.file))) return null;
  await store.touch(manifest);
  return variants;
}

export type StoreOutcome = { ok: true; picture: StoredPicture } | { ok: false; problem: string };

/** Derivations under way in this process, by store and original: a second asker waits on the first. */
const underWay = new Map<string, Promise<StoreOutcome>>();

async function deriveAndStore(
  store: PictureStore,
  data: Buffer,
  mime: string,
  original: string,
  lanes: number,
  derive: DeriveFn,
): Promise<StoreOutcome> {
  const known = await reuse(store, original);
  if (known) {
    await store.put(data);
    return { ok: true, picture: { mime, original, variants: known } };
  }
  const derived = await derive(data, mime, lanes);
  if (!derived.ok) return derived;
  const variants: PictureVariant[] = [];
  for (const v of derived.variants) {
    variants.push({ w: v.w, h: v.h, f: v.f, file: await store.put(v.data), bytes: v.data.length });
  }
  await store.put(data);
  await store.putNamed(manifestName(original), Buffer.from(JSON.stringify(variants), 'utf8'));
  return { ok: true, picture: { mime, original, variants } };
}

/**
 * Stores a picture and its derivatives in the picture store, or says what is wrong with it. The
 * same original under the same settings is derived only once, even across imports: the list of
 * its forms is kept under a name made from the original and the settings, and askers of an
 * original being derived meanwhile wait for that derivation. `lanes` derivatives are encoded side
 * by side; `derive` is where (by default a picture worker process).
 */
export async function storePicture(
  store: PictureStore,
  data: Buffer,
  mime: string,
  lanes = 1,
  derive: DeriveFn = deriveInWorker,
): Promise<StoreOutcome> {
  const original = PictureStore.nameOf(data);
  const key = `${store.dir}\n${original}\n${mime}`;
  const running = underWay.get(key);
  if (running) return running;
  const work = deriveAndStore(store, data, mime, original, lanes, derive).finally(() => underWay.delete(key));
  underWay.set(key, work);
  return work;
}

/**
 * Lowers this process's scheduling priority (to `niceness`, never raising it) while it encodes, so
 * that a server on the same machine comes first.
 */
export function yieldCpu(niceness = 10): void {
  try {
    os.setPriority(Math.min(19, Math.max(os.getPriority(), niceness)));
  } catch {
    // Not allowed here: the work just runs at the usual priority.
  }
}

import os from 'node:os';
import type { StoredPicture } from '../db/pictures';
import type { PictureVariant } from '../picture-sizes';
import { derivePicture } from './derive';
import { PictureStore } from './store';

/** Moves on whenever the stored widths, formats or encoder settings change, so old results are not reused. */
const DERIVE_VERSION = 'w96-360-560-800-1600/svg2x/avif90-86-80e2/webp90-86-82/jpeg88-84-80';

/** The content name of the list of derivatives made from one original under the current settings. */
export function manifestName(original: string): string {
  return PictureStore.nameOf(Buffer.from(`${original}\n${DERIVE_VERSION}`, 'utf8'));
}

async function reuse(store: PictureStore, original: string): Promise<PictureVariant[] | null> {
  const text = await store.read(manifestName(original));
  if (!text) return null;
  try {
    const variants = JSON.parse(text.toString('utf8')) as PictureVariant[];
    for (const v of variants) if (!(await store.read(v.file))) return null;
    await store.put(text);
    return variants;
  } catch {
    return null;
  }
}

/**
 * Stores a picture and its derivatives in the picture store, or says what is wrong with it. The
 * same original under the same settings is derived only once, even across imports. `lanes`
 * derivatives are encoded side by side.
 */
export async function storePicture(
  store: PictureStore,
  data: Buffer,
  mime: string,
  lanes = 1,
): Promise<{ ok: true; picture: StoredPicture } | { ok: false; problem: string }> {
  const original = PictureStore.nameOf(data);
  const known = await reuse(store, original);
  if (known) {
    await store.put(data);
    return { ok: true, picture: { mime, original, variants: known } };
  }
  const derived = await derivePicture(data, mime, lanes);
  if (!derived.ok) return derived;
  const variants: PictureVariant[] = [];
  for (const v of derived.variants) {
    variants.push({ w: v.w, h: v.h, f: v.f, file: await store.put(v.data), bytes: v.data.length });
  }
  await store.put(data);
  await store.put(Buffer.from(JSON.stringify(variants), 'utf8'));
  return { ok: true, picture: { mime, original, variants } };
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

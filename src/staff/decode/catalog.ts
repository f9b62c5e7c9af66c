/** The catalog import's replies decoded where they enter. */
import { amount, listOf, maybe, record, str, whole } from '../../shared/decode';
import type { CatalogJob, ImportPreview } from '../../shared/staff-wire';

type Links = { reviews: number; wishlist: number; orderLines: number };

const links = (r: Record<string, unknown>): Links => ({
  reviews: whole(r.reviews),
  wishlist: whole(r.wishlist),
  orderLines: whole(r.orderLines),
});

const named = (v: unknown) => {
  const r = record(v);
  return { id: whole(r.id), name: str(r.name) };
};

function decodeChange(v: unknown) {
  const c = record(v);
  return { field: str(c.field), from: str(c.from), to: str(c.to) };
}

export function decodePreview(v: unknown): ImportPreview {
  const p = record(v);
  return {
    added: listOf(p.added, named),
    removed: listOf(p.removed, named),
    changed: listOf(p.changed, (c) => ({ ...named(c), changes: listOf(record(c).changes, decodeChange) })),
    moving: listOf(p.moving, (m) => {
      const r = record(m);
      return { id: whole(r.id), from: str(r.from), to: str(r.to), ...links(r) };
    }),
    dropping: listOf(p.dropping, (d) => ({ ...named(d), ...links(record(d)) })),
    rate: maybe(p.rate, (r) => ({ from: amount(r.from), to: amount(r.to) })),
  };
}

export function decodeCatalogJob(body: unknown): CatalogJob {
  const r = record(body);
  return {
    importId: str(r.importId),
    products: whole(r.products),
    usdRate: amount(r.usdRate),
    preview: decodePreview(r.preview),
  };
}

/** The problems a refused upload names, each as its text. */
export function decodeImportErrors(body: unknown): string[] {
  const errors = record(body).errors;
  return Array.isArray(errors) ? errors.map(String) : [];
}

/** The fresh preview a refused apply carries, or null when it carries none. */
export function previewOf(body: unknown): ImportPreview | null {
  const p = record(body).preview;
  return p ? decodePreview(p) : null;
}

/** The catalog import's replies decoded where they enter. */
import { amount, listOf, maybe, record, str, whole } from '../../../shared/decode';
import { CHANGED_FIELDS } from '../../../shared/import-words';
import type { FieldChange } from '../../../shared/schemas/import-preview';
import type { CatalogJob, ImportPreview } from '../../../shared/staff-wire';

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

/** A change of one field; a field this page has no word for is none it can show, so it goes. */
function decodeChanges(v: unknown): FieldChange[] {
  return listOf(v, (x) => {
    const c = record(x);
    const field = CHANGED_FIELDS.find((f) => f === c.field);
    return field ? { field, from: str(c.from), to: str(c.to) } : null;
  }).filter((c): c is FieldChange => c !== null);
}

/** A stock figure, or null for a product or colour without one. */
const figure = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function decodePreview(v: unknown): ImportPreview {
  const p = record(v);
  return {
    added: listOf(p.added, named),
    removed: listOf(p.removed, named),
    changed: listOf(p.changed, (c) => ({ ...named(c), changes: decodeChanges(record(c).changes) })),
    moving: listOf(p.moving, (m) => {
      const r = record(m);
      return { id: whole(r.id), from: str(r.from), to: str(r.to), ...links(r) };
    }),
    dropping: listOf(p.dropping, (d) => ({ ...named(d), ...links(record(d)) })),
    rate: maybe(p.rate, (r) => ({ from: amount(r.from), to: amount(r.to) })),
    stock: listOf(p.stock, (x) => {
      const r = record(x);
      return {
        ...named(x),
        color: str(r.color),
        from: figure(r.from),
        to: figure(r.to),
        taken: amount(r.taken),
      };
    }),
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

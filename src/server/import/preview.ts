import type { Db } from '../db/open';
import { type ColorVariantRecord, listProducts, type ProductInput } from '../db/products';
import { stmt } from '../db/statements';

/**
 * What a catalog import would change, worked out before anything is written: products added,
 * removed and changed (name, category, price, stock, colours), and the links that would move:
 * reviews, wishlist entries and order lines kept under an id whose product would get another name
 * or category, so that they would then belong to a different piece of furniture.
 */

export interface FieldChange {
  field: 'name' | 'category' | 'price' | 'stock' | 'colors';
  from: string;
  to: string;
}

export interface LinkCounts {
  reviews: number;
  wishlist: number;
  orderLines: number;
}

export interface ImportPreview {
  added: { id: number; name: string }[];
  removed: { id: number; name: string }[];
  changed: { id: number; name: string; changes: FieldChange[] }[];
  /** Products that keep their id but change name or category, and what is tied to that id. */
  moving: ({ id: number; from: string; to: string } & LinkCounts)[];
}

function colorsText(colors: ColorVariantRecord[] | undefined): string {
  return (colors ?? [])
    .map((c) => `${c.name}${c.stock === undefined ? '' : ` (${c.stock})`}${c.price ? ` ${c.price}` : ''}`)
    .join(', ');
}

function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The fields that differ between the product as it is and as the file has it. */
export function fieldChanges(before: ProductInput, after: ProductInput): FieldChange[] {
  const out: FieldChange[] = [];
  const pairs: [FieldChange['field'], string, string][] = [
    ['name', shown(before.name), shown(after.name)],
    ['category', shown(before.category), shown(after.category)],
    [
      'price',
      `${shown(before.price)} ${shown(before.currency)}`.trim(),
      `${shown(after.price)} ${shown(after.currency)}`.trim(),
    ],
    ['stock', shown(before.stock), shown(after.stock)],
    ['colors', colorsText(before.colors), colorsText(after.colors)],
  ];
  for (const [field, from, to] of pairs) if (from !== to) out.push({ field, from, to });
  return out;
}

export function linksOf(db: Db, productId: number): LinkCounts {
  const n = (sql: string) => (stmt(db, sql).get(productId) as { n: number }).n;
  return {
    reviews: n('SELECT COUNT(*) AS n FROM reviews WHERE product_id = ?'),
    wishlist: n('SELECT COUNT(*) AS n FROM wishlist WHERE product_id = ?'),
    orderLines: n('SELECT COUNT(*) AS n FROM order_items WHERE product_id = ?'),
  };
}

/** The preview of replacing the database's catalog by `incoming`. */
export function previewImport(db: Db, incoming: ProductInput[]): ImportPreview {
  const current = new Map(listProducts(db).map((p) => [p.id, p]));
  const next = new Map(incoming.map((p) => [p.id, p]));
  const preview: ImportPreview = { added: [], removed: [], changed: [], moving: [] };
  for (const p of incoming) {
    const before = current.get(p.id);
    if (!before) {
      preview.added.push({ id: p.id, name: shown(p.name) });
      continue;
    }
    const changes = fieldChanges(before, p);
    if (changes.length) preview.changed.push({ id: p.id, name: shown(p.name), changes });
    if (changes.some((c) => c.field === 'name' || c.field === 'category')) {
      const links = linksOf(db, p.id);
      if (links.reviews + links.wishlist + links.orderLines > 0) {
        preview.moving.push({
          id: p.id,
          from: `${shown(before.name)} (${shown(before.category)})`,
          to: `${shown(p.name)} (${shown(p.category)})`,
          ...links,
        });
      }
    }
  }
  for (const p of current.values())
    if (!next.has(p.id)) preview.removed.push({ id: p.id, name: shown(p.name) });
  return preview;
}

/** The preview as lines of text for the command line. */
export function previewLines(p: ImportPreview): string[] {
  const lines: string[] = [];
  lines.push(`Qo'shiladi: ${p.added.length} ta mahsulot`);
  for (const a of p.added) lines.push(`  + #${a.id} ${a.name}`);
  lines.push(`O'chiriladi: ${p.removed.length} ta mahsulot`);
  for (const r of p.removed) lines.push(`  - #${r.id} ${r.name}`);
  lines.push(`O'zgaradi: ${p.changed.length} ta mahsulot`);
  for (const c of p.changed) {
    lines.push(`  ~ #${c.id} ${c.name}`);
    for (const f of c.changes) lines.push(`      ${f.field}: ${f.from || '—'} → ${f.to || '—'}`);
  }
  lines.push(`Ko'chadigan bog'lanishlar: ${p.moving.length} ta mahsulot`);
  for (const m of p.moving) {
    lines.push(
      `  ! #${m.id} ${m.from} → ${m.to}: ${m.reviews} ta sharh, ${m.wishlist} ta istak, ${m.orderLines} ta buyurtma qatori`,
    );
  }
  return lines;
}

import { amountText, fmt } from '../../shared/format';
import { type ChangedField, FIELD_WORDS } from '../../shared/import-words';
import type { FieldChange, ImportPreview, LinkCounts } from '../../shared/schemas/import-preview';
import { stockPreviewText } from '../../shared/stock-words';
import { withListedStock } from '../db/product-stock';
import type { ColorVariantRecord, ProductInput } from '../db/products';
import type { Repositories } from '../db/repositories';
import { stockPreview } from './stock-preview';

/**
 * What a catalog import would change, worked out before anything is written: products added,
 * removed and changed (name, category, price, stock, colours), the rate, and the links that would
 * move or be left behind: reviews, wishlist entries and order lines kept under an id whose product
 * would get another name or category (and so belong to a different piece of furniture), or whose
 * product would leave the catalog.
 *
 * Both sides are compared as the storefront shows them: amounts in its formatting (an absent
 * currency is so'm, an absent stock or price is 0), stocks by the catalog's one stock rule.
 */

export type { ImportPreview };

function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function stockText(stock: number | undefined): string {
  return `${fmt(stock ?? 0)} dona`;
}

function colorsText(colors: ColorVariantRecord[] | undefined, currency: string | undefined): string {
  return (colors ?? [])
    .map((c) => {
      const price = c.price ? `, ${amountText(c.price, currency)}` : '';
      return `${c.name} (${stockText(c.stock)}${price})`;
    })
    .join('; ');
}

/** True when every field the preview shows holds the same value on both sides, so no text of it can differ. */
function sameShownValues(was: ProductInput, will: ProductInput): boolean {
  if (
    was.name !== will.name ||
    was.category !== will.category ||
    was.price !== will.price ||
    was.currency !== will.currency ||
    was.stock !== will.stock
  )
    return false;
  const [a, b] = [was.colors ?? [], will.colors ?? []];
  return (
    a.length === b.length &&
    a.every((c, i) => c.name === b[i].name && c.stock === b[i].stock && c.price === b[i].price)
  );
}

/** The fields that differ between the product as it is and as the file has it, as the shop shows them. */
export function fieldChanges(before: ProductInput, after: ProductInput): FieldChange[] {
  const [was, will] = [withListedStock(before), withListedStock(after)];
  if (sameShownValues(was, will)) return [];
  const out: FieldChange[] = [];
  const pairs: [ChangedField, string, string][] = [
    ['name', shown(was.name), shown(will.name)],
    ['category', shown(was.category), shown(will.category)],
    ['price', amountText(was.price, was.currency), amountText(will.price, will.currency)],
    ['stock', stockText(was.stock), stockText(will.stock)],
    ['colors', colorsText(was.colors, was.currency), colorsText(will.colors, will.currency)],
  ];
  for (const [field, from, to] of pairs) if (from !== to) out.push({ field, from, to });
  return out;
}

const linked = (l: LinkCounts) => l.reviews + l.wishlist + l.orderLines > 0;

/** The preview of replacing the database's catalog by `incoming` and the rate by `usdRate`. */
export function previewImport(
  repos: Repositories,
  incoming: ProductInput[],
  rate: { current: number; next: number },
): ImportPreview {
  const current = new Map(repos.products.list().map((p) => [p.id, p]));
  const next = new Set(incoming.map((p) => p.id));
  const linksOf = repos.productLinks.counts();
  const preview: ImportPreview = {
    added: [],
    removed: [],
    changed: [],
    moving: [],
    dropping: [],
    rate: rate.current === rate.next ? null : { from: rate.current, to: rate.next },
    stock: stockPreview(repos, current, incoming),
  };
  for (const p of incoming) {
    const before = current.get(p.id);
    if (!before) {
      preview.added.push({ id: p.id, name: shown(p.name) });
      continue;
    }
    const changes = fieldChanges(before, p);
    if (changes.length) preview.changed.push({ id: p.id, name: shown(p.name), changes });
    if (changes.some((c) => c.field === 'name' || c.field === 'category')) {
      const links = linksOf(p.id);
      if (linked(links)) {
        preview.moving.push({
          id: p.id,
          from: `${shown(before.name)} (${shown(before.category)})`,
          to: `${shown(p.name)} (${shown(p.category)})`,
          ...links,
        });
      }
    }
  }
  for (const p of current.values()) {
    if (next.has(p.id)) continue;
    preview.removed.push({ id: p.id, name: shown(p.name) });
    const links = linksOf(p.id);
    if (linked(links)) preview.dropping.push({ id: p.id, name: shown(p.name), ...links });
  }
  return preview;
}

export function linksText(l: LinkCounts): string {
  return `${l.reviews} ta sharh, ${l.wishlist} ta istak, ${l.orderLines} ta buyurtma qatori`;
}

/** "Dollar kursi: 12 900 → 12 850", or that it stays. */
export function rateLine(p: ImportPreview, keptRate: number): string {
  return p.rate
    ? `Dollar kursi: ${fmt(p.rate.from)} → ${fmt(p.rate.to)}`
    : `Dollar kursi o'zgarmaydi: ${fmt(keptRate)}`;
}

export function movingLine(m: ImportPreview['moving'][number]): string {
  return `  ! #${m.id} ${m.from} → ${m.to}: ${linksText(m)}`;
}

export function droppingLine(d: ImportPreview['dropping'][number]): string {
  return `  x #${d.id} ${d.name}: ${linksText(d)}`;
}

/** The preview as lines of text for the command line. */
export function previewLines(p: ImportPreview, keptRate: number): string[] {
  const lines: string[] = [];
  lines.push(`Qo'shiladi: ${p.added.length} ta mahsulot`);
  for (const a of p.added) lines.push(`  + #${a.id} ${a.name}`);
  lines.push(`O'chiriladi: ${p.removed.length} ta mahsulot`);
  for (const r of p.removed) lines.push(`  - #${r.id} ${r.name}`);
  lines.push(`O'zgaradi: ${p.changed.length} ta mahsulot`);
  for (const c of p.changed) {
    lines.push(`  ~ #${c.id} ${c.name}`);
    for (const f of c.changes) lines.push(`      ${FIELD_WORDS[f.field]}: ${f.from || '—'} → ${f.to || '—'}`);
  }
  lines.push(`Ko'chadigan bog'lanishlar: ${p.moving.length} ta mahsulot`);
  for (const m of p.moving) lines.push(movingLine(m));
  lines.push(`Bog'lanishlari bilan o'chiriladi: ${p.dropping.length} ta mahsulot`);
  for (const d of p.dropping) lines.push(droppingLine(d));
  lines.push(`Qoldiqlar: ${p.stock.length} ta`);
  for (const l of p.stock) lines.push(`  = ${stockPreviewText(l)}`);
  lines.push(rateLine(p, keptRate));
  return lines;
}

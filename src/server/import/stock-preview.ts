import type { StockPreviewLine } from '../../shared/schemas/import-preview';
import { listedStock } from '../db/product-stock';
import type { ProductInput, ProductRecord } from '../db/products';
import type { Repositories } from '../db/repositories';

/**
 * The stock figures an import would set, beside what the orders have taken from each since the last
 * import: a file made before those sales would put their units back on the shelf, and this is where
 * the owner sees it. One line per product or colour figure that the file changes or that the orders
 * moved; products the file adds or removes have their own lists.
 */

const key = (id: number, color: string) => `${id}\u0000${color}`;

export function stockPreview(
  repos: Repositories,
  current: ReadonlyMap<number, ProductRecord>,
  incoming: readonly ProductInput[],
): StockPreviewLine[] {
  const taken = new Map(repos.stock.takenSinceImport().map((t) => [key(t.productId, t.color), t.units]));
  const lines: StockPreviewLine[] = [];
  const add = (id: number, name: string, color: string, from: number | null, to: number | null) => {
    const units = taken.get(key(id, color)) ?? 0;
    if (from !== to || units !== 0) lines.push({ id, name, color, from, to, taken: units });
  };
  for (const p of incoming) {
    const before = current.get(p.id);
    if (!before) continue;
    const name = p.name ?? '';
    add(p.id, name, '', listedStock(before) ?? null, listedStock(p) ?? null);
    const was = new Map((before.colors ?? []).map((c) => [c.name, c.stock ?? null]));
    for (const c of p.colors ?? []) {
      if (was.has(c.name)) add(p.id, name, c.name, was.get(c.name) ?? null, c.stock ?? null);
    }
  }
  return lines;
}

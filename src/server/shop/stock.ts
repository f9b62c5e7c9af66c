import type { Repositories } from '../db/repositories';
import type { ProductStock } from '../db/stock';
import { type Outcome, refused } from './outcome';
import type { Who } from './who';

/**
 * The owner setting a stock figure by hand: a product's own, or one colour's. A product whose
 * figure is the sum of its colours (as a product with colours and no stock of its own is listed)
 * stays that sum when one colour is set; a product with a figure of its own keeps it.
 */

/** The largest figure taken. */
export const STOCK_MAX = 1_000_000;

/** How many products a search by name lists. */
export const STOCK_SEARCH_LIMIT = 20;

export const STOCK_TEXTS = {
  badStock: `Qoldiq noto'g'ri: 0 dan ${STOCK_MAX} gacha butun son kiriting`,
  notFound: (id: number) => `#${id} mahsulot katalogda yo'q`,
  noColor: (id: number, color: string) => `#${id} mahsulotda "${color}" rangi yo'q`,
};

export function isStockFigure(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= STOCK_MAX;
}

/** What is set: the product `productId`'s own figure, or its colour `color`'s when that is not empty. */
export interface StockSetting {
  productId: number;
  color: string;
  stock: number;
}

/** Sets one stock figure with its audit row, in one transaction; answers the product's figures after it. */
export function setStock(
  repos: Repositories,
  who: Who,
  s: StockSetting,
  now: number,
): Outcome<{ product: ProductStock }> {
  if (!isStockFigure(s.stock)) return refused(400, STOCK_TEXTS.badStock);
  const repo = repos.stock;
  return repos.db
    .transaction((): Outcome<{ product: ProductStock }> => {
      const before = repo.productFigure(s.productId);
      if (before === undefined) return refused(404, STOCK_TEXTS.notFound(s.productId));
      let from: number | null;
      if (s.color === '') {
        from = before;
        repo.setProductStock(s.productId, s.stock);
      } else {
        const c = repo.colorFigure(s.productId, s.color);
        if (!c) return refused(404, STOCK_TEXTS.noColor(s.productId, s.color));
        const wasSum = before === null || before === repo.colorsTotal(s.productId);
        from = c.stock;
        repo.setColorStock(s.productId, c.idx, s.stock);
        if (wasSum) repo.setProductStock(s.productId, repo.colorsTotal(s.productId));
      }
      const subject = s.color === '' ? `#${s.productId}` : `#${s.productId} (${s.color})`;
      repos.staff.writeAudit(who, 'stock.set', subject, `${from ?? '—'} → ${s.stock}`, now);
      return { ok: true, product: repo.productStock(s.productId)! };
    })
    .immediate();
}

/** A product's stock figures, or a refusal naming the id. */
export function productStock(repos: Repositories, productId: number): Outcome<{ product: ProductStock }> {
  const product = repos.stock.productStock(productId);
  return product ? { ok: true, product } : refused(404, STOCK_TEXTS.notFound(productId));
}

/** Products found by id or by a part of their name, with their figures. */
export function findStock(repos: Repositories, typed: string): ProductStock[] {
  const q = typed.trim();
  return q === '' ? [] : repos.stock.searchProducts(q, STOCK_SEARCH_LIMIT);
}

import type Database from 'better-sqlite3';
import type { Db } from './open';
import { likeHolding, Statements } from './statements';

/**
 * The stock figures of products and colours as the orders and the owner move them.
 *
 * An accepted order takes each line's units from its figure, never below 0 (what is not in stock is
 * made to order), and keeps what it took per line, so that cancelling it gives back exactly that. A
 * line of a known colour with a figure of its own takes from that colour, and the product's figure
 * moves by the same units: a product with colours and no stock of its own is listed with the sum of
 * its colours, and moving both by one amount keeps that sum, while the product's card (which reads
 * the product's figure only) shows the same fall. A line naming none of the colours of a product
 * listed by their sum is drawn from its colours in catalog order, for the same reason. A line of a
 * plain product or a set, or of a product with a figure of its own, takes from the product's own
 * figure. A product without any figure has nothing to take. Every write of a figure moves the catalog revision on (by its table's triggers), so the
 * storefront shows the new stock at its next catalog load.
 */

/** A product's row of stock: its own figure and its colours'. */
export interface ProductStock {
  id: number;
  name: string;
  stock: number | null;
  colors: { name: string; stock: number | null }[];
}

/** An order line as the stock sees it. */
interface StockLine {
  pos: number;
  product_id: number;
  color: string;
  qty: number;
}

interface TakenRow {
  pos: number;
  product_id: number;
  color: string;
  from_color: number;
  from_product: number;
}

/** What the orders took from one figure since the last import, net of what they gave back. */
export interface TakenSinceImport {
  productId: number;
  color: string;
  units: number;
}

/** The stock figures of one database, with their prepared statements. */
export class Stock {
  private readonly statements: Statements;

  constructor(db: Db) {
    this.statements = new Statements(db);
  }

  private sql(text: string): Database.Statement {
    return this.statements.get(text);
  }

  /** The product's own figure: undefined for no such product, null for one without a figure. */
  productFigure(productId: number): number | null | undefined {
    const row = this.sql('SELECT stock FROM products WHERE id = ?').get(productId) as
      | { stock: number | null }
      | undefined;
    return row?.stock;
  }

  /** The first colour of that name of the product, or undefined. */
  colorFigure(productId: number, color: string): { idx: number; stock: number | null } | undefined {
    if (color === '') return undefined;
    return this.sql(
      'SELECT idx, stock FROM product_colors WHERE product_id = ? AND name = ? ORDER BY idx LIMIT 1',
    ).get(productId, color) as { idx: number; stock: number | null } | undefined;
  }

  /** The figure an order line is sold from now, or null when neither its colour nor its product has one. */
  lineStock(productId: number, color: string): number | null {
    const c = this.colorFigure(productId, color);
    if (c && c.stock !== null) return c.stock;
    return this.productFigure(productId) ?? null;
  }

  /** Takes the units of the lines of order `orderId` from their figures and records what each took. */
  takeForOrder(orderId: number): void {
    const lines = this.sql(
      'SELECT pos, product_id, color, qty FROM order_items WHERE order_id = ? ORDER BY pos',
    ).all(orderId) as StockLine[];
    for (const line of lines) {
      const c = this.colorFigure(line.product_id, line.color);
      const product = this.productFigure(line.product_id) ?? null;
      if (c && c.stock !== null) {
        this.take(
          orderId,
          line,
          { name: line.color, idx: c.idx, units: Math.min(c.stock, line.qty) },
          product,
        );
      } else if (
        product !== null &&
        product === this.colorsTotal(line.product_id) &&
        this.hasColorFigures(line.product_id)
      ) {
        // A line naming none of the colours of a product listed by their sum: drawn from the colours
        // in catalog order, so that the sum still holds.
        let left = line.qty;
        let listed: number = product;
        for (const color of this.colorsInStock(line.product_id)) {
          if (left === 0) break;
          const units = Math.min(color.stock, left);
          this.take(orderId, line, { name: color.name, idx: color.idx, units }, listed);
          left -= units;
          listed -= units;
        }
      } else {
        const units = product === null ? 0 : Math.min(product, line.qty);
        if (units > 0) this.moveProduct(line.product_id, -units);
        this.record(orderId, line, '', 0, units);
      }
    }
  }

  /** Takes `color.units` from one colour, and as many (at most `product`) from the product's figure. */
  private take(
    orderId: number,
    line: StockLine,
    color: { name: string; idx: number; units: number },
    product: number | null,
  ): void {
    const fromProduct = product === null ? 0 : Math.min(product, color.units);
    if (color.units > 0) this.moveColor(line.product_id, color.idx, -color.units);
    if (fromProduct > 0) this.moveProduct(line.product_id, -fromProduct);
    this.record(orderId, line, color.name, color.units, fromProduct);
  }

  private record(
    orderId: number,
    line: StockLine,
    color: string,
    fromColor: number,
    fromProduct: number,
  ): void {
    this.sql(
      `INSERT INTO order_stock_taken (order_id, pos, product_id, color, from_color, from_product)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (order_id, pos, color) DO UPDATE SET
         from_color = from_color + excluded.from_color, from_product = from_product + excluded.from_product`,
    ).run(orderId, line.pos, line.product_id, color, fromColor, fromProduct);
    if (color !== '') this.noteTaken(line.product_id, color, fromColor);
    this.noteTaken(line.product_id, '', fromProduct);
  }

  /** Gives back what order `orderId` took, to the figures still there, and forgets it. */
  giveBackForOrder(orderId: number): void {
    const rows = this.sql(
      'SELECT pos, product_id, color, from_color, from_product FROM order_stock_taken WHERE order_id = ? ORDER BY pos',
    ).all(orderId) as TakenRow[];
    for (const r of rows) {
      const c = r.from_color > 0 ? this.colorFigure(r.product_id, r.color) : undefined;
      if (c && c.stock !== null) this.moveColor(r.product_id, c.idx, r.from_color);
      if (r.from_product > 0) this.moveProduct(r.product_id, r.from_product);
      if (r.color !== '') this.noteTaken(r.product_id, r.color, -r.from_color);
      this.noteTaken(r.product_id, '', -r.from_product);
    }
    this.sql('DELETE FROM order_stock_taken WHERE order_id = ?').run(orderId);
  }

  private hasColorFigures(productId: number): boolean {
    return (
      this.sql('SELECT 1 FROM product_colors WHERE product_id = ? AND stock IS NOT NULL LIMIT 1').get(
        productId,
      ) !== undefined
    );
  }

  /** The colours of a product that have units, in catalog order. */
  private colorsInStock(productId: number): { idx: number; name: string; stock: number }[] {
    return this.sql(
      'SELECT idx, name, stock FROM product_colors WHERE product_id = ? AND stock > 0 ORDER BY idx',
    ).all(productId) as { idx: number; name: string; stock: number }[];
  }

  /** Sets the product's own figure; false when there is no such product. */
  setProductStock(productId: number, stock: number): boolean {
    return this.sql('UPDATE products SET stock = ? WHERE id = ?').run(stock, productId).changes > 0;
  }

  /** Sets a colour's figure; false when the product has no colour of that name. */
  setColorStock(productId: number, idx: number, stock: number): boolean {
    return (
      this.sql('UPDATE product_colors SET stock = ? WHERE product_id = ? AND idx = ?').run(
        stock,
        productId,
        idx,
      ).changes > 0
    );
  }

  /** The colours' figures of a product summed, counting a colour without one as 0. */
  colorsTotal(productId: number): number {
    return (
      this.sql('SELECT COALESCE(SUM(stock), 0) AS n FROM product_colors WHERE product_id = ?').get(
        productId,
      ) as {
        n: number;
      }
    ).n;
  }

  /** The product with its stock figures, or null. */
  productStock(productId: number): ProductStock | null {
    const p = this.sql('SELECT id, name, stock FROM products WHERE id = ?').get(productId) as
      | { id: number; name: string | null; stock: number | null }
      | undefined;
    if (!p) return null;
    const colors = this.sql('SELECT name, stock FROM product_colors WHERE product_id = ? ORDER BY idx').all(
      productId,
    ) as { name: string; stock: number | null }[];
    return { id: p.id, name: p.name ?? '', stock: p.stock, colors };
  }

  /** Products whose id is `typed` or whose name holds it (case aside), in catalog order, at most `limit`. */
  searchProducts(typed: string, limit: number): ProductStock[] {
    const like = likeHolding(typed);
    const id = /^\d+$/.test(typed) ? Number(typed) : -1;
    const ids = this.sql(
      `SELECT id FROM products WHERE id = ? OR name LIKE ? ESCAPE '\\' ORDER BY (id = ?) DESC, pos LIMIT ?`,
    ).all(id, like, id, limit) as { id: number }[];
    return ids.map((r) => this.productStock(r.id)).filter((p): p is ProductStock => p !== null);
  }

  /** What the orders took from each figure since the last import; figures they gave all back to are left out. */
  takenSinceImport(): TakenSinceImport[] {
    return this.sql(
      'SELECT product_id AS productId, color, units FROM stock_taken_since_import WHERE units <> 0 ORDER BY product_id, color',
    ).all() as TakenSinceImport[];
  }

  /** Starts the count of what the orders took over: an import has just set every figure. */
  resetTakenSinceImport(): void {
    this.sql('DELETE FROM stock_taken_since_import').run();
  }

  private moveProduct(productId: number, by: number): void {
    this.sql('UPDATE products SET stock = MAX(0, stock + ?) WHERE id = ? AND stock IS NOT NULL').run(
      by,
      productId,
    );
  }

  private moveColor(productId: number, idx: number, by: number): void {
    this.sql(
      'UPDATE product_colors SET stock = MAX(0, stock + ?) WHERE product_id = ? AND idx = ? AND stock IS NOT NULL',
    ).run(by, productId, idx);
  }

  private noteTaken(productId: number, color: string, units: number): void {
    if (units === 0) return;
    this.sql(
      `INSERT INTO stock_taken_since_import (product_id, color, units) VALUES (?, ?, ?)
       ON CONFLICT (product_id, color) DO UPDATE SET units = units + excluded.units`,
    ).run(productId, color, units);
  }
}

/** The fields of a product that its stock depends on. */
interface Stocked {
  stock?: number;
  colors?: { stock?: number }[];
}

/**
 * The stock a product is listed with. A product with colours and no stock of its own holds the sum
 * of its colours' stocks, so that its card, which reads the product's stock only, agrees with the
 * colours on its page; every other product keeps what it was given. Every catalog written (the demo
 * shop and every import) and every import preview goes through this one rule.
 */
export function listedStock(p: Stocked): number | undefined {
  if (p.stock !== undefined || !p.colors?.length) return p.stock;
  return p.colors.reduce((sum, c) => sum + (c.stock ?? 0), 0);
}

/** The product as the catalog lists it: `stock` filled in by `listedStock`. */
export function withListedStock<T extends Stocked>(p: T): T {
  const stock = listedStock(p);
  return stock === p.stock ? p : { ...p, stock };
}

/**
 * The catalog as the crawlable pages read it: products with their ratings, the set linkage, the
 * rate and the picture version, rebuilt only when the catalog revision moved on.
 */

import { linkSets } from '../../market/catalog/model';
import {
  catalogRev,
  catalogRevAt,
  computedStats,
  getImgRev,
  getUsdRate,
  listProducts,
  type ProductRecord,
} from '../db/catalog';
import type { Db } from '../db/open';

export interface SeoProduct extends ProductRecord {
  rating: number;
  reviewCount: number;
}

export interface CatalogView {
  rev: number;
  /** When this revision was made, as a sitemap writes it (seconds, UTC). */
  lastmod: string;
  products: SeoProduct[];
  byId: Map<number, SeoProduct>;
  setOf: Map<number, SeoProduct[]>;
  donaParent: Map<number, SeoProduct>;
  usdRate: number;
  imgRev: number;
}

/** An ISO time cut to whole seconds: 2026-12-24T01:56:22Z. */
export function w3cTime(iso: string): string {
  return iso.replace(/\.\d+Z$/, 'Z');
}

function readView(db: Db): CatalogView {
  return db.transaction(() => {
    const stats = computedStats(db);
    const products = listProducts(db).map((p): SeoProduct => {
      const s = stats.get(p.id);
      return { ...p, rating: s?.rating ?? 0, reviewCount: s?.reviewCount ?? 0 };
    });
    const { setOf, donaParent } = linkSets(products);
    return {
      rev: catalogRev(db),
      // A catalog written before the revision kept its time counts from the moment it was first read.
      lastmod: w3cTime(catalogRevAt(db) ?? new Date().toISOString()),
      products,
      byId: new Map(products.map((p) => [p.id, p])),
      setOf,
      donaParent,
      usdRate: getUsdRate(db),
      imgRev: getImgRev(db),
    };
  })();
}

/** Keeps one catalog view per app; `current()` reads the revision and rebuilds when it moved. */
export class CatalogViews {
  private view: CatalogView | null = null;

  constructor(private readonly db: Db) {}

  current(): CatalogView {
    const rev = catalogRev(this.db);
    if (!this.view || this.view.rev !== rev) this.view = readView(this.db);
    return this.view;
  }
}

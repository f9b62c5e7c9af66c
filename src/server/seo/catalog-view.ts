/**
 * The catalog as the crawlable pages read it: products with their ratings, the set linkage, the
 * rate and the picture version, rebuilt only when the catalog revision moved on.
 */

import { decodeProduct } from '../../shared/catalog-decode';
import type { Product } from '../../shared/product';
import { linkSets } from '../../shared/product';
import type { CatalogSources } from '../db/catalog-reply';

/** A product as the storefront decodes it, so the pages show what the storefront shows. */
export type SeoProduct = Product;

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

function readView(repos: CatalogSources): CatalogView {
  const meta = repos.catalogMeta;
  return repos.db.transaction(() => {
    const stats = repos.catalogStats.computedStats();
    const products: SeoProduct[] = [];
    for (const record of repos.products.list()) {
      const p = decodeProduct({ ...record, ...stats.get(record.id) });
      if (p) products.push(p);
    }
    const { setOf, donaParent } = linkSets(products);
    return {
      rev: meta.catalogRev(),
      // A catalog written before the revision kept its time counts from the moment it was first read.
      lastmod: w3cTime(meta.catalogRevAt() ?? new Date().toISOString()),
      products,
      byId: new Map(products.map((p) => [p.id, p])),
      setOf,
      donaParent,
      usdRate: meta.getUsdRate(),
      imgRev: meta.getImgRev(),
    };
  })();
}

/** Keeps one catalog view per app; `current()` reads the revision and rebuilds when it moved. */
export class CatalogViews {
  private view: CatalogView | null = null;

  constructor(private readonly repos: CatalogSources) {}

  current(): CatalogView {
    const rev = this.repos.catalogMeta.catalogRev();
    if (!this.view || this.view.rev !== rev) this.view = readView(this.repos);
    return this.view;
  }
}

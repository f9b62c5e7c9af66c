/**
 * The catalog's repositories in one import for the routes and commands; each concern lives in its
 * own module: the meta store (catalog-meta), products (products), pictures (pictures), the computed
 * figures (catalog-stats), the reply cache (catalog-reply) and its compression (catalog-compress).
 * The tables and the revision triggers are made by the migration steps under migrations/.
 */

export type { CatalogReply } from './catalog-compress';
export { CatalogMeta } from './catalog-meta';
export { CatalogReplacer } from './catalog-replace';
export { buildCatalogBody, CatalogReplies, type CatalogSources } from './catalog-reply';
export { CatalogStats, type ProductStats, roundRating, WEEK_SOLD_SQL } from './catalog-stats';
export { type FoundPicture, type PictureInput, Pictures, type StoredPicture } from './pictures';
export {
  type CatalogInput,
  type ColorVariantRecord,
  type ProductInput,
  type ProductRecord,
  Products,
} from './products';

/**
 * The catalog's repository in one import for the routes and commands; each concern lives in its own
 * module: the meta store (catalog-meta), products (products), pictures (pictures), the computed
 * figures (catalog-stats), the reply cache (catalog-reply) and its compression (catalog-compress).
 * The tables and the revision triggers are made by the migration steps under migrations/.
 */

export type { CatalogReply } from './catalog-compress';
export {
  catalogChanged,
  catalogRev,
  catalogRevAt,
  getImgRev,
  getUsdRate,
  hasCatalog,
  setUsdRate,
} from './catalog-meta';
export { replaceCatalog } from './catalog-replace';
export { buildCatalogBody, CatalogReplies } from './catalog-reply';
export { computedStats, type ProductStats, roundRating, WEEK_SOLD_SQL } from './catalog-stats';
export {
  blobPicture,
  blobPictureKeys,
  type FoundPicture,
  getPicture,
  moveBlobPicture,
  type PictureInput,
  pendingPictures,
  picturesChanged,
  referencedPictureFiles,
  type StoredPicture,
  setPictureVariants,
} from './pictures';
export {
  type CatalogInput,
  type ColorVariantRecord,
  getProduct,
  listProducts,
  type ProductInput,
  type ProductRecord,
  productExists,
} from './products';

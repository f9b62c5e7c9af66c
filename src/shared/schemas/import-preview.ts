import Type, { type Static } from 'typebox';
import { CHANGED_FIELDS } from '../import-words';
import { closed } from './rules';

/** One field of a product as it is and as the file would have it, both as the shop shows them. */
export const FieldChangeSchema = closed({
  field: Type.Enum(CHANGED_FIELDS),
  from: Type.String(),
  to: Type.String(),
});

/** What is tied to a product's id: reviews, wishlist entries and order lines. */
const linkCounts = {
  reviews: Type.Integer(),
  wishlist: Type.Integer(),
  orderLines: Type.Integer(),
};

const LinkCountsSchema = closed(linkCounts);

const named = { id: Type.Integer(), name: Type.String() };

/** A product's own stock figure (`color` empty) or a colour's, as it is and as the file would set it. */
export const StockPreviewLineSchema = closed({
  ...named,
  color: Type.String(),
  from: Type.Union([Type.Number(), Type.Null()]),
  to: Type.Union([Type.Number(), Type.Null()]),
  /** Units the orders took from this figure since the last import, net of what they gave back. */
  taken: Type.Number(),
});

/** What a catalog import would change, worked out before anything is written. */
export const ImportPreviewSchema = closed({
  added: Type.Array(closed(named)),
  removed: Type.Array(closed(named)),
  changed: Type.Array(closed({ ...named, changes: Type.Array(FieldChangeSchema) })),
  /** Products that keep their id but change name or category, and what is tied to that id. */
  moving: Type.Array(closed({ id: Type.Integer(), from: Type.String(), to: Type.String(), ...linkCounts })),
  /** Removed products that reviews, wishlist entries or order lines still name, and how many. */
  dropping: Type.Array(closed({ ...named, ...linkCounts })),
  /** So'm per dollar before and after, or null when the import leaves the rate as it is. */
  rate: Type.Union([closed({ from: Type.Number(), to: Type.Number() }), Type.Null()]),
  /** The stock figures it would set, beside what the orders took from them since the last import. */
  stock: Type.Array(StockPreviewLineSchema),
});

/** The reply to an uploaded catalog: the import to confirm, what it holds, and what it would change. */
export const CatalogJobSchema = closed({
  importId: Type.String(),
  products: Type.Integer(),
  usdRate: Type.Number(),
  preview: ImportPreviewSchema,
});

export type FieldChange = Static<typeof FieldChangeSchema>;
export type StockPreviewLine = Static<typeof StockPreviewLineSchema>;
export type LinkCounts = Static<typeof LinkCountsSchema>;
export type ImportPreview = Static<typeof ImportPreviewSchema>;
export type CatalogJob = Static<typeof CatalogJobSchema>;

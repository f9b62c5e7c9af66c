import Type, { type Static } from 'typebox';
import { closed } from './rules';

/** A colour of a product as stored and as the catalog reply carries it. */
export const ColorVariantSchema = closed({
  name: Type.String(),
  hex: Type.Optional(Type.String()),
  imgs: Type.Optional(Type.Array(Type.Integer())),
  stock: Type.Optional(Type.Number()),
  price: Type.Optional(Type.Number()),
});

/** An invoice key: a set's own, or the one a piece names its set by; kept as the file has it. */
const InvoiceKey = Type.Union([Type.String(), Type.Number()]);

/** The fields of a product that the back office provides; everything but `id` may be absent. */
export const ProductSchema = closed({
  id: Type.Integer(),
  name: Type.Optional(Type.String()),
  category: Type.Optional(Type.String()),
  nakladnoyId: Type.Optional(InvoiceKey),
  fromToplam: Type.Optional(InvoiceKey),
  type: Type.Optional(Type.String()),
  bio: Type.Optional(Type.String()),
  color: Type.Optional(Type.String()),
  colorHex: Type.Optional(Type.String()),
  colors: Type.Optional(Type.Array(ColorVariantSchema)),
  price: Type.Optional(Type.Number()),
  currency: Type.Optional(Type.String()),
  stock: Type.Optional(Type.Number()),
});

/** A product as the catalog reply carries it: its fields, its picture count and its review and sales figures. */
export const CatalogProductSchema = closed({
  ...ProductSchema.properties,
  imgCount: Type.Integer(),
  rating: Type.Number(),
  reviewCount: Type.Integer(),
  weekSold: Type.Integer(),
});

/** The catalog reply: every product, the dollar rate and the pictures' revision. */
export const CatalogReplySchema = closed({
  ok: Type.Literal(true),
  products: Type.Array(CatalogProductSchema),
  usdRate: Type.Number(),
  imgRev: Type.Integer(),
});

export type WireColorVariant = Static<typeof ColorVariantSchema>;
export type ProductFields = Static<typeof ProductSchema>;
export type CatalogProduct = Static<typeof CatalogProductSchema>;
export type CatalogReply = Static<typeof CatalogReplySchema>;

/** The address of a product's picture: the product, the picture's place among its pictures, the revision. */
export const PictureQuerySchema = Type.Object({
  id: Type.Integer(),
  i: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
  v: Type.Optional(Type.String({ maxLength: 40 })),
});

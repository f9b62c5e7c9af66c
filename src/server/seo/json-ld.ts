/** The schema.org `Product` record of a product page and its safe form inside a script block. */

import type { ColorVariant } from '../../shared/product';
import { colorPrice, colorStock } from '../../shared/product';
import { SHOP_NAME } from './open-graph';
import type { ProductFacts } from './product-facts';

const IN_STOCK = 'https://schema.org/InStock';
/** Out of stock but taken to order, as the storefront's "Buyurtmaga" says. */
const TO_ORDER = 'https://schema.org/BackOrder';

export function availability(stock: number): string {
  return stock > 0 ? IN_STOCK : TO_ORDER;
}

/** A price as structured data writes it: a plain decimal number. */
function plainPrice(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) / 100 : 0;
}

function offer(facts: ProductFacts, url: string, price: number, stock: number, color?: ColorVariant): object {
  return {
    '@type': 'Offer',
    ...(color?.name ? { name: color.name } : {}),
    url,
    price: plainPrice(price),
    priceCurrency: facts.currency,
    availability: availability(stock),
    itemCondition: 'https://schema.org/NewCondition',
    seller: { '@type': 'Organization', name: SHOP_NAME },
  };
}

/**
 * The product with one offer per colour (each colour has its own price and stock), or one offer
 * for a product without colours; a rating only when the product has reviews.
 */
export function productJsonLd(facts: ProductFacts, url: string, site: string): object {
  const { p } = facts;
  const offers = facts.colors.length
    ? facts.colors.map((c) => offer(facts, url, colorPrice(p, c), colorStock(p, c), c))
    : offer(facts, url, facts.price, facts.stock);
  const reviews = Number(p.reviewCount) || 0;
  return {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: facts.name,
    ...(facts.pictures.length ? { image: facts.pictures.map((a) => site + a) } : {}),
    description: facts.summary,
    sku: String(p.id),
    url,
    brand: { '@type': 'Brand', name: SHOP_NAME },
    ...(p.type ? { category: p.type } : {}),
    ...(facts.color?.name ? { color: facts.color.name } : p.color ? { color: p.color } : {}),
    offers,
    ...(reviews > 0
      ? {
          aggregateRating: {
            '@type': 'AggregateRating',
            ratingValue: Number(p.rating) || 0,
            reviewCount: reviews,
            bestRating: 5,
            worstRating: 1,
          },
        }
      : {}),
  };
}

const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;

/**
 * JSON that can stand inside a `<script>` block: every character that could end the block or open
 * a comment in it is written as a `\u` escape, so the text still parses to the same value.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    SCRIPT_UNSAFE,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

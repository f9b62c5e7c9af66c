/** The link card of a page (Open Graph and Twitter tags) and its canonical link, as escaped markup. */
import { html, type Markup } from '../../shared/markup';

export const SHOP_NAME = 'Zelvona';
export const OG_LOCALE = 'uz_UZ';
/** The shop's own card picture, made from the logo by scripts/render-share-card.ts. */
export const SHARE_IMAGE = { path: '/vendor/share.jpg', width: 1200, height: 630 };

export interface LinkCard {
  title: string;
  description: string;
  /** The page's own absolute address, also its canonical link. */
  url: string;
  type: 'website' | 'product';
  image: { url: string; width?: number; height?: number; alt: string };
  /** A product's price, for the `product:price:*` tags. */
  price?: { amount: string; currency: string };
}

function meta(property: string, content: string | number): Markup {
  return html`<meta property="${property}" content="${content}">\n`;
}

function named(name: string, content: string): Markup {
  return html`<meta name="${name}" content="${content}">\n`;
}

export function linkCardTags(card: LinkCard): Markup {
  const { image } = card;
  return html`<link rel="canonical" href="${card.url}">
${meta('og:type', card.type)}${meta('og:site_name', SHOP_NAME)}${meta('og:locale', OG_LOCALE)}${meta('og:url', card.url)}${meta('og:title', card.title)}${meta('og:description', card.description)}${meta('og:image', image.url)}${
  image.width ? meta('og:image:width', image.width) : ''
}${image.height ? meta('og:image:height', image.height) : ''}${meta('og:image:alt', image.alt)}${
  card.price
    ? html`${meta('product:price:amount', card.price.amount)}${meta('product:price:currency', card.price.currency)}`
    : ''
}${named('twitter:card', 'summary_large_image')}${named('twitter:title', card.title)}${named('twitter:description', card.description)}${named('twitter:image', image.url)}`;
}

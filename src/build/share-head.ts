/**
 * The storefront's link card (Open Graph and Twitter tags, canonical link) in the page's head, made
 * from the site address between two marker comments, so that a build for another site rewrites
 * exactly that part and a build for the committed site leaves the template's head as it is.
 */
import { linkCardTags, SHARE_IMAGE, SHOP_NAME } from '../server/seo/open-graph';

export const CARD_START = '<!-- link card: written by the build from the site address -->';
export const CARD_END = '<!-- /link card -->';

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

function plainText(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]);
}

/** The page's title and description, as its own head states them. */
export function pageTitleAndDescription(page: string): { title: string; description: string } {
  const title = /<title>([^<]*)<\/title>/i.exec(page)?.[1];
  const description = /<meta name="description" content="([^"]*)">/i.exec(page)?.[1];
  if (title === undefined || description === undefined) {
    throw new Error(
      'the page template has no <title> or no <meta name="description">: the link card takes both from there',
    );
  }
  return { title: plainText(title), description: plainText(description) };
}

/** `page` with the link card for `site` (no trailing slash) between the markers, placed after the description. */
export function withLinkCard(page: string, site: string): string {
  const { title, description } = pageTitleAndDescription(page);
  const tags = linkCardTags({
    title,
    description,
    url: `${site}/`,
    type: 'website',
    image: {
      url: site + SHARE_IMAGE.path,
      width: SHARE_IMAGE.width,
      height: SHARE_IMAGE.height,
      alt: SHOP_NAME,
    },
  }).value;
  const block = `${CARD_START}\n${tags}${CARD_END}`;
  const start = page.indexOf(CARD_START);
  const end = page.indexOf(CARD_END);
  if (start >= 0 && end > start) return page.slice(0, start) + block + page.slice(end + CARD_END.length);
  return page.replace(/(<meta name="description" content="[^"]*">)/i, `$1\n${block}`);
}

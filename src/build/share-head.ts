/**
 * Writes the storefront's link card (Open Graph and Twitter tags, canonical link) into the page's
 * head from the site address, between two marker comments, so that a build for another site
 * rewrites exactly that part and a build for the same site leaves the page as it is.
 */
import fs from 'node:fs';
import path from 'node:path';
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
      'public/index.html has no <title> or no <meta name="description">: the link card takes both from there',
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

/** Rewrites the page in `pub` when its link card does not match `site`; true when it changed. */
export function writeLinkCard(pub: string, site: string): boolean {
  const file = path.join(pub, 'index.html');
  const page = fs.readFileSync(file, 'utf8');
  const next = withLinkCard(page, site);
  if (next === page) return false;
  fs.writeFileSync(file, next);
  return true;
}

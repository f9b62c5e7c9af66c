/** The small pages for an address the shop does not hold, leading back to the shop. */
import { html } from '../../shared/markup';
import { documentPolicy } from '../http/policy';
import { documentHtml } from './document';
import { SEO_CSS } from './styles';

export const TEXT_PRODUCT_GONE = 'Mahsulot topilmadi';
export const TEXT_PAGE_GONE = 'Sahifa topilmadi';
const TEXT_TO_SHOP = "Do'konga o'tish";

function lostPage(heading: string, line: string, root: string): { html: string; csp: string } {
  const page = documentHtml({
    title: `${heading} — Zelvona`,
    description: line,
    headTags: html`<meta name="robots" content="noindex">\n`,
    main: html`<section class="mk-lost"><h1>${heading}</h1><p>${line}</p><a class="mk-cta" href="${root}">${TEXT_TO_SHOP}</a></section>`,
    root,
  });
  return { html: page, csp: documentPolicy({ styles: [SEO_CSS] }) };
}

/** The page of a product address the catalog does not hold. */
export function notFoundPage(): { html: string; csp: string } {
  return lostPage(TEXT_PRODUCT_GONE, "Bu mahsulot do'konda yo'q yoki olib tashlangan.", '../');
}

/** The page of any other address the shop does not hold; `root` leads from that address to the shop. */
export function pageNotFoundPage(root: string): { html: string; csp: string } {
  return lostPage(
    TEXT_PAGE_GONE,
    "Bu manzilda sahifa yo'q. Manzilni tekshiring yoki do'konga qayting.",
    root,
  );
}

/** The shop's root relative to `url` (path and query as requested): `./` at the top, one `../` per folder below it. */
export function rootFrom(url: string): string {
  const pathname = url.split(/[?#]/, 1)[0];
  const folders = Math.max(0, pathname.split('/').length - 2);
  return folders === 0 ? './' : '../'.repeat(folders);
}

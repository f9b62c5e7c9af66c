/** The small page for a product address the catalog does not hold, leading back to the shop. */
import { html } from '../../shared/markup';
import { documentHtml } from './document';
import { documentPolicy } from './served';
import { SEO_CSS } from './styles';

export const TEXT_PRODUCT_GONE = 'Mahsulot topilmadi';

export function notFoundPage(): { html: string; csp: string } {
  const page = documentHtml({
    title: `${TEXT_PRODUCT_GONE} — Zelvona`,
    description: "Bu mahsulot do'konda yo'q yoki olib tashlangan.",
    headTags: html`<meta name="robots" content="noindex">\n`,
    main: html`<section class="mk-lost"><h1>${TEXT_PRODUCT_GONE}</h1><p>Bu mahsulot do'konda yo'q yoki olib tashlangan.</p><a class="mk-cta" href="../">Do'konga o'tish</a></section>`,
  });
  return { html: page, csp: documentPolicy({ styles: [SEO_CSS] }) };
}

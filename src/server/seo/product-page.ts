/** A product's crawlable page: what the storefront shows when the product opens, as plain markup. */
import { safeColor } from '../../shared/colour';
import { priceHtml, STAR_SVG } from '../../shared/format';
import { html, type Markup, raw } from '../../shared/markup';
import type { ColorVariant } from '../../shared/product';
import { documentPolicy } from '../http/policy';
import type { CatalogView, SeoProduct } from './catalog-view';
import { serverColorTest } from './colour-keywords';
import { documentHtml } from './document';
import { productJsonLd, scriptJson } from './json-ld';
import { linkCardTags, SHARE_IMAGE, SHOP_NAME } from './open-graph';
import { type ProductFacts, productFacts } from './product-facts';
import { SEO_CSS } from './styles';

export const PRODUCT_PATH = '/mahsulot/';
export const TEXT_SEE_IN_SHOP = "Do'konda ko'rish";

export interface RenderedPage {
  html: string;
  csp: string;
}

/** The page's own address: the site address, the product path and the id. */
export function productAddress(site: string, id: number): string {
  return `${site}${PRODUCT_PATH}${id}`;
}

/** A colour's dot as a picture: fill is an attribute, so the page's style policy needs no inline style. */
function dot(hex: unknown): Markup {
  return html`<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><circle cx="8" cy="8" r="7" fill="${safeColor(serverColorTest, hex)}" stroke="#d9cbbd"/></svg>`;
}

function colorItem(c: ColorVariant): Markup {
  const out = !((Number(c?.stock) || 0) > 0);
  return html`<li>${dot(c?.hex)}<span>${c?.name ?? ''}${out ? html`<span class="mk-out"> · yo'q</span>` : ''}</span></li>`;
}

function media(f: ProductFacts): Markup {
  const first = f.pictures[0];
  if (first === undefined) {
    return html`<div class="mk-media mk-nopic"><img src="../vendor/logo.png" alt="" width="96" height="96"></div>`;
  }
  return html`<div class="mk-media"><img src="..${first}" alt="${f.name}" width="800" height="600" fetchpriority="high" decoding="async"></div>`;
}

function rating(p: SeoProduct): Markup {
  const n = Number(p.reviewCount) || 0;
  if (n <= 0) return html``;
  return html`<p class="mk-rate">${raw(STAR_SVG)}<b>${(Number(p.rating) || 0).toFixed(1)}</b><span>${n} ta sharh</span></p>`;
}

function props(f: ProductFacts): Markup {
  const { p } = f;
  const rows: [string, unknown][] = [
    ['Turi', p.type],
    ['Rangi', f.color ? f.color.name : p.color],
    ['Holati', f.stock > 0 ? `Sotuvda bor (${f.stock} dona)` : 'Buyurtmaga tayyorlanadi'],
    ['Tarkibi', f.pieces.length ? `${f.pieces.length} dona mebel` : ''],
    ["To'plami", f.parent?.name],
  ];
  return html`<section class="mk-block"><h2>Xususiyatlari</h2><dl class="mk-props">${rows
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => html`<div><dt>${k}</dt><dd>${String(v)}</dd></div>`)}</dl></section>`;
}

function pieces(f: ProductFacts, usdRate: number): Markup {
  if (!f.pieces.length) return html``;
  return html`<section class="mk-block"><h2>Tarkibi</h2><ul class="mk-parts">${f.pieces.map(
    (q) => html`<li><a href="${String(q.id)}">${q.name ?? ''}</a>${priceHtml(q, true, usdRate)}</li>`,
  )}</ul></section>`;
}

function body(f: ProductFacts, view: CatalogView): Markup {
  const { p } = f;
  return html`<article class="mk-pd">
${media(f)}
<div class="mk-info">
${p.type ? html`<p class="mk-type">${p.type}</p>` : ''}<h1 class="mk-name">${f.name}</h1>
${f.parent ? html`<p class="mk-parent">↳ <a href="${String(f.parent.id)}">${f.parent.name ?? ''}</a> to'plamidan</p>` : ''}${rating(p)}
${
  f.stock > 0
    ? html`<span class="mk-stock"><i></i>Sotuvda bor</span>`
    : html`<span class="mk-stock order"><i></i>Buyurtmaga</span>`
}
${priceHtml({ price: f.price, currency: p.currency }, false, view.usdRate)}
${f.colors.length ? html`<ul class="mk-colors" aria-label="Ranglar">${f.colors.map(colorItem)}</ul>` : ''}
<a class="mk-cta" href="../#product-${String(p.id)}">${TEXT_SEE_IN_SHOP}</a>
${p.bio ? html`<section class="mk-block"><h2>Tavsif</h2><p class="mk-bio">${p.bio}</p></section>` : ''}
${props(f)}
${pieces(f, view.usdRate)}
</div>
</article>`;
}

/** The whole page of `p` with its policy, which allows its one style block and its JSON-LD block. */
export function productPage(p: SeoProduct, view: CatalogView, site: string): RenderedPage {
  const f = productFacts(p, view);
  const url = productAddress(site, p.id);
  const title = f.name ? `${f.name} — ${SHOP_NAME}` : SHOP_NAME;
  const picture = f.pictures[0];
  const card = linkCardTags({
    title: f.name || SHOP_NAME,
    description: f.summary,
    url,
    type: 'product',
    image: picture
      ? { url: site + picture, alt: f.name }
      : {
          url: site + SHARE_IMAGE.path,
          width: SHARE_IMAGE.width,
          height: SHARE_IMAGE.height,
          alt: SHOP_NAME,
        },
    price: { amount: String(Math.max(f.price, 0)), currency: f.currency },
  });
  const jsonLd = scriptJson(productJsonLd(f, url, site));
  const page = documentHtml({ title, description: f.summary, headTags: card, jsonLd, main: body(f, view) });
  return { html: page, csp: documentPolicy({ styles: [SEO_CSS], scripts: [jsonLd] }) };
}

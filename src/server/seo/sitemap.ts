/** The sitemap of the storefront and every product page, and the robots file that names it. */
import { esc } from '../../shared/markup';
import type { CatalogView } from './catalog-view';
import { productAddress } from './product-page';

function urlEntry(loc: string, lastmod: string): string {
  return `<url><loc>${esc(loc)}</loc><lastmod>${esc(lastmod)}</lastmod></url>`;
}

export function sitemapXml(view: CatalogView, site: string): string {
  const urls = [
    urlEntry(`${site}/`, view.lastmod),
    ...view.products.map((p) => urlEntry(productAddress(site, p.id), view.lastmod)),
  ];
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('\n')}\n</urlset>\n`;
}

/** Everything may be crawled but the JSON interface; the product pictures stay open to image search. */
export function robotsTxt(site: string): string {
  return `User-agent: *\nDisallow: /api/\nAllow: /api/market/img\n\nSitemap: ${site}/sitemap.xml\n`;
}

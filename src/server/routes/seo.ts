/**
 * Pages for search engines and messengers beside the storefront: a crawlable page per product at
 * `/mahsulot/<id>`, the sitemap and the robots file. Each follows the catalog revision, so a
 * catalog change shows without a restart.
 */
import type { FastifyInstance } from 'fastify';
import { siteAddress } from '../../shared/site';
import { type ServedDoc, sendDoc, servedDoc } from '../http/document';
import { documentReply, NO_QUERY, pathParam } from '../plugins/schema';
import { CatalogViews } from '../seo/catalog-view';
import { notFoundPage } from '../seo/not-found-page';
import { PRODUCT_PATH, productPage } from '../seo/product-page';
import { robotsTxt, sitemapXml } from '../seo/sitemap';

const HTML = 'text/html; charset=utf-8';
/** Rendered product pages kept per catalog revision; the least recently made go first. */
const MAX_KEPT_PAGES = 500;
const ID_TEXT = /^\d{1,16}$/;

/** A page of its own; any query passes. */
const page = (description: string) => ({ ...NO_QUERY, response: documentReply(description) });

// The id stays text here: an id that is not one gets the page of a missing product, not a JSON refusal.
const PRODUCT_SCHEMA = { ...page('the product page'), params: pathParam('id') };

export async function seoRoutes(app: FastifyInstance): Promise<void> {
  const site = app.config.site ?? siteAddress({});
  const views = new CatalogViews(app.repos);
  let keptRev = -1;
  const pages = new Map<number, ServedDoc>();
  let sitemap: { rev: number; doc: ServedDoc } | null = null;
  const robots = servedDoc(robotsTxt(site), 'text/plain; charset=utf-8');
  const gone = (() => {
    const page = notFoundPage();
    return servedDoc(page.html, HTML, { csp: page.csp });
  })();

  app.get<{ Params: { id: string } }>(
    `${PRODUCT_PATH}:id`,
    { schema: PRODUCT_SCHEMA },
    async (request, reply) => {
      const text = request.params.id;
      const id = ID_TEXT.test(text) ? Number(text) : Number.NaN;
      const view = views.current();
      const p = Number.isSafeInteger(id) ? view.byId.get(id) : undefined;
      if (!p) return sendDoc(request, reply, gone, 404);
      // One address per product: leading zeros lead to the plain form.
      if (text !== String(id)) return reply.redirect(String(id), 301);
      if (keptRev !== view.rev) {
        pages.clear();
        keptRev = view.rev;
      }
      let doc = pages.get(id);
      if (!doc) {
        const page = productPage(p, view, site);
        doc = servedDoc(page.html, HTML, { csp: page.csp });
        if (pages.size >= MAX_KEPT_PAGES) pages.delete(pages.keys().next().value as number);
        pages.set(id, doc);
      }
      return sendDoc(request, reply, doc);
    },
  );

  app.get('/sitemap.xml', { schema: page('the sitemap') }, async (request, reply) => {
    const view = views.current();
    if (sitemap?.rev !== view.rev) {
      sitemap = { rev: view.rev, doc: servedDoc(sitemapXml(view, site), 'application/xml; charset=utf-8') };
    }
    return sendDoc(request, reply, sitemap.doc);
  });

  app.get('/robots.txt', { schema: page('the robots file') }, async (request, reply) =>
    sendDoc(request, reply, robots),
  );
}

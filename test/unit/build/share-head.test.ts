import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CARD_END, CARD_START, withLinkCard } from '../../../src/build/share-head';
import { siteAddress, siteProblem } from '../../../src/shared/site';

const committed = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../../src/client/pages/index.html'),
  'utf8',
);

/** The link card block of a page, parsed on its own (the rest of the page would load its sheets). */
function card(page: string): Document {
  const block = page.slice(page.indexOf(CARD_START), page.indexOf(CARD_END));
  const doc = document.implementation.createHTMLDocument('');
  doc.head.innerHTML = block;
  return doc;
}

const tag = (doc: Document, key: string) =>
  doc.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content');

describe("storefront page's link card", () => {
  it('is what the committed page holds for the default site, so a default build leaves the page alone', () => {
    expect(withLinkCard(committed, 'https://zelvona.uz')).toBe(committed);
  });

  it("states the page's own title and description and the site's addresses", () => {
    const doc = card(withLinkCard(committed, 'https://mebel.example/dokon'));
    expect(doc.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(
      'https://mebel.example/dokon/',
    );
    expect({
      url: tag(doc, 'og:url'),
      title: tag(doc, 'og:title'),
      description: tag(doc, 'og:description'),
      image: tag(doc, 'og:image'),
      size: [tag(doc, 'og:image:width'), tag(doc, 'og:image:height')],
      type: tag(doc, 'og:type'),
      locale: tag(doc, 'og:locale'),
      twitter: tag(doc, 'twitter:card'),
    }).toEqual({
      url: 'https://mebel.example/dokon/',
      title: 'Zelvona — Marketplace',
      description:
        "Zelvona — uyingiz uchun sifatli mebel. Onlayn tanlang, buyurtma bering — o'zimiz bog'lanamiz.",
      image: 'https://mebel.example/dokon/vendor/share.jpg',
      size: ['1200', '630'],
      type: 'website',
      locale: 'uz_UZ',
      twitter: 'summary_large_image',
    });
  });

  it('replaces only its own block when the site changes, and puts one in a page that has none', () => {
    const other = withLinkCard(committed, 'https://mebel.example');
    expect(other.split(CARD_START)).toHaveLength(2);
    expect(withLinkCard(other, 'https://zelvona.uz')).toBe(committed);
    const bare = '<head><title>T &amp; t</title><meta name="description" content="D &#39;x&#39;"></head>';
    const added = withLinkCard(bare, 'https://a.example');
    expect(added.indexOf(CARD_START)).toBeGreaterThan(added.indexOf('name="description"'));
    expect(added).toContain(CARD_END);
    expect(tag(card(added), 'og:title')).toBe('T & t');
    expect(tag(card(added), 'og:description')).toBe("D 'x'");
  });

  it('refuses a page without a title or a description', () => {
    expect(() => withLinkCard('<head></head>', 'https://a.example')).toThrow(/title/);
  });
});

describe('site address', () => {
  it.each([
    [{}, 'https://zelvona.uz'],
    [{ ZV_DEFAULT_SITE: 'https://b.example//' }, 'https://b.example'],
    [
      { ZV_MARKET_SITE: 'http://192.168.1.5:8080/', ZV_DEFAULT_SITE: 'https://b.example' },
      'http://192.168.1.5:8080',
    ],
  ])('%j gives %s', (env, site) => {
    expect(siteAddress(env)).toBe(site);
  });

  it.each([
    ['https://zelvona.uz', null],
    ['http://127.0.0.1:8080/dokon', null],
    ['zelvona.uz', /not an address/],
    ['javascript:alert(1)', /http\(s\)/],
    ['https://a.example/?x=1', /query/],
    ['https://a.example/#top', /fragment/],
    ['https://user:pw@a.example', /login/],
    ['https://a.example\nSitemap: https://evil.example', /control|spaces/],
    ['https://a.example/a b', /control|spaces/],
  ])('%j: %s', (site, problem) => {
    const found = siteProblem(site);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

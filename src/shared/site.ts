/** The shop's public address, which the build and the server both name in links that leave the page. */

export const DEFAULT_SITE = 'https://zelvona.uz';

/**
 * The storefront's address without a trailing slash: `ZV_MARKET_SITE`, else `ZV_DEFAULT_SITE`,
 * else the default; the same rule the client applies to its own site address.
 */
export function siteAddress(env: NodeJS.ProcessEnv): string {
  return (env.ZV_MARKET_SITE || env.ZV_DEFAULT_SITE || DEFAULT_SITE).replace(/\/+$/, '');
}

/** Why `site` cannot stand in a link card or a sitemap, or null when it is a plain http(s) address. */
export function siteProblem(site: string): string | null {
  if ([...site].some((ch) => ch.trim() === '' || ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127)) {
    return `the site address (ZV_MARKET_SITE or ZV_DEFAULT_SITE) must not hold spaces or control characters: ${JSON.stringify(site)}`;
  }
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    return `the site address (ZV_MARKET_SITE or ZV_DEFAULT_SITE) is not an address: ${site}`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `the site address (ZV_MARKET_SITE or ZV_DEFAULT_SITE) must be an http(s) address: ${site}`;
  }
  if (url.search || url.hash || url.username || url.password) {
    return `the site address (ZV_MARKET_SITE or ZV_DEFAULT_SITE) must not carry a query, a fragment or a login: ${site}`;
  }
  return null;
}

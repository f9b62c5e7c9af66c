/** The self-contained phone build for the web-view shell: the website's page set to native. */
import fs from 'node:fs';
import path from 'node:path';
import { esc } from '../shared/markup';
import { siteAddress } from '../shared/site';
import { buildClient } from './client';
import { copyFonts } from './fonts';
import { assemblePage, readTemplate } from './page';
import { buildSettings } from './settings';
import { writeVersion } from './version-file';

/** The marketplace origin the packaged page talks to; refuses anything but a plain http(s) origin. */
export function phoneSiteOrigin(site: string): string {
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    throw new Error(`ZV_MARKET_SITE is not an address: ${site}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`ZV_MARKET_SITE must be an http(s) address: ${site}`);
  }
  return url.origin;
}

/** Requests and pictures only from the marketplace; everything else from the package itself. */
export function phonePolicy(origin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: ${origin}`,
    "font-src 'self'",
    `connect-src ${origin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    'trusted-types zv-markup',
  ].join('; ');
}

/**
 * Asks the web view to send the marketplace the picture width hints, as the website's page does
 * with its `Accept-CH` header: the pictures come from another origin here.
 */
export function pictureHintsMeta(origin: string): string {
  const hints = ['sec-ch-width', 'sec-ch-dpr', 'sec-ch-viewport-width']
    .map((h) => `${h} ${origin}`)
    .join('; ');
  return `<meta http-equiv="delegate-ch" content="${esc(hints)}">`;
}

const CATALOG_PRELOAD = /<link rel="preload" href="(\/api\/market\/products)"[^>]*>\n?/;

/**
 * The storefront page as the phone build ships it: its policy stated in the page (no server sends
 * it a header), the picture hints, the phone styles and the add-on in place. Its sheets stay files
 * of the package. The catalog preload and the hints name `site`, where the packaged page's own
 * requests go (no preload and no hints without it).
 */
export function phonePage(page: string, policy: string, site = ''): string {
  const hints = site ? `\n${pictureHintsMeta(new URL(site).origin)}` : '';
  const meta = `<meta http-equiv="Content-Security-Policy" content="${esc(policy)}">${hints}`;
  let out = page.replace(/<meta charset="utf-8"\s*\/?>/i, (m) => `${m}\n${meta}`);
  out = out.replace(CATALOG_PRELOAD, (link, ref: string) => (site ? link.replace(ref, esc(site) + ref) : ''));
  if (!out.includes('http-equiv="Content-Security-Policy"')) out = out.replace(/<head>/i, `<head>\n${meta}`);
  if (!out.includes('style/market-native.css')) {
    out = out.replace(
      /(<link[^>]*href="style\/market\.css"[^>]*>)/,
      '$1\n<link rel="stylesheet" href="style/market-native.css">',
    );
  }
  if (!out.includes('script/market-native.js')) {
    out = out.replace(
      /(<script[^>]*src="script\/market\.js"[^>]*><\/script>)/,
      '$1\n<script src="script/market-native.js"></script>',
    );
  }
  return out;
}

function copyDir(from: string, to: string, skip: (name: string) => boolean): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (skip(entry.name)) continue;
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) copyDir(src, dst, skip);
    else fs.copyFileSync(src, dst);
  }
}

/** Files of `public/vendor/` the package leaves out: the website's compressed copies, the link card, the built fonts. */
function notPackaged(name: string): boolean {
  return /\.(svg|br|gz)$/.test(name) || name === 'share.jpg' || name === 'fonts' || name === 'fonts.css';
}

/**
 * Writes the phone build (by default dist/phone/): page, styles, fonts, logo, version and the three
 * code units. It reads only committed files of `public/` and writes nothing outside `out`, so the
 * website's build stays as its own build left it.
 */
export async function buildPhone(
  root = process.cwd(),
  out = path.join(root, 'dist', 'phone'),
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const settings = buildSettings(env, true);
  const site = (settings.site || settings.defaultSite).replace(/\/+$/, '');
  const origin = phoneSiteOrigin(site);
  const pub = path.join(root, 'public');
  fs.rmSync(out, { recursive: true, force: true });
  copyDir(path.join(pub, 'vendor'), path.join(out, 'vendor'), notPackaged);
  copyFonts(path.join(out, 'vendor'));
  await buildClient(out, true, env);
  for (const dir of ['script', 'style']) {
    for (const f of fs.readdirSync(path.join(out, dir))) {
      if (f.endsWith('.map')) fs.rmSync(path.join(out, dir, f));
    }
  }
  const page = assemblePage(readTemplate(root, 'index'), { site: siteAddress(env) });
  fs.writeFileSync(path.join(out, 'index.html'), phonePage(page.html, phonePolicy(origin), site));
  writeVersion(out);
  return out;
}

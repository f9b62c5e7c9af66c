/** The frame every server-rendered page shares: head with its sheet, the shop's header and footer. */
import { html, type Markup, raw } from '../../shared/markup';
import { FONT_SHEET, PRELOADED_FACES } from './fonts';
import { SEO_CSS } from './styles';

export interface DocumentParts {
  title: string;
  description: string;
  /** Tags after the description: the link card, a robots rule. */
  headTags?: Markup;
  /** The text of a JSON-LD block, already safe inside a script block. */
  jsonLd?: string;
  main: Markup;
  /** The shop's root as seen from the page's address; `../` for pages under `/mahsulot/`. */
  root?: string;
}

/** The font sheet and the faces fetched at once, addressed from `root`. */
function fontLinks(root: string): Markup {
  const faces = PRELOADED_FACES.map(
    (face) => html`<link rel="preload" href="${root}${face}" as="font" type="font/woff2" crossorigin>\n`,
  );
  return html`${faces}<link rel="stylesheet" href="${root}${FONT_SHEET}">`;
}

/**
 * A whole page. Addresses are relative to the page's own (`root`), so the pages also work when the
 * shop is served under a path of its own behind a proxy.
 */
export function documentHtml(parts: DocumentParts): string {
  const root = parts.root ?? '../';
  return html`<!doctype html>
<html lang="uz">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${parts.title}</title>
<meta name="description" content="${parts.description}">
<meta name="theme-color" content="#fbf7f2">
<link rel="icon" type="image/png" href="${root}vendor/logo.png">
${fontLinks(root)}
${parts.headTags ?? ''}<style>${raw(SEO_CSS)}</style>
${parts.jsonLd === undefined ? '' : html`<script type="application/ld+json">${raw(parts.jsonLd)}</script>\n`}</head>
<body>
<header class="mk-head"><div class="mk-wrap"><a class="mk-brand" href="${root}"><img src="${root}vendor/logo.png" alt="" width="36" height="36">ZELVONA</a></div></header>
<main class="mk-wrap">
${parts.main}
</main>
<footer class="mk-foot"><div class="mk-wrap">Sifatli mebel — halol narxda. <a href="${root}">Zelvona do'koni</a></div></footer>
</body>
</html>
`.value;
}

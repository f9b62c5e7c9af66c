import { cspHash } from '../../shared/csp-hash';

/** The name of the client's one Trusted Types policy. */
export const TRUSTED_TYPES_POLICY = 'zv-markup';

/** The page's Content-Security-Policy directives: own files only, no inline script, no framing. */
export const PAGE_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'require-trusted-types-for': ["'script'"],
  'trusted-types': [TRUSTED_TYPES_POLICY],
};

/**
 * Who may show the Mini App page in a frame: Telegram's web client shows Mini Apps in an iframe of
 * its own origin. This is the one directive that page widens; scripts stay the shop's own.
 */
export const TELEGRAM_FRAME_ANCESTORS: readonly string[] = ['https://web.telegram.org'];

/**
 * The page's policy as a header value, with `styleHashes` (CSP hash sources) allowed as style blocks
 * and, when given, `frameAncestors` in place of the page's refusal to be framed.
 */
export function pagePolicy(styleHashes: readonly string[] = [], frameAncestors?: readonly string[]): string {
  return Object.entries(PAGE_CSP_DIRECTIVES)
    .map(([name, values]) => {
      if (name === 'frame-ancestors' && frameAncestors) return [name, ...frameAncestors].join(' ');
      return [name, ...values, ...(name === 'style-src' ? styleHashes : [])].join(' ');
    })
    .join(';');
}

/** The page policy with a server-made page's own style and script blocks allowed by their hashes. */
export function documentPolicy(blocks: { styles?: string[]; scripts?: string[] }): string {
  const extra: Record<string, string[]> = {
    'style-src': (blocks.styles ?? []).map(cspHash),
    'script-src': (blocks.scripts ?? []).map(cspHash),
  };
  return Object.entries(PAGE_CSP_DIRECTIVES)
    .map(([name, values]) => [name, ...values, ...(extra[name] ?? [])].join(' '))
    .join(';');
}

/** The policy for pictures: an SVG opened on its own can neither run script nor load anything. */
export const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

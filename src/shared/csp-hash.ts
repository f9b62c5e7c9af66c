/** The CSP hash source of an inline block, as the build writes it into the page and the server into its policies. */
import crypto from 'node:crypto';

/** The CSP hash source (`'sha256-…'`) that allows a style or script block of exactly `text`. */
export function cspHash(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

/** The page's policy as a header value, with `styleHashes` (CSP hash sources) allowed as style blocks. */
export function pagePolicy(styleHashes: readonly string[] = []): string {
  return Object.entries(PAGE_CSP_DIRECTIVES)
    .map(([name, values]) => [name, ...values, ...(name === 'style-src' ? styleHashes : [])].join(' '))
    .join(';');
}

/** The policy for pictures: an SVG opened on its own can neither run script nor load anything. */
export const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** Security headers on every reply. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: PAGE_CSP_DIRECTIVES },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone build's page lives on another origin and loads pictures from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'deny' },
    // The shop may be served over plain HTTP on a local network; HTTPS is the proxy's business.
    strictTransportSecurity: false,
  });
}

/** Headers of a reply that carries a picture. */
export function pictureHeaders(reply: FastifyReply, mime: string): void {
  reply.header('content-type', mime);
  reply.header('content-security-policy', PICTURE_CSP);
  reply.header('x-content-type-options', 'nosniff');
}

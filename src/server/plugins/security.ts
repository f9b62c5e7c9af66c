import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAGE_CSP_DIRECTIVES, PICTURE_CSP } from '../http/policy';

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

import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { prettyStream } from '../log/pretty';
import { censor, loggableLine, REDACT_PATHS } from '../log/redact';
import type { LogLevel } from '../log/settings';

/** Routes polled by monitors: their successful replies are logged at debug level only. */
const QUIET_ROUTES = new Set(['/api/health']);

/** A short random request id, also sent back in `x-request-id` so a reported failure can be found. */
export function newRequestId(): string {
  return randomBytes(6).toString('base64url');
}

/** The request as a log field: method and path, never the query string, headers or body. */
function requestView(req: Partial<FastifyRequest>): Record<string, unknown> {
  const path = typeof req.url === 'string' ? req.url.split('?')[0] : undefined;
  return { method: req.method, route: req.routeOptions?.url, path };
}

/**
 * The options of Fastify's logger (pino): JSON lines at `level` on stdout (or `out`), a short human
 * form when `pretty` (a person at a terminal), and the redaction of secrets and phone numbers:
 * by key, and then in every text of every line (a request's path, an error's message) as it is written.
 */
export function loggerOptions(
  level: LogLevel,
  { pretty = false, out }: { pretty?: boolean; out?: Writable } = {},
): FastifyServerOptions['logger'] {
  const stream = pretty ? prettyStream(out ?? process.stdout) : out;
  return {
    level,
    redact: { paths: REDACT_PATHS, censor },
    hooks: { streamWrite: loggableLine },
    serializers: { req: requestView },
    ...(stream ? { stream } : {}),
  };
}

/**
 * Fastify's request log lines, reshaped: nothing when a request comes in, and one line when its
 * reply is sent with method, route (the pattern), path, status, time in milliseconds and the
 * request id (`reqId`, bound by Fastify).
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const route = req.routeOptions?.url;
    const line = {
      method: req.method,
      route: route ?? null,
      path: req.url.split('?')[0],
      status: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
      ...(error ? { err: error } : {}),
    };
    if (error || reply.statusCode >= 500) req.log.error(line, 'request');
    else if (route && QUIET_ROUTES.has(route)) req.log.debug(line, 'request');
    else req.log.info(line, 'request');
  }
}

/** Every reply names its request id, so that a failure a customer reports can be found in the log. */
export function registerRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
}

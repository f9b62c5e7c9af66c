import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { BUSY_RETRY_AFTER_S, isBusy } from '../db/busy';
import { loggable } from '../log/redact';
import { LostPages, wantsLostPage } from './lost-page';
import { REFUSALS, Refusal, refusalText } from './refusals';
import { validationText } from './schema';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A write that met another process's lock: 503 with the wait to retry after, nothing logged. */
export function sendBusy(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', String(BUSY_RETRY_AFTER_S))
    .type(JSON_TYPE)
    .send({ ok: false, error: REFUSALS.busy });
}

/**
 * Requests that cannot even be read as HTTP (headers over the size limit, broken chunks, a garbled
 * request line) are answered on the socket with the same `{ ok: false, error }` record, then closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ ok: false, error: refusalText(status) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: ${JSON_TYPE}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Addresses that cannot even be decoded get the same JSON refusal as every other bad request. */
export function frameworkErrors(_err: Error, _request: unknown, reply: FastifyReply): void {
  reply.code(400).type(JSON_TYPE).send({ ok: false, error: REFUSALS.badRequest });
}

/**
 * One error handler and one not-found handler for the whole app, every plugin included: every
 * failure answers `{ ok: false, error }` with an Uzbek text, except a browser's look for a page
 * outside the interface, which gets the shop's own page for a missing address. A `Refusal` keeps its status, text and
 * extra fields; other client faults get the shared text of their status; anything else is logged
 * and answered 500 without details.
 */
export const errorHandling = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
      if (err instanceof Refusal) {
        return reply
          .code(err.status)
          .type(JSON_TYPE)
          .send({ ok: false, error: err.message, ...err.extra });
      }
      if (isBusy(err)) return sendBusy(reply);
      if (err.validation) {
        return reply
          .code(400)
          .type(JSON_TYPE)
          .send({ ok: false, error: validationText(err.validation, REFUSALS.badRequest) });
      }
      const raw = typeof err.statusCode === 'number' ? err.statusCode : 500;
      const status = raw >= 400 && raw < 600 ? raw : 500;
      if (status >= 500) {
        request.log.error({ err }, 'request failed');
        // The route's pattern, never the address: bodies, queries and some paths hold codes and secrets.
        console.error(
          `${request.method} ${request.routeOptions.url ?? '(no route)'} failed:`,
          loggable(err.stack ?? String(err)),
        );
      }
      return reply
        .code(status)
        .type(JSON_TYPE)
        .send({ ok: false, error: refusalText(status) });
    });
    const lostPages = new LostPages();
    app.setNotFoundHandler((request, reply) => {
      if (wantsLostPage(request)) return lostPages.send(request, reply);
      reply.code(404).type(JSON_TYPE).send({ ok: false, error: REFUSALS.notFound });
    });
  },
  { name: 'error-handling' },
);

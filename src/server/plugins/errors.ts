import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { BUSY_RETRY_AFTER_S, isBusy } from '../db/busy';

export const TEXT_NOT_FOUND = 'Topilmadi.';
export const TEXT_BAD_REQUEST = "So'rov noto'g'ri.";
export const TEXT_TOO_LARGE = "So'rov hajmi juda katta.";
export const TEXT_TOO_MANY = "Juda ko'p urinish. Birozdan so'ng qayta urinib ko'ring.";
export const TEXT_SERVER = "Serverda xatolik yuz berdi. Birozdan so'ng qayta urinib ko'ring.";
export const TEXT_BUSY = "Server hozir band. Birozdan so'ng qayta urinib ko'ring.";

/** A write that met another process's lock: 503 with the wait to retry after, nothing logged. */
export function sendBusy(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', String(BUSY_RETRY_AFTER_S))
    .type('application/json; charset=utf-8')
    .send({ ok: false, error: TEXT_BUSY });
}

/** The Uzbek text for a refusal of `status`. */
function defaultText(status: number): string {
  if (status === 404) return TEXT_NOT_FOUND;
  if (status === 413) return TEXT_TOO_LARGE;
  if (status === 429) return TEXT_TOO_MANY;
  if (status >= 500) return TEXT_SERVER;
  return TEXT_BAD_REQUEST;
}

/**
 * Requests that cannot even be read as HTTP (headers over the size limit, broken chunks, a garbled
 * request line) are answered on the socket with the same `{ ok: false, error }` record, then closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', TEXT_TOO_LARGE]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', TEXT_BAD_REQUEST]
        : [400, 'Bad Request', TEXT_BAD_REQUEST];
  const body = JSON.stringify({ ok: false, error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * One error handler and one not-found handler for the whole app: every failure answers
 * `{ ok: false, error }` with an Uzbek text. Client faults keep their 4xx status; anything else is
 * logged and answered 500 without details.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (isBusy(err)) return sendBusy(reply);
    const raw = typeof err.statusCode === 'number' ? err.statusCode : 500;
    const status = raw >= 400 && raw < 600 ? raw : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      console.error(`${request.method} ${request.url} failed:`, err);
    }
    reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ ok: false, error: defaultText(status) });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send({ ok: false, error: TEXT_NOT_FOUND });
  });
}

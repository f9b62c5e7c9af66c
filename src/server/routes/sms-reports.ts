import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { writeWhenFree } from '../db/busy';
import { REFUSALS } from '../plugins/refusals';
import { ANY_BODY, okReply, pathParam } from '../plugins/schema';
import { ESKIZ_REPORT_PATH, eskizCallbackUrl } from '../sms/eskiz-settings';

const STATUS_SHAPE = /^[A-Za-z][A-Za-z0-9_ -]{0,39}$/;

// The body is read only once the address has proved itself, so its fields are checked in the handler:
// a wrong address is unknown whatever it is sent.
const SCHEMA = {
  params: pathParam('secret'),
  body: ANY_BODY,
  response: okReply({ known: { type: 'boolean' } }),
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function field(body: Record<string, unknown>, ...names: string[]): string | null {
  for (const name of names) {
    const v = body[name];
    if (typeof v === 'string' && v.trim()) return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return null;
}

/**
 * Eskiz's delivery reports, when `ZV_ESKIZ_CALLBACK_BASE` is set: a POST (JSON or form fields) with
 * `message_id` (or `id`) and `status` to the `callback_url` sent with each message. The provider
 * signs nothing, so the address itself carries the proof: its last segment is the
 * `ZV_ESKIZ_CALLBACK_SECRET`, compared in constant time; any other segment is answered as an
 * unknown address. The path is a secret: the request line is logged only for a failure, and then,
 * as every log line, with the secret segment blanked.
 */
export async function smsReportRoutes(app: FastifyInstance): Promise<void> {
  const settings = app.config.eskiz;
  if (app.config.sms !== 'eskiz' || !settings || !eskizCallbackUrl(settings)) return;
  const expected = digest(settings.callbackSecret);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.post<{ Params: { secret: string } }>(
    `${ESKIZ_REPORT_PATH}/:secret`,
    { schema: SCHEMA, logLevel: 'warn', config: { alsoAccepts: ['application/x-www-form-urlencoded'] } },
    async (req, reply) => {
      if (!timingSafeEqual(digest(req.params.secret), expected)) {
        return reply.code(404).send({ ok: false, error: REFUSALS.notFound });
      }
      const body =
        typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
      const messageId = field(body, 'message_id', 'id');
      const status = field(body, 'status');
      if (!messageId || messageId.length > 100 || !status || !STATUS_SHAPE.test(status)) {
        return reply.code(400).send({ ok: false, error: REFUSALS.badRequest });
      }
      const known = await writeWhenFree(() =>
        app.repos.smsDeliveries.setStatus('eskiz', messageId, status, Date.now()),
      );
      return { ok: true, known };
    },
  );
}

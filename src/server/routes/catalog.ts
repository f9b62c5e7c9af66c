import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CatalogReplySchema, PictureQuerySchema } from '../../shared/schemas/product';
import { pickEncoding } from '../http/encoding';
import { encodedEtag, etagMatches } from '../http/etag';
import { FORMAT_MIME } from '../picture-sizes';
import { neededWidth, PICTURE_VARY, pickPictureFormat, pickVariant } from '../pictures/choose';
import { pictureStore } from '../pictures/store';
import { documentReply, NO_QUERY } from '../plugins/schema';
import { pictureHeaders } from '../plugins/security';

const YEAR = 365 * 24 * 60 * 60;
/** Cache time of a picture asked for under another version than the current one. */
const STALE_PICTURE_MAX_AGE = 300;
const TEXT_NO_PICTURE = 'Rasm topilmadi.';

async function sendCatalog(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const built = request.server.catalogReplies.current();
  let encoding = pickEncoding(request.headers['accept-encoding']);
  const fresh = etagMatches(request.headers['if-none-match'], built.etag);
  if (!fresh && encoding !== 'identity' && !built[encoding]) {
    // A new body: its compressed forms are being made in the thread pool.
    await built.compressed;
    // A form that could not be made: the body goes out as it is.
    if (!built[encoding]) encoding = 'identity';
  }
  reply.header('cache-control', 'no-cache');
  reply.header('vary', 'Origin, Accept-Encoding');
  reply.header('etag', encodedEtag(built.etag, encoding));
  if (fresh) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  const body = (encoding === 'br' ? built.br : encoding === 'gzip' ? built.gzip : null) ?? built.raw;
  return reply.send(body);
}

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/api/market/products',
    {
      schema: {
        ...NO_QUERY,
        // Made once for each revision and sent as made, in its best encoding.
        response: { 200: CatalogReplySchema },
      },
    },
    async (request, reply) => sendCatalog(request, reply),
  );

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/market/img',
    {
      schema: {
        querystring: PictureQuerySchema,
        response: documentReply('the picture, in the form and width this browser takes'),
      },
    },
    async (request, reply) => {
      const { id, i = 0, v } = request.query;
      const { db, repos } = request.server;
      const picture = repos.pictures.get(id, i);
      if (!picture) return reply.code(404).send({ ok: false, error: TEXT_NO_PICTURE });
      const imgRev = repos.catalogMeta.getImgRev();
      const current = v !== undefined && v === String(imgRev);
      const cacheControl = current
        ? `public, max-age=${YEAR}, immutable`
        : `public, max-age=${STALE_PICTURE_MAX_AGE}`;
      const store = pictureStore(db);
      if (picture.kind === 'files' && picture.variants?.length) {
        // The form this browser takes, at the width its screen needs.
        const format = pickPictureFormat(request.headers.accept);
        const variant = pickVariant(picture.variants, format, neededWidth(request.headers));
        const data = variant && (await store.read(variant.file));
        if (!variant || !data) return reply.code(404).send({ ok: false, error: TEXT_NO_PICTURE });
        const etag = `"p${imgRev}-${id}-${i}-${variant.w}${variant.f}"`;
        pictureHeaders(reply, FORMAT_MIME[variant.f]);
        reply.header(
          'vary',
          `${reply.getHeader('vary') ? `${reply.getHeader('vary')}, ` : ''}${PICTURE_VARY}`,
        );
        reply.header('cache-control', cacheControl);
        reply.header('etag', etag);
        if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply.send(data);
      }
      // Not derived yet (or kept as bytes by an older database): the picture as it came in.
      const data = picture.kind === 'blob' ? picture.data : await store.read(picture.original);
      if (!data) return reply.code(404).send({ ok: false, error: TEXT_NO_PICTURE });
      const etag = `"p${imgRev}-${id}-${i}"`;
      pictureHeaders(reply, picture.mime);
      reply.header('cache-control', cacheControl);
      reply.header('etag', etag);
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.send(data);
    },
  );
}

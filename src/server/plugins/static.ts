import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loadBuiltPage, readBuild } from '../http/built-page';
import { type ServedDoc, sendDoc } from '../http/document';
import { TELEGRAM_FRAME_ANCESTORS } from '../http/policy';
import { PICTURE_HINTS } from '../pictures/choose';
import { documentReply, NO_QUERY, pathParam } from './schema';

const YEAR = 365 * 24 * 60 * 60;
const IMMUTABLE = `public, max-age=${YEAR}, immutable`;

/**
 * How long a file of the page may be kept. Fonts never change under their name. Scripts, styles and
 * vendor files keep their names across builds: asked for under the current build id
 * (`?v=<build>`, as the served page names them) they are kept for good, otherwise browsers
 * revalidate them by ETag. The page itself is always revalidated.
 */
export function staticCacheControl(relPath: string, versioned = false): string {
  const p = relPath.split(path.sep).join('/').replace(/^\/+/, '');
  if (p.startsWith('vendor/fonts/')) return IMMUTABLE;
  if (versioned && /^(script|style|vendor)\//.test(p)) return IMMUTABLE;
  return 'no-cache';
}

/** The `v` value of a request address, or null. */
function versionOf(url: string | undefined): string | null {
  const q = url?.indexOf('?') ?? -1;
  if (!url || q < 0) return null;
  return new URLSearchParams(url.slice(q + 1)).get('v');
}

/** Sends the built page, with the hints its pictures' widths need; a missing page is not found. */
export function sendPage(page: ServedDoc | null, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!page) {
    reply.callNotFound();
    return reply;
  }
  // The page's pictures name their layout width (`sizes`); these hints tell the server.
  reply.header('accept-ch', PICTURE_HINTS);
  return sendDoc(request, reply, page);
}

/**
 * Sends the Mini App page: the storefront with the Telegram unit, which Telegram's web client shows
 * in a frame. Its policy names the framing origins, so the blanket refusal to be framed goes.
 */
function sendMiniApp(page: ServedDoc | null, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.raw.removeHeader('x-frame-options');
  return sendPage(page, request, reply);
}

/**
 * Serves the built page and its files from `publicDir`, the page itself at `/` and its Mini App
 * form at `/telegram`. The page and the
 * build id are read once here; a new build takes effect when the server starts again.
 */
export async function registerStatic(app: FastifyInstance, publicDir: string): Promise<void> {
  const root = path.resolve(publicDir);
  if (!fs.existsSync(root)) app.log.warn({ root }, 'the page folder is missing; run the build');
  const build = readBuild(path.join(root, 'version.json'));
  const page = loadBuiltPage(root, 'index');
  const pageSchema = { ...NO_QUERY, response: documentReply('the storefront page') };
  app.get('/', { schema: pageSchema }, async (request, reply) => sendPage(page, request, reply));
  app.get('/index.html', { schema: pageSchema }, async (request, reply) => sendPage(page, request, reply));
  const miniApp = loadBuiltPage(root, 'telegram', TELEGRAM_FRAME_ANCESTORS);
  const miniAppSchema = { ...NO_QUERY, response: documentReply('the storefront as a Telegram Mini App') };
  for (const url of ['/telegram', '/telegram.html']) {
    app.get(url, { schema: miniAppSchema }, async (request, reply) => sendMiniApp(miniApp, request, reply));
  }
  // The file route the plugin adds: any query (the build id), the file's path as its one parameter.
  app.addHook('onRoute', (route) => {
    if (route.url !== '/*' || route.schema?.params) return;
    route.schema = {
      ...route.schema,
      ...NO_QUERY,
      params: pathParam('*'),
      response: documentReply('a file of the built page'),
    };
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    preCompressed: true,
    setHeaders(res, filePath) {
      // The handler passes the raw response, which knows its request.
      const v = versionOf((res as unknown as ServerResponse).req?.url);
      const current = v !== null && v === build;
      res.setHeader('cache-control', staticCacheControl(path.relative(root, filePath), current));
      // Compressed copies beside a file (file.br, file.gz) are sent to browsers that take them.
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
}

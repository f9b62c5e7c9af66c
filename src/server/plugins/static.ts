import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const YEAR = 365 * 24 * 60 * 60;

/**
 * How long a file of the page may be kept. Fonts never change under their name; the page, its
 * scripts and styles keep their names across builds, so browsers revalidate them by ETag.
 */
export function staticCacheControl(relPath: string): string {
  const p = relPath.split(path.sep).join('/').replace(/^\/+/, '');
  if (p.startsWith('vendor/fonts/')) return `public, max-age=${YEAR}, immutable`;
  return 'no-cache';
}

/** Serves the page and its files from `publicDir`, the page itself at `/`. */
export async function registerStatic(app: FastifyInstance, publicDir: string): Promise<void> {
  const root = path.resolve(publicDir);
  if (!fs.existsSync(root)) app.log.warn({ root }, 'the page folder is missing; run the build');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    preCompressed: true,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', staticCacheControl(path.relative(root, filePath)));
      // Compressed copies beside a file (file.br, file.gz) are sent to browsers that take them.
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
}

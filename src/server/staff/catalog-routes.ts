import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CatalogJobSchema } from '../../shared/schemas/import-preview';
import { Refusal } from '../auth/customer-session';
import { isBusy } from '../db/busy';
import type { Repositories } from '../db/repositories';
import { dropFolder, newFolder, PendingImports, removeLeftovers } from '../import/pending';
import { uploadLookup } from '../import/upload-lookup';
import { okReply, record, text } from '../plugins/schema';
import {
  applyCatalogImport,
  CATALOG_IMPORT_TEXTS,
  type CatalogFile,
  checkCatalogFile,
  type ImportRefused,
  previewCatalogImport,
} from '../shop/catalog-import';
import { staffOf, staffOnly } from './staff-session';

/**
 * The owner's catalog import: the file and its pictures are uploaded and checked as the command
 * line checks them (each picture the file names found among the uploaded files by its file name),
 * and the preview is shown before anything changes. The checked catalog and its uploaded pictures
 * (in a private folder) wait until it is applied or cancelled (see `PendingImports`); the pictures
 * are encoded only when it is applied.
 */

export const CATALOG_TEXTS = {
  badUpload: "Katalog fayli yoki rasmlar noto'g'ri yuborildi",
  badName: (name: string) => `Rasm nomi noto'g'ri: ${name}`,
  twice: (name: string) => `"${name}" rasmi ikki marta tanlangan`,
  gone: "Bu oldindan ko'rish eskirgan. Faylni qaytadan yuklang.",
};

/** What the owner is told in place of the private folder an upload went through. */
const UPLOAD_PLACE = 'yuklangan fayllar';

/** The catalog upload carries its pictures, so it alone may be larger than the app's body limit. */
export const UPLOAD_LIMIT = 64 * 1024 * 1024;
/** A file name as a browser sends it: letters and digits first, no folder, no control characters. */
const PICTURE_NAME = /^[\p{L}\p{N}][\p{L}\p{N}\p{M} ._()'ʻʼ‘’-]{0,120}$/u;
/** Expired previews are looked for this often, so that their folders go even if nobody comes back. */
const SWEEP_MS = 60 * 1000;

interface Pending {
  file: CatalogFile;
  /** The private folder holding the uploaded pictures until the import is applied or dropped. */
  dir: string;
}

/** The refusal's texts with the private folder's name put as the owner knows it. */
function withoutFolder(errors: string[], dir: string): string[] {
  return errors.map((e) => e.replaceAll(dir, UPLOAD_PLACE));
}

/** Reads the uploaded file and pictures through a private folder, which stays only for a good upload. */
function checkUpload(
  repos: Repositories,
  upload: { fileName: string; file: string; pictures: { name: string; data: string }[] },
): Pending {
  const dir = newFolder();
  try {
    const names = new Set<string>();
    for (const p of upload.pictures) {
      if (!PICTURE_NAME.test(p.name) || p.name.includes('..'))
        throw new Refusal(400, CATALOG_TEXTS.badName(p.name));
      if (names.has(p.name)) throw new Refusal(400, CATALOG_TEXTS.twice(p.name));
      names.add(p.name);
      fs.writeFileSync(path.join(dir, p.name), Buffer.from(p.data, 'base64'));
    }
    const file = path.join(dir, 'catalog.upload.json');
    fs.writeFileSync(file, upload.file);
    const checked = checkCatalogFile(repos, { file, dir, fileName: upload.fileName }, uploadLookup(names));
    if (!checked.ok) throw refusal(checked, dir);
    return { file: checked.file, dir };
  } catch (e) {
    dropFolder(dir);
    throw e;
  }
}

/** The import's refusal as the back office answers it, the private folder's name put as the owner knows it. */
function refusal(r: ImportRefused, dir: string): Refusal {
  const extra = r.errors ? { errors: withoutFolder(r.errors, dir) } : r.preview ? { preview: r.preview } : {};
  return new Refusal(r.status, r.error, extra);
}

export async function staffCatalogRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const owner = staffOnly('owner');
  removeLeftovers();
  const pending = new PendingImports<Pending>();
  const sweeper = setInterval(() => pending.sweep(), SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    pending.clear();
  });

  app.post<{ Body: { fileName: string; file: string; pictures: { name: string; data: string }[] } }>(
    '/api/staff/catalog/preview',
    {
      preHandler: owner,
      bodyLimit: UPLOAD_LIMIT,
      schema: {
        body: record(
          {
            fileName: text(CATALOG_TEXTS.badUpload, 1, 200),
            file: text(CATALOG_TEXTS.badUpload, 2, 16 * 1024 * 1024),
            pictures: {
              type: 'array',
              maxItems: 2000,
              items: record(
                {
                  name: text(CATALOG_TEXTS.badUpload, 1, 200),
                  data: { type: 'string', errorText: CATALOG_TEXTS.badUpload },
                },
                ['name', 'data'],
                CATALOG_TEXTS.badUpload,
              ),
              errorText: CATALOG_TEXTS.badUpload,
            },
          },
          ['fileName', 'file', 'pictures'],
          CATALOG_TEXTS.badUpload,
        ),
        response: okReply(CatalogJobSchema.properties),
      },
    },
    async (req) => {
      const job = checkUpload(repos, req.body);
      const importId = pending.put(job);
      const { preview, usdRate } = previewCatalogImport(repos, job.file, false);
      return { ok: true, importId, products: job.file.catalog.products.length, usdRate, preview };
    },
  );

  app.post<{ Body: { importId: string; moveLinks: boolean; dropLinked: boolean; keepRate: boolean } }>(
    '/api/staff/catalog/apply',
    {
      preHandler: owner,
      schema: {
        body: record(
          {
            importId: text(CATALOG_TEXTS.gone, 32, 32),
            moveLinks: { type: 'boolean', default: false, errorText: CATALOG_IMPORT_TEXTS.confirmLinks },
            dropLinked: { type: 'boolean', default: false, errorText: CATALOG_IMPORT_TEXTS.confirmDrop },
            keepRate: { type: 'boolean', default: false, errorText: CATALOG_TEXTS.badUpload },
          },
          ['importId'],
          CATALOG_TEXTS.gone,
        ),
        response: okReply({ products: { type: 'integer' } }),
      },
    },
    async (req) => {
      const { importId, ...consent } = req.body;
      const job = pending.take(importId);
      if (!job) throw new Refusal(410, CATALOG_TEXTS.gone);
      let keep = false;
      try {
        // One encoding lane: the server's thread pool also serves files and compression meanwhile.
        const done = await applyCatalogImport(repos, staffOf(req), job.file, consent, { lanes: 1 });
        if (!done.ok) {
          // Waiting for the owner's word: the upload stays for the next try.
          keep = done.preview !== undefined;
          if (keep) pending.restore(importId, job);
          throw refusal(done, job.dir);
        }
        return { ok: true, products: done.products };
      } catch (err) {
        // Refused as busy: the preview stays, so applying it again later needs no new upload.
        if (!keep && isBusy(err)) {
          keep = true;
          pending.restore(importId, job);
        }
        throw err;
      } finally {
        if (!keep) dropFolder(job.dir);
      }
    },
  );

  app.post<{ Body: { importId: string } }>(
    '/api/staff/catalog/cancel',
    {
      preHandler: owner,
      schema: {
        body: record({ importId: text(CATALOG_TEXTS.gone, 1, 64) }, ['importId'], CATALOG_TEXTS.gone),
        response: okReply(),
      },
    },
    async (req) => {
      pending.drop(req.body.importId);
      return { ok: true };
    },
  );
}

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../auth/guard';
import { readCatalogFile } from '../cli/catalog-file';
import { isBusy } from '../db/busy';
import { dropFolder, newFolder, PendingImports, removeLeftovers } from '../import/pending';
import { type ImportPreview, previewImport } from '../import/preview';
import { uploadLookup } from '../import/upload-lookup';
import { type CatalogSource, importCatalog } from '../pictures/import';
import { okReply, record, text } from '../plugins/schema';
import { staffOf, staffOnly } from './guard';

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
  refused: "Katalog fayli tekshiruvdan o'tmadi, joriy katalog o'zgarmadi",
  gone: "Bu oldindan ko'rish eskirgan. Faylni qaytadan yuklang.",
  confirmLinks:
    "Nomi yoki bo'limi o'zgargan mahsulotlarda sharh, istak yoki buyurtma bor. Ko'chirishga rozilik belgisini qo'ying.",
  confirmDrop:
    "O'chiriladigan mahsulotlarda sharh, istak yoki buyurtma bor. O'chirishga rozilik belgisini qo'ying.",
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
  catalog: CatalogSource;
  /** The rate the file gives, or null when it gives none. */
  fileRate: number | null;
  /** The private folder holding the uploaded pictures until the import is applied or dropped. */
  dir: string;
  fileName: string;
}

type Read = ReturnType<typeof readCatalogFile>;

/** The refusal's texts with the private folder's name put as the owner knows it. */
function withoutFolder(errors: string[], dir: string): string[] {
  return errors.map((e) => e.replaceAll(dir, UPLOAD_PLACE));
}

/** Reads the uploaded file and pictures through a private folder, which stays only for a good upload. */
function checkUpload(
  fileText: string,
  pictures: { name: string; data: string }[],
  currentRate: number,
): { read: Read; dir: string } {
  const dir = newFolder();
  try {
    const names = new Set<string>();
    for (const p of pictures) {
      if (!PICTURE_NAME.test(p.name) || p.name.includes('..'))
        throw new Refusal(400, CATALOG_TEXTS.badName(p.name));
      if (names.has(p.name)) throw new Refusal(400, CATALOG_TEXTS.twice(p.name));
      names.add(p.name);
      fs.writeFileSync(path.join(dir, p.name), Buffer.from(p.data, 'base64'));
    }
    const file = path.join(dir, 'catalog.upload.json');
    fs.writeFileSync(file, fileText);
    const read = readCatalogFile(file, dir, currentRate, uploadLookup(names));
    if (!read.ok) {
      dropFolder(dir);
      return { read: { ok: false, errors: withoutFolder(read.errors, dir) }, dir };
    }
    return { read, dir };
  } catch (e) {
    dropFolder(dir);
    throw e;
  }
}

/** The rate an import sets: today's when the owner keeps it or the file gives none. */
function nextRate(job: Pending, today: number, keepRate: boolean): number {
  return keepRate || job.fileRate === null ? today : job.fileRate;
}

/** Why applying waits for the owner's word, or null when it need not. */
function consentRefusal(
  preview: ImportPreview,
  consent: { moveLinks: boolean; dropLinked: boolean },
): string | null {
  if (preview.moving.length > 0 && !consent.moveLinks) return CATALOG_TEXTS.confirmLinks;
  if (preview.dropping.length > 0 && !consent.dropLinked) return CATALOG_TEXTS.confirmDrop;
  return null;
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
        response: okReply({
          importId: { type: 'string' },
          products: { type: 'integer' },
          usdRate: { type: 'number' },
          preview: { type: 'object' },
        }),
      },
    },
    async (req) => {
      const today = repos.catalogMeta.getUsdRate();
      const { read, dir } = checkUpload(req.body.file, req.body.pictures, today);
      if (!read.ok) throw new Refusal(400, CATALOG_TEXTS.refused, { errors: read.errors });
      const job: Pending = {
        catalog: read.catalog,
        fileRate: read.fileRate,
        dir,
        fileName: req.body.fileName,
      };
      const importId = pending.put(job);
      return {
        ok: true,
        importId,
        products: read.catalog.products.length,
        usdRate: nextRate(job, today, false),
        preview: previewImport(repos, read.catalog.products, {
          current: today,
          next: nextRate(job, today, false),
        }),
      };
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
            moveLinks: { type: 'boolean', default: false, errorText: CATALOG_TEXTS.confirmLinks },
            dropLinked: { type: 'boolean', default: false, errorText: CATALOG_TEXTS.confirmDrop },
            keepRate: { type: 'boolean', default: false, errorText: CATALOG_TEXTS.badUpload },
          },
          ['importId'],
          CATALOG_TEXTS.gone,
        ),
        response: okReply({ products: { type: 'integer' } }),
      },
    },
    async (req) => {
      const { importId } = req.body;
      const job = pending.take(importId);
      if (!job) throw new Refusal(410, CATALOG_TEXTS.gone);
      const staff = staffOf(req);
      const today = repos.catalogMeta.getUsdRate();
      const catalog = { ...job.catalog, usdRate: nextRate(job, today, req.body.keepRate) };
      // Worked out again: orders, reviews and the rate may have changed since the preview was shown.
      const preview = previewImport(repos, catalog.products, { current: today, next: catalog.usdRate });
      const refusal = consentRefusal(preview, req.body);
      if (refusal) {
        pending.restore(importId, job);
        throw new Refusal(409, refusal, { preview });
      }
      const summary = `+${preview.added.length} −${preview.removed.length} ~${preview.changed.length}`;
      let keep = false;
      try {
        // One encoding lane: the server's thread pool also serves files and compression meanwhile.
        const done = await importCatalog(repos, catalog, {
          lanes: 1,
          inWrite: () => repos.staff.writeAudit(staff, 'catalog.import', job.fileName, summary, Date.now()),
        });
        if (!done.ok) {
          throw new Refusal(400, CATALOG_TEXTS.refused, { errors: withoutFolder(done.errors, job.dir) });
        }
      } catch (err) {
        // Refused as busy: the preview stays, so applying it again later needs no new upload.
        keep = isBusy(err);
        if (keep) pending.restore(importId, job);
        throw err;
      } finally {
        if (!keep) dropFolder(job.dir);
      }
      return { ok: true, products: job.catalog.products.length };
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

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../auth/guard';
import { readCatalogFile } from '../cli/catalog-file';
import { isBusy } from '../db/busy';
import { getUsdRate } from '../db/catalog';
import { writeAudit } from '../db/staff';
import { previewImport } from '../import/preview';
import { type CatalogSource, importCatalog } from '../pictures/import';
import { okReply, record, text } from '../plugins/schema';
import { staffOf, staffOnly } from './guard';

/**
 * The owner's catalog import: the file and its pictures are uploaded and checked exactly as the
 * command line checks them, and the preview is shown before anything changes. The checked catalog
 * and its uploaded pictures (in a private folder) wait until it is applied or cancelled, for a
 * quarter of an hour at most; the pictures are encoded only when it is applied.
 */

export const CATALOG_TEXTS = {
  badUpload: "Katalog fayli yoki rasmlar noto'g'ri yuborildi",
  badName: (name: string) => `Rasm nomi noto'g'ri: ${name}`,
  refused: "Katalog fayli tekshiruvdan o'tmadi, joriy katalog o'zgarmadi",
  gone: "Bu oldindan ko'rish eskirgan. Faylni qaytadan yuklang.",
  confirmLinks:
    "Nomi yoki bo'limi o'zgargan mahsulotlarda sharh, istak yoki buyurtma bor. Ko'chirishga rozilik belgisini qo'ying.",
};

const PENDING_MS = 15 * 60 * 1000;
/** The catalog upload carries its pictures, so it alone may be larger than the app's body limit. */
export const UPLOAD_LIMIT = 64 * 1024 * 1024;
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9 ._()-]{0,120}$/;

interface Pending {
  catalog: CatalogSource;
  /** The private folder holding the uploaded pictures until the import is applied or dropped. */
  dir: string;
  fileName: string;
  expires: number;
}

const dropFolder = (dir: string) => fs.rmSync(dir, { recursive: true, force: true });

/** Reads the uploaded file and pictures through a private folder, which stays only for a good upload. */
function checkUpload(
  fileText: string,
  pictures: { name: string; data: string }[],
  currentRate: number,
): { read: ReturnType<typeof readCatalogFile>; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-staff-import-'));
  try {
    for (const p of pictures) {
      if (!PICTURE_NAME.test(p.name) || p.name.includes('..'))
        throw new Refusal(400, CATALOG_TEXTS.badName(p.name));
      fs.writeFileSync(path.join(dir, p.name), Buffer.from(p.data, 'base64'));
    }
    const file = path.join(dir, 'catalog.upload.json');
    fs.writeFileSync(file, fileText);
    const read = readCatalogFile(file, dir, currentRate);
    if (!read.ok) dropFolder(dir);
    return { read, dir };
  } catch (e) {
    dropFolder(dir);
    throw e;
  }
}

export async function staffCatalogRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const owner = staffOnly('owner');
  const pending = new Map<string, Pending>();
  const take = (id: string): Pending => {
    const now = Date.now();
    for (const [k, v] of pending) {
      if (v.expires > now) continue;
      pending.delete(k);
      dropFolder(v.dir);
    }
    const p = pending.get(id);
    if (!p) throw new Refusal(410, CATALOG_TEXTS.gone);
    return p;
  };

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
      const { read, dir } = checkUpload(req.body.file, req.body.pictures, getUsdRate(db));
      if (!read.ok) throw new Refusal(400, CATALOG_TEXTS.refused, { errors: read.errors });
      const id = crypto.randomBytes(16).toString('hex');
      pending.set(id, {
        catalog: read.catalog,
        dir,
        fileName: req.body.fileName,
        expires: Date.now() + PENDING_MS,
      });
      return {
        ok: true,
        importId: id,
        products: read.catalog.products.length,
        usdRate: read.catalog.usdRate,
        preview: previewImport(db, read.catalog.products),
      };
    },
  );

  app.post<{ Body: { importId: string; moveLinks: boolean } }>(
    '/api/staff/catalog/apply',
    {
      preHandler: owner,
      schema: {
        body: record(
          {
            importId: text(CATALOG_TEXTS.gone, 32, 32),
            moveLinks: { type: 'boolean', default: false, errorText: CATALOG_TEXTS.confirmLinks },
          },
          ['importId'],
          CATALOG_TEXTS.gone,
        ),
        response: okReply({ products: { type: 'integer' } }),
      },
    },
    async (req) => {
      const job = take(req.body.importId);
      const staff = staffOf(req);
      // Worked out again: orders and reviews may have come in since the preview was shown.
      const preview = previewImport(db, job.catalog.products);
      if (preview.moving.length > 0 && !req.body.moveLinks) {
        throw new Refusal(409, CATALOG_TEXTS.confirmLinks, { preview });
      }
      const summary = `+${preview.added.length} −${preview.removed.length} ~${preview.changed.length}`;
      pending.delete(req.body.importId);
      let keep = false;
      try {
        // One encoding lane: the server's thread pool also serves files and compression meanwhile.
        const done = await importCatalog(db, job.catalog, {
          lanes: 1,
          inWrite: () => writeAudit(db, staff, 'catalog.import', job.fileName, summary, Date.now()),
        });
        if (!done.ok) throw new Refusal(400, CATALOG_TEXTS.refused, { errors: done.errors });
      } catch (err) {
        // Refused as busy: the preview stays, so applying it again later needs no new upload.
        keep = isBusy(err);
        if (keep) pending.set(req.body.importId, job);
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
      const job = pending.get(req.body.importId);
      pending.delete(req.body.importId);
      if (job) dropFolder(job.dir);
      return { ok: true };
    },
  );
}

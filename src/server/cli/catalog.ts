import path from 'node:path';
import { fmt } from '../../shared/format';
import type { Repositories } from '../db/repositories';
import { COMMAND_LINE_ACTOR } from '../db/staff';
import { droppingLine, type ImportPreview, movingLine, previewImport, previewLines } from '../import/preview';
import { importCatalog } from '../pictures/import';
import { yieldCpu } from '../pictures/prepare';
import { readCatalogFile } from './catalog-file';
import { type ActionInput, type ActionResult, BAD_USAGE, type CliCommand, dbAction } from './command';
import { plain } from './text';

type ImportOptions = {
  pictures: 'string';
  'dry-run': 'boolean';
  'move-links': 'boolean';
  'drop-linked': 'boolean';
  'keep-rate': 'boolean';
};

const USAGE =
  'Foydalanish: catalog import FAYL.json [--pictures PAPKA] [--dry-run] [--move-links] [--drop-linked] [--keep-rate]';

/** Why the import waits for the owner's word: links that would move or be left behind. */
function consentRefusals(preview: ImportPreview, opts: ActionInput<ImportOptions>['opts']): string[] {
  const lines: string[] = [];
  if (preview.moving.length > 0 && !opts['move-links']) {
    lines.push("Nomi yoki bo'limi o'zgargan mahsulotlarda sharh, istak yoki buyurtma bor:");
    for (const m of preview.moving) lines.push(movingLine(m));
    lines.push("Ular yangi nomga ko'chishiga rozi bo'lsangiz, --move-links bilan qayta bajaring.");
  }
  if (preview.dropping.length > 0 && !opts['drop-linked']) {
    lines.push("O'chiriladigan mahsulotlarda sharh, istak yoki buyurtma bor:");
    for (const d of preview.dropping) lines.push(droppingLine(d));
    lines.push("Ular katalogsiz qolishiga rozi bo'lsangiz, --drop-linked bilan qayta bajaring.");
  }
  return lines;
}

async function importFile(ctx: ActionInput<ImportOptions>, repos: Repositories): Promise<ActionResult> {
  const [file] = ctx.words;
  if (file === '' || ctx.opts.pictures === '') return BAD_USAGE;
  // `npm run shop` runs in the project folder; names are meant from where it was typed.
  const base = ctx.env.INIT_CWD || process.cwd();
  const parsed = {
    file: path.resolve(base, file),
    dir: path.resolve(base, ctx.opts.pictures ?? path.dirname(file)),
  };
  const today = repos.catalogMeta.getUsdRate();
  const read = readCatalogFile(parsed.file, parsed.dir, today);
  if (!read.ok) {
    ctx.err(`Katalog import qilinmadi, joriy katalog o'zgarmadi. Xatolar:`);
    for (const e of read.errors) ctx.err(`  - ${plain(e)}`);
    return 1;
  }
  const catalog = ctx.opts['keep-rate'] ? { ...read.catalog, usdRate: today } : read.catalog;
  const preview = previewImport(repos, catalog.products, { current: today, next: catalog.usdRate });
  if (ctx.opts['dry-run']) {
    for (const line of previewLines(preview, today)) ctx.out(plain(line));
    ctx.out("Sinov: katalog o'zgarmadi.");
    return 0;
  }
  const refusals = consentRefusals(preview, ctx.opts);
  if (refusals.length) {
    ctx.err("Katalog import qilinmadi, joriy katalog o'zgarmadi.");
    for (const line of refusals) ctx.err(plain(line));
    return 1;
  }
  yieldCpu();
  const summary = `+${preview.added.length} −${preview.removed.length} ~${preview.changed.length}`;
  const done = await importCatalog(repos, catalog, {
    inWrite: () =>
      repos.staff.writeAudit(
        COMMAND_LINE_ACTOR,
        'catalog.import',
        path.basename(parsed.file),
        summary,
        Date.now(),
      ),
  });
  if (!done.ok) {
    ctx.err(`Katalog import qilinmadi, joriy katalog o'zgarmadi. Xatolar:`);
    for (const e of done.errors.slice(0, 40)) ctx.err(`  - ${plain(e)}`);
    if (done.errors.length > 40) ctx.err(`  - ... va yana ${done.errors.length - 40} ta xato.`);
    return 1;
  }
  const { pictureCount } = done;
  ctx.out(
    `Katalog yangilandi: ${catalog.products.length} ta mahsulot, ${pictureCount} ta rasm, ` +
      `dollar kursi ${fmt(catalog.usdRate)}, rasm versiyasi ${repos.catalogMeta.getImgRev()}.`,
  );
  return 0;
}

/**
 * `catalog import FILE.json [--pictures DIR]` replaces the whole catalog: the pictures are encoded
 * first, the rows are written in one short transaction.
 */
export const command: CliCommand = {
  usage: [
    'catalog import FAYL.json [--pictures PAPKA]   katalogni fayldan almashtirish',
    "  [--dry-run]: faqat nima o'zgarishini ko'rsatish; [--move-links]: nomi o'zgargan mahsulotlarning bog'lanishlarini ko'chirishga rozilik",
    "  [--drop-linked]: bog'lanishlari bor mahsulotlarni o'chirishga rozilik; [--keep-rate]: bugungi dollar kursini saqlash",
  ],
  refusal: USAGE,
  actions: {
    import: dbAction({
      options: {
        pictures: 'string',
        'dry-run': 'boolean',
        'move-links': 'boolean',
        'drop-linked': 'boolean',
        'keep-rate': 'boolean',
      },
      words: 1,
      run: importFile,
    }),
  },
};

import path from 'node:path';
import { getImgRev, getUsdRate } from '../db/catalog';
import type { Db } from '../db/open';
import { COMMAND_LINE_ACTOR, writeAudit } from '../db/staff';
import { previewImport, previewLines } from '../import/preview';
import { importCatalog } from '../pictures/import';
import { yieldCpu } from '../pictures/prepare';
import { readCatalogFile } from './catalog-file';
import { type ActionInput, type ActionResult, BAD_USAGE, type CliCommand, dbAction } from './command';
import { plain } from './text';

type ImportOptions = { pictures: 'string'; 'dry-run': 'boolean'; 'move-links': 'boolean' };

const USAGE = 'Foydalanish: catalog import FAYL.json [--pictures PAPKA] [--dry-run] [--move-links]';

async function importFile(ctx: ActionInput<ImportOptions>, db: Db): Promise<ActionResult> {
  const [file] = ctx.words;
  if (file === '' || ctx.opts.pictures === '') return BAD_USAGE;
  // `npm run shop` runs in the project folder; names are meant from where it was typed.
  const base = ctx.env.INIT_CWD || process.cwd();
  const parsed = {
    file: path.resolve(base, file),
    dir: path.resolve(base, ctx.opts.pictures ?? path.dirname(file)),
  };
  const read = readCatalogFile(parsed.file, parsed.dir, getUsdRate(db));
  if (!read.ok) {
    ctx.err(`Katalog import qilinmadi, joriy katalog o'zgarmadi. Xatolar:`);
    for (const e of read.errors) ctx.err(`  - ${plain(e)}`);
    return 1;
  }
  const { catalog } = read;
  const preview = previewImport(db, catalog.products);
  if (ctx.opts['dry-run']) {
    for (const line of previewLines(preview)) ctx.out(line);
    ctx.out("Sinov: katalog o'zgarmadi.");
    return 0;
  }
  if (preview.moving.length > 0 && !ctx.opts['move-links']) {
    ctx.err(
      "Katalog import qilinmadi: nomi yoki bo'limi o'zgargan mahsulotlarda sharh, istak yoki buyurtma bor.",
    );
    for (const line of previewLines(preview).filter((l) => l.startsWith('  !'))) ctx.err(line);
    ctx.err("Ular yangi nomga ko'chishiga rozi bo'lsangiz, --move-links bilan qayta bajaring.");
    return 1;
  }
  yieldCpu();
  const summary = `+${preview.added.length} −${preview.removed.length} ~${preview.changed.length}`;
  const done = await importCatalog(db, catalog, {
    inWrite: () =>
      writeAudit(db, COMMAND_LINE_ACTOR, 'catalog.import', path.basename(parsed.file), summary, Date.now()),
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
      `dollar kursi ${catalog.usdRate}, rasm versiyasi ${getImgRev(db)}.`,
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
  ],
  refusal: USAGE,
  actions: {
    import: dbAction({
      options: { pictures: 'string', 'dry-run': 'boolean', 'move-links': 'boolean' },
      words: 1,
      run: importFile,
    }),
  },
};

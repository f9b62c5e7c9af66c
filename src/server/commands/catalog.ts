import path from 'node:path';
import { fmt } from '../../shared/format';
import type { Repositories } from '../db/repositories';
import { droppingLine, type ImportPreview, movingLine, previewLines } from '../import/preview';
import { yieldCpu } from '../pictures/prepare';
import {
  applyCatalogImport,
  checkCatalogFile,
  type ImportRefused,
  previewCatalogImport,
} from '../shop/catalog-import';
import { COMMAND_LINE } from '../shop/who';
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

/** Problems listed under a refusal before the rest are only counted. */
const LISTED = 40;

/** The links a refused import would move or leave behind, and the switch that gives the word for them. */
function consentLines(preview: ImportPreview, opts: ActionInput<ImportOptions>['opts']): string[] {
  const lines: string[] = [];
  if (preview.moving.length > 0 && !opts['move-links']) {
    for (const m of preview.moving) lines.push(movingLine(m));
    lines.push("Ular yangi nomga ko'chishiga rozi bo'lsangiz, --move-links bilan qayta bajaring.");
  }
  if (preview.dropping.length > 0 && !opts['drop-linked']) {
    for (const d of preview.dropping) lines.push(droppingLine(d));
    lines.push("Ular katalogsiz qolishiga rozi bo'lsangiz, --drop-linked bilan qayta bajaring.");
  }
  return lines;
}

/** The refusal as both doors word it, with the file's problems or the links under it. */
function printRefusal(ctx: ActionInput<ImportOptions>, r: ImportRefused): 1 {
  ctx.err(r.error);
  const errors = r.errors ?? [];
  for (const e of errors.slice(0, LISTED)) ctx.err(`  - ${plain(e)}`);
  if (errors.length > LISTED) ctx.err(`  - ... va yana ${errors.length - LISTED} ta xato.`);
  if (r.preview) for (const line of consentLines(r.preview, ctx.opts)) ctx.err(plain(line));
  return 1;
}

async function importFile(ctx: ActionInput<ImportOptions>, repos: Repositories): Promise<ActionResult> {
  const [file] = ctx.words;
  if (file === '' || ctx.opts.pictures === '') return BAD_USAGE;
  // `npm run shop` runs in the project folder; names are meant from where it was typed.
  const base = ctx.env.INIT_CWD || process.cwd();
  const place = {
    file: path.resolve(base, file),
    dir: path.resolve(base, ctx.opts.pictures ?? path.dirname(file)),
    fileName: path.basename(file),
  };
  const checked = checkCatalogFile(repos, place);
  if (!checked.ok) return printRefusal(ctx, checked);
  const keepRate = ctx.opts['keep-rate'] === true;
  if (ctx.opts['dry-run']) {
    const { preview } = previewCatalogImport(repos, checked.file, keepRate);
    for (const line of previewLines(preview, repos.catalogMeta.getUsdRate())) ctx.out(plain(line));
    ctx.out("Sinov: katalog o'zgarmadi.");
    return 0;
  }
  yieldCpu();
  const done = await applyCatalogImport(repos, COMMAND_LINE, checked.file, {
    moveLinks: ctx.opts['move-links'] === true,
    dropLinked: ctx.opts['drop-linked'] === true,
    keepRate,
  });
  if (!done.ok) return printRefusal(ctx, done);
  ctx.out(
    `Katalog yangilandi: ${done.products} ta mahsulot, ${done.pictureCount} ta rasm, ` +
      `dollar kursi ${fmt(done.usdRate)}, rasm versiyasi ${repos.catalogMeta.getImgRev()}.`,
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

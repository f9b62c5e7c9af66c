import path from 'node:path';
import { getImgRev, getUsdRate } from '../db/catalog';
import { importCatalog } from '../pictures/import';
import { yieldCpu } from '../pictures/prepare';
import { readCatalogFile } from './catalog-file';
import type { CliCommand } from './command';

const USAGE = 'Foydalanish: catalog import FAYL.json [--pictures PAPKA]';

/** Reads `import FILE [--pictures DIR]`; the folder defaults to the file's own. */
function parseImportArgs(args: string[]): { file: string; dir: string } | null {
  let file: string | undefined;
  let dir: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--pictures') {
      if (dir !== undefined || i + 1 >= args.length) return null;
      dir = args[++i];
    } else if (a.startsWith('--pictures=')) {
      if (dir !== undefined) return null;
      dir = a.slice('--pictures='.length);
    } else if (a.startsWith('--') || file !== undefined) {
      return null;
    } else {
      file = a;
    }
  }
  if (!file || dir === '') return null;
  return { file, dir: dir ?? path.dirname(file) };
}

/**
 * `catalog import FILE.json [--pictures DIR]` replaces the whole catalog: the pictures are encoded
 * first, the rows are written in one short transaction.
 */
export const command: CliCommand = {
  usage: ['catalog import FAYL.json [--pictures PAPKA]   katalogni fayldan almashtirish'],
  async run(ctx) {
    const [sub, ...rest] = ctx.args;
    const args = sub === 'import' ? parseImportArgs(rest) : null;
    if (!args) {
      ctx.err(USAGE);
      return 2;
    }
    // `npm run shop` runs in the project folder; names are meant from where it was typed.
    const base = ctx.env.INIT_CWD || process.cwd();
    const parsed = { file: path.resolve(base, args.file), dir: path.resolve(base, args.dir) };
    const db = ctx.openDb();
    try {
      const read = readCatalogFile(parsed.file, parsed.dir, getUsdRate(db));
      if (!read.ok) {
        ctx.err(`Katalog import qilinmadi, joriy katalog o'zgarmadi. Xatolar:`);
        for (const e of read.errors) ctx.err(`  - ${e}`);
        return 1;
      }
      const { catalog } = read;
      yieldCpu();
      const done = await importCatalog(db, catalog);
      if (!done.ok) {
        ctx.err(`Katalog import qilinmadi, joriy katalog o'zgarmadi. Xatolar:`);
        for (const e of done.errors.slice(0, 40)) ctx.err(`  - ${e}`);
        if (done.errors.length > 40) ctx.err(`  - ... va yana ${done.errors.length - 40} ta xato.`);
        return 1;
      }
      const { pictureCount } = done;
      ctx.out(
        `Katalog yangilandi: ${catalog.products.length} ta mahsulot, ${pictureCount} ta rasm, ` +
          `dollar kursi ${catalog.usdRate}, rasm versiyasi ${getImgRev(db)}.`,
      );
      return 0;
    } finally {
      db.close();
    }
  },
};

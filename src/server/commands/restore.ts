import fs from 'node:fs';
import path from 'node:path';
import { readConfig } from '../config';
import { checkShopCopy, heldByOthers, picturesNamedBy } from '../db/file-copy';
import { dbFileOf } from '../db/open';
import { repositories } from '../db/repositories';
import { type ActionResult, BAD_USAGE, type CliCommand, plainAction, type WordsInput } from './command';
import { checkCopySchema, refuseNewerCopy } from './copy-schema';
import { copyToPrivateFile, fileStamp, liveFiles } from './db-file';
import {
  backupPictureDir,
  copyMissingPictures,
  listNames,
  livePictureDir,
  missingPictures,
} from './picture-files';
import { shopDbOpener, withShopDb } from './shop-db';
import { ROLE_WORDS } from './staff';
import { plain } from './text';

const TEXT_HELD =
  "Ma'lumotlar bazasi band: server (yoki boshqa buyruq) uni ochib turibdi. Avval serverni to'xtating, " +
  'masalan: systemctl stop zelvona';

/**
 * `restore FILE`: puts a backup in place of the live database. FILE is checked first (a copy of a
 * newer schema is refused before anything else; then the whole file, and its tables, indexes,
 * triggers and views against the ones this program makes, see copy-schema.ts); the command
 * refuses while a server holds the database; the replaced file is kept beside it as
 * `shop.sqlite.replaced-<time>`; the restored file is brought to the current schema.
 *
 * Every picture file the copy names must be in `pictures/` beside FILE or already in the data
 * folder; the command refuses, naming them, otherwise. The missing ones are copied into the data
 * folder (checked against their content name) before the database is swapped.
 */
async function restore(ctx: WordsInput): Promise<ActionResult> {
  if (!ctx.words[0]) return BAD_USAGE;
  const source = path.resolve(ctx.words[0]);
  const dataDir = readConfig(ctx.env).dataDir;
  const live = path.resolve(dbFileOf(dataDir));
  if (liveFiles(live).includes(source)) {
    ctx.err(`Bu ishlayotgan bazaning o'zi: ${source}`);
    return 1;
  }
  if (!fs.existsSync(source) || !fs.statSync(source).isFile()) {
    ctx.err(`Tiklanmadi: fayl topilmadi: ${source}`);
    return 1;
  }
  fs.mkdirSync(path.dirname(live), { recursive: true });
  // The check runs on the very copy that is put in place, never on the given file itself.
  const incoming = `${live}.restoring-${process.pid}`;
  let check: ReturnType<typeof checkShopCopy>;
  try {
    copyToPrivateFile(source, incoming);
    refuseNewerCopy(incoming);
    check = checkShopCopy(incoming);
    checkCopySchema(incoming);
  } catch (e) {
    for (const f of liveFiles(incoming)) fs.rmSync(f, { force: true });
    ctx.err(`Tiklanmadi: ${(e instanceof Error ? e.message : String(e)).replaceAll(incoming, source)}`);
    return 1;
  }
  const fromDir = backupPictureDir(source);
  const liveDir = livePictureDir(dataDir);
  let pictures: string[];
  try {
    pictures = picturesNamedBy(incoming);
  } catch (e) {
    fs.rmSync(incoming, { force: true });
    ctx.err(`Tiklanmadi: ${(e instanceof Error ? e.message : String(e)).replaceAll(incoming, source)}`);
    return 1;
  }
  const missing = missingPictures(pictures, [fromDir, liveDir]);
  if (missing.length) {
    fs.rmSync(incoming, { force: true });
    ctx.err(
      `Tiklanmadi: nusxa nomlagan ${missing.length} ta rasm fayli na ${fromDir} da, na ${liveDir} da bor: ` +
        `${listNames(missing)}. Bu rasmlar shu nusxa bilan olingan pictures papkasida bo'lishi kerak.`,
    );
    return 1;
  }
  const exists = fs.existsSync(live);
  if (exists && heldByOthers(live)) {
    fs.rmSync(incoming, { force: true });
    ctx.err(`Tiklanmadi. ${TEXT_HELD}`);
    return 1;
  }
  let added: string[];
  try {
    added = await copyMissingPictures(pictures, fromDir, liveDir, true);
  } catch (e) {
    fs.rmSync(incoming, { force: true });
    ctx.err(`Tiklanmadi, baza o'zgarmadi: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  const aside = exists ? `${live}.replaced-${fileStamp()}` : '';
  const moved: [string, string][] = [];
  try {
    for (const [i, f] of liveFiles(live).entries()) {
      const to = aside + ['', '-wal', '-shm'][i];
      if (aside && fs.existsSync(f)) {
        fs.renameSync(f, to);
        moved.push([f, to]);
      }
    }
    fs.renameSync(incoming, live);
  } catch (e) {
    // The live database goes back where it was; nothing of the attempt stays.
    for (const [from, to] of moved.reverse()) fs.renameSync(to, from);
    fs.rmSync(incoming, { force: true });
    ctx.err(`Tiklanmadi, baza o'zgarmadi: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  // Brings an older copy to the current schema and turns WAL mode on, as the server would.
  const staff = await withShopDb(shopDbOpener(ctx.env), (db) => repositories(db).staff.list());
  ctx.out(
    `Tiklandi: ${source} -> ${live} (${check.orders} ta buyurtma, ${pictures.length} ta rasm fayli, ` +
      `${added.length} tasi ${liveDir} ga qo'shildi).` +
      (aside ? ` Avvalgi baza saqlandi: ${aside}` : ''),
  );
  // The copy's data is taken as it is: whoever it lists may sign in now, so the owner sees them.
  ctx.out(
    staff.length
      ? `Bu bazada /staff ga kira oladiganlar: ${staff.map((m) => `${plain(m.name)} (${m.phone}, ${ROLE_WORDS[m.role]})`).join('; ')}`
      : "Bu bazada xodim yo'q.",
  );
  return 0;
}

export const command: CliCommand = {
  usage: ["restore FILE      bazani nusxadan tiklash (server to'xtatilgan bo'lsin)"],
  refusal: 'Foydalanish: restore FILE (tiklanadigan nusxa)',
  actions: { '': plainAction({ words: 1, run: restore }) },
};

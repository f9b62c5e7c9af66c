import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readConfig } from '../config';
import { dbFileOf } from '../db/open';
import { type ActionResult, BAD_USAGE, type CliCommand, plainAction, type WordsInput } from './command';
import { checkShopCopy, liveFiles } from './db-file';
import {
  backupPictureDir,
  copyMissingPictures,
  listNames,
  livePictureDir,
  missingPictures,
  picturesNamedBy,
} from './picture-files';

/** Pages per step of the backup: all of them, so the copy is one snapshot however busy the shop is. */
const ALL_PAGES = 0x7fffffff;

/**
 * `backup FILE`: a copy of the live database through SQLite's backup API, taken in one read
 * transaction while the server goes on writing (WAL readers do not hold writers up). The copy is
 * written beside FILE, checked (integrity, the shop's tables), readable by its owner only, and
 * only then renamed to FILE, so FILE is never a half-written copy.
 *
 * The picture files the copy names go into `pictures/` beside FILE, which the dated backups of one
 * folder share: each file is immutable and named by its content hash, so only the ones missing
 * there are copied (checked against their name), after the snapshot, without any database lock.
 * That folder keeps its own copies, so a later import that removes a file from the data folder
 * leaves every backup restorable.
 */
async function backup(ctx: WordsInput): Promise<ActionResult> {
  if (!ctx.words[0]) return BAD_USAGE;
  const target = path.resolve(ctx.words[0]);
  const dataDir = path.resolve(readConfig(ctx.env).dataDir);
  const live = dbFileOf(dataDir);
  if (!fs.existsSync(live)) {
    ctx.err(`Ma'lumotlar bazasi topilmadi: ${live}`);
    return 1;
  }
  if (liveFiles(live).includes(target)) {
    ctx.err(`Nusxani ishlayotgan bazaning o'rniga yozib bo'lmaydi: ${target}`);
    return 1;
  }
  if (path.dirname(target) === dataDir) {
    // Its pictures folder would be the live one, whose unused files the next import removes.
    ctx.err(`Nusxani ma'lumotlar papkasining o'ziga yozib bo'lmaydi, boshqa papka tanlang: ${target}`);
    return 1;
  }
  if (!fs.existsSync(path.dirname(target))) {
    ctx.err(`Papka topilmadi: ${path.dirname(target)}`);
    return 1;
  }
  if (fs.existsSync(target) && !fs.statSync(target).isFile()) {
    ctx.err(`Bu fayl emas: ${target}`);
    return 1;
  }
  const part = `${target}.part-${process.pid}`;
  const started = performance.now();
  try {
    const source = new Database(live, { readonly: true, fileMustExist: true });
    try {
      await source.backup(part, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    fs.chmodSync(part, 0o600);
    const check = checkShopCopy(part);
    const pictures = picturesNamedBy(part);
    const pictureDir = backupPictureDir(target);
    const copied = await copyMissingPictures(pictures, livePictureDir(dataDir), pictureDir, false);
    const missing = missingPictures(pictures, [pictureDir]);
    if (missing.length) {
      throw new Error(`${pictureDir} da ${missing.length} ta rasm fayli yo'q: ${listNames(missing)}`);
    }
    fs.renameSync(part, target);
    const ms = Math.round(performance.now() - started);
    ctx.out(
      `Nusxa olindi: ${target} (${Math.ceil(check.bytes / 1024)} KB, ${check.orders} ta buyurtma, ` +
        `${pictures.length} ta rasm fayli, ${copied.length} tasi yangi, tekshiruv: ok, ${ms} ms).`,
    );
    return 0;
  } catch (e) {
    fs.rmSync(part, { force: true });
    ctx.err(`Nusxa olinmadi: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

export const command: CliCommand = {
  usage: ["backup FILE       ma'lumotlar bazasining nusxasi (server ishlab turganda ham)"],
  refusal: 'Foydalanish: backup FILE (nusxa yoziladigan fayl)',
  actions: { '': plainAction({ words: 1, run: backup }) },
};

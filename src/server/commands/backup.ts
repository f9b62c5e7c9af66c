import fs from 'node:fs';
import path from 'node:path';
import { readConfig } from '../config';
import { checkShopCopy, picturesNamedBy, snapshotTo } from '../db/file-copy';
import { dbFileOf } from '../db/open';
import { type ActionResult, BAD_USAGE, type CliCommand, plainAction, type WordsInput } from './command';
import { createPrivateFile, isInside, liveFiles, realPathOf } from './db-file';
import {
  backupPictureDir,
  copyMissingPictures,
  listNames,
  livePictureDir,
  missingPictures,
} from './picture-files';

/**
 * `backup FILE`: a copy of the live database through SQLite's backup API, taken in one read
 * transaction while the server goes on writing (WAL readers do not hold writers up). The copy is
 * written in a private folder beside FILE, checked (integrity, the shop's tables), readable by its
 * owner only, and only then renamed to FILE, so FILE is never a half-written copy. FILE is taken at
 * its real path (links in it resolved) and refused when that is a live file or in the data folder.
 *
 * The picture files the copy names go into `pictures/` beside FILE, which the dated backups of one
 * folder share: each file is immutable and named by its content hash, so only the ones missing
 * there are copied (checked against their name), after the snapshot, without any database lock.
 * That folder keeps its own copies, so a later import that removes a file from the data folder
 * leaves every backup restorable.
 */
async function backup(ctx: WordsInput): Promise<ActionResult> {
  if (!ctx.words[0]) return BAD_USAGE;
  const dataDir = path.resolve(readConfig(ctx.env).dataDir);
  const live = dbFileOf(dataDir);
  if (!fs.existsSync(live)) {
    ctx.err(`Ma'lumotlar bazasi topilmadi: ${live}`);
    return 1;
  }
  // Every check and write goes to the real place, so a link in the path cannot lead to the live files.
  const target = realPathOf(ctx.words[0]);
  if (target === null) {
    ctx.err(`Papka topilmadi: ${path.dirname(path.resolve(ctx.words[0]))}`);
    return 1;
  }
  const realData = fs.realpathSync(dataDir);
  if (liveFiles(fs.realpathSync(live)).includes(target)) {
    ctx.err(`Nusxani ishlayotgan bazaning o'rniga yozib bo'lmaydi: ${target}`);
    return 1;
  }
  if (fs.existsSync(target) && !fs.statSync(target).isFile()) {
    ctx.err(`Bu fayl emas: ${target}`);
    return 1;
  }
  const pictureDir = backupPictureDir(target);
  if (isInside(target, realData) || isInside(realPathOf(pictureDir) ?? pictureDir, realData)) {
    // Its pictures folder would be the live one, whose unused files the next import removes.
    ctx.err(`Nusxani ma'lumotlar papkasining o'ziga yozib bo'lmaydi, boshqa papka tanlang: ${target}`);
    return 1;
  }
  const started = performance.now();
  let partDir = '';
  try {
    // A folder of this process's own (mode 700, a fresh random name), so no name in it can be planted.
    partDir = fs.mkdtempSync(path.join(path.dirname(target), `.${path.basename(target)}.part-`));
    const part = path.join(partDir, 'copy.sqlite');
    createPrivateFile(part);
    await snapshotTo(live, part);
    fs.chmodSync(part, 0o600);
    const check = checkShopCopy(part);
    const pictures = picturesNamedBy(part);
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
    ctx.err(`Nusxa olinmadi: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    if (partDir) fs.rmSync(partDir, { recursive: true, force: true });
  }
}

export const command: CliCommand = {
  usage: ["backup FILE       ma'lumotlar bazasining nusxasi (server ishlab turganda ham)"],
  refusal: 'Foydalanish: backup FILE (nusxa yoziladigan fayl)',
  actions: { '': plainAction({ words: 1, run: backup }) },
};

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { dbFileOf } from '../db/open';
import { PictureStore } from '../pictures/store';

/** The picture files of a database copy, shared by the backup and restore commands. */

/** How many missing names a refusal lists before it only counts the rest. */
const LISTED = 10;

/** The picture store of the live database, as the server finds it beside its file. */
export function livePictureDir(dataDir: string): string {
  return path.join(path.dirname(path.resolve(dbFileOf(dataDir))), 'pictures');
}

/** The folder of picture files that backups written into `dir` share: `<dir>/pictures/`. */
export function backupPictureDir(backupFile: string): string {
  return path.join(path.dirname(path.resolve(backupFile)), 'pictures');
}

/** Whether a picture file is in a store folder. */
export function hasPicture(dir: string, name: string): boolean {
  try {
    return fs.statSync(new PictureStore(dir).pathOf(name)).isFile();
  } catch {
    return false;
  }
}

/** The names of `names` that none of `dirs` holds. */
export function missingPictures(names: readonly string[], dirs: readonly string[]): string[] {
  return names.filter((n) => !dirs.some((d) => hasPicture(d, n)));
}

/** "a, b, c va yana 4 ta" for a refusal. */
export function listNames(names: readonly string[]): string {
  const shown = names.slice(0, LISTED).join(', ');
  return names.length > LISTED ? `${shown} va yana ${names.length - LISTED} ta` : shown;
}

/**
 * Copies one picture file from the store folder `from` into the store folder `to`, streaming it
 * (the server's event loop and disk are never held for long) and checking that its bytes hash to
 * its name before the copy takes that name. Throws an Error with the Uzbek reason otherwise.
 */
export async function copyPicture(from: string, to: string, name: string): Promise<void> {
  const source = new PictureStore(from).pathOf(name);
  const target = new PictureStore(to).pathOf(name);
  await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
  const tmp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const hash = crypto.createHash('sha256');
  try {
    try {
      await pipeline(
        fs.createReadStream(source),
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            hash.update(chunk);
            yield chunk;
          }
        },
        fs.createWriteStream(tmp, { mode: 0o600 }),
      );
    } catch (e) {
      if ((e as { code?: string }).code === 'ENOENT' && !fs.existsSync(source)) {
        throw new Error(`Rasm fayli topilmadi: ${source}`);
      }
      throw e;
    }
    if (hash.digest('hex').slice(0, name.length) !== name) {
      throw new Error(`Rasm fayli buzilgan (mazmuni nomiga mos emas): ${source}`);
    }
    await fs.promises.rename(tmp, target);
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
}

/**
 * Copies into `to` each of `names` that it does not hold yet, one after the other, and returns the
 * names it copied. On a failure the files it copied so far are removed again when `undoOnFailure`.
 */
export async function copyMissingPictures(
  names: readonly string[],
  from: string,
  to: string,
  undoOnFailure: boolean,
): Promise<string[]> {
  const copied: string[] = [];
  try {
    for (const name of names) {
      if (hasPicture(to, name)) continue;
      await copyPicture(from, to, name);
      copied.push(name);
    }
  } catch (e) {
    if (undoOnFailure) {
      const store = new PictureStore(to);
      for (const name of copied) fs.rmSync(store.pathOf(name), { force: true });
    }
    throw e;
  }
  return copied;
}

import fs from 'node:fs';
import path from 'node:path';

/** The files of database copies, shared by the backup and restore commands. */

/** The live file and the two files SQLite keeps beside it in WAL mode. */
export function liveFiles(dbFile: string): string[] {
  return [dbFile, `${dbFile}-wal`, `${dbFile}-shm`].map((f) => path.resolve(f));
}

/** A time stamp for file names: "20261224T021500Z". */
export function fileStamp(now = new Date()): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/** Flags of a new private file: created here and now, never through a link someone planted. */
const NEW_PRIVATE =
  fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_NOFOLLOW;

/** Creates `file` empty, readable by its owner only; throws when any file or link has that name. */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, NEW_PRIVATE, 0o600));
}

/** Copies `source` into a new private file `file` (see `createPrivateFile`). */
export function copyToPrivateFile(source: string, file: string): void {
  const to = fs.openSync(file, NEW_PRIVATE, 0o600);
  try {
    const from = fs.openSync(source, 'r');
    try {
      const chunk = Buffer.allocUnsafe(1 << 20);
      for (;;) {
        const n = fs.readSync(from, chunk, 0, chunk.length, null);
        if (n === 0) break;
        let done = 0;
        while (done < n) done += fs.writeSync(to, chunk, done, n - done);
      }
    } finally {
      fs.closeSync(from);
    }
    fs.fsyncSync(to);
  } finally {
    fs.closeSync(to);
  }
}

/** Whether `file` is `dir` or anywhere below it (both real paths). */
export function isInside(file: string, dir: string): boolean {
  const rel = path.relative(dir, file);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/** The real path of `file`: its folders' links resolved, and its own when it is one. Null when a folder is missing. */
export function realPathOf(file: string): string | null {
  const asked = path.resolve(file);
  let dir: string;
  try {
    dir = fs.realpathSync(path.dirname(asked));
  } catch {
    return null;
  }
  const inDir = path.join(dir, path.basename(asked));
  try {
    return fs.realpathSync(inDir);
  } catch {
    // Not there yet (or a link to nowhere, which the caller finds is no file).
    return inDir;
  }
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';

/**
 * Picture files kept beside the database, named by the hash of their bytes: an original and each
 * of its derivatives is one file, written once and never changed, so a reader never sees a
 * half-written picture and the same bytes are stored once however often they are imported.
 */
export class PictureStore {
  constructor(readonly dir: string) {}

  /** The content name of some bytes. */
  static nameOf(data: Buffer): string {
    return crypto.createHash('sha256').update(data).digest('hex').slice(0, 40);
  }

  pathOf(name: string): string {
    if (!/^[0-9a-f]{40}$/.test(name)) throw new Error(`not a picture file name: ${name}`);
    return path.join(this.dir, name.slice(0, 2), name);
  }

  /** Stores bytes under their content name (a fresh timestamp when they were there already). */
  async put(data: Buffer): Promise<string> {
    const name = PictureStore.nameOf(data);
    if (!(await this.touch(name))) await this.write(name, data);
    return name;
  }

  /**
   * Stores bytes under a name that is not their content's (the list of forms made from one
   * original), replacing what was there.
   */
  async putNamed(name: string, data: Buffer): Promise<void> {
    await this.write(name, data);
  }

  /** Gives a stored file a fresh timestamp; false when it is not there. */
  async touch(name: string): Promise<boolean> {
    const now = new Date();
    try {
      await fs.promises.utimes(this.pathOf(name), now, now);
      return true;
    } catch {
      return false;
    }
  }

  private async write(name: string, data: Buffer): Promise<void> {
    const file = this.pathOf(name);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    await fs.promises.writeFile(tmp, data);
    await fs.promises.rename(tmp, file);
  }

  /** `put` for the synchronous demo seed. */
  putSync(data: Buffer): string {
    const name = PictureStore.nameOf(data);
    const file = this.pathOf(name);
    if (fs.existsSync(file)) return name;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, file);
    return name;
  }

  /** The bytes of a stored file, or null when it is missing. */
  async read(name: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.pathOf(name));
    } catch {
      return null;
    }
  }

  /**
   * Removes files that `keep` does not name and that were not written or reused in the last
   * `graceMs`, so that an import still running in another process keeps what it has stored.
   */
  collect(keep: ReadonlySet<string>, graceMs: number): number {
    let removed = 0;
    const before = Date.now() - graceMs;
    let groups: string[];
    try {
      groups = fs.readdirSync(this.dir);
    } catch {
      return 0;
    }
    for (const group of groups) {
      if (!/^[0-9a-f]{2}$/.test(group)) continue;
      const sub = path.join(this.dir, group);
      for (const name of fs.readdirSync(sub)) {
        if (keep.has(name)) continue;
        const file = path.join(sub, name);
        try {
          if (fs.statSync(file).mtimeMs < before) {
            fs.unlinkSync(file);
            removed++;
          }
        } catch {
          // Gone already.
        }
      }
    }
    return removed;
  }
}

let memoryDir: string | null = null;

/**
 * The picture files of a database: `pictures/` beside its file. Databases held in memory (tests)
 * share one temporary folder of this process, which content names make safe to share.
 */
export function pictureStore(db: Database.Database): PictureStore {
  if (db.memory || db.name === '' || db.name === ':memory:') {
    if (!memoryDir) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-pictures-'));
      memoryDir = dir;
      process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    }
    return new PictureStore(memoryDir);
  }
  return new PictureStore(path.join(path.dirname(path.resolve(db.name)), 'pictures'));
}

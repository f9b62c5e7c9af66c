import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Uploaded catalog imports waiting for the owner's word, each with the private folder that holds
 * its pictures. A folder lives only as long as its import waits: it goes when the import is
 * applied, cancelled, replaced past `MAX_PENDING`, expired, or when the server stops; the folders
 * of a server that died without stopping are removed by the next one to start.
 */

/** How long a preview waits to be applied. */
export const PENDING_MS = 15 * 60 * 1000;
/**
 * Previews kept at once. The owner works one import at a time; a few more cover a second tab or a
 * second owner. Each may hold an upload of up to the upload limit on disk, so the number is small.
 */
export const MAX_PENDING = 4;

const PREFIX = 'zv-staff-import-';

/** The folder's name says which process made it: `zv-staff-import-<pid>-<random>`. */
function ownerPid(name: string): number | null {
  const m = /^(\d+)-/.exec(name.slice(PREFIX.length));
  return m ? Number(m[1]) : null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function dropFolder(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Removes the import folders left in `parent` by processes that are gone. Folders of live
 * processes, this one included, are theirs to remove.
 */
export function removeLeftovers(parent: string = os.tmpdir()): void {
  let names: string[];
  try {
    names = fs.readdirSync(parent);
  } catch {
    return;
  }
  const uid = process.getuid?.();
  for (const name of names) {
    if (!name.startsWith(PREFIX)) continue;
    const pid = ownerPid(name);
    if (pid !== null && alive(pid)) continue;
    const dir = path.join(parent, name);
    try {
      const st = fs.lstatSync(dir);
      if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) continue;
      dropFolder(dir);
    } catch {
      // Gone already, or not ours to remove.
    }
  }
}

/** A new private folder (mode 700) for one upload. */
export function newFolder(parent: string = os.tmpdir()): string {
  return fs.mkdtempSync(path.join(parent, `${PREFIX}${process.pid}-`));
}

export class PendingImports<T extends { dir: string }> {
  private readonly jobs = new Map<string, T & { expires: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limit: number = MAX_PENDING,
  ) {}

  /** Keeps `job` under a new id; the oldest waiting job gives way past the limit. */
  put(job: T): string {
    this.sweep();
    while (this.jobs.size >= this.limit) {
      const [oldest] = this.jobs.keys();
      this.drop(oldest);
    }
    const id = crypto.randomBytes(16).toString('hex');
    this.jobs.set(id, { ...job, expires: this.now() + PENDING_MS });
    return id;
  }

  /** The waiting job, taken out so that it is applied once; null when it expired or never was. */
  take(id: string): T | null {
    this.sweep();
    const job = this.jobs.get(id);
    if (!job) return null;
    this.jobs.delete(id);
    return job;
  }

  /** Puts a taken job back under its id, keeping its time (an apply refused as busy). */
  restore(id: string, job: T): void {
    const expires = (job as T & { expires?: number }).expires ?? this.now() + PENDING_MS;
    if (expires > this.now()) this.jobs.set(id, { ...job, expires });
    else dropFolder(job.dir);
  }

  drop(id: string): void {
    const job = this.jobs.get(id);
    this.jobs.delete(id);
    if (job) dropFolder(job.dir);
  }

  /** Removes the jobs whose time is up, with their folders. */
  sweep(): void {
    const now = this.now();
    for (const [id, job] of this.jobs) if (job.expires <= now) this.drop(id);
  }

  get size(): number {
    return this.jobs.size;
  }

  /** Drops every job: the server stops. */
  clear(): void {
    for (const id of [...this.jobs.keys()]) this.drop(id);
  }
}

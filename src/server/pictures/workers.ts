import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DeriveResult, EncodedVariant } from './derive';
import { type PictureLimits, readPictureLimits } from './limits';
import type { WorkerJob, WorkerReply } from './worker-messages';

/** Derives one picture: `lanes` of its forms encoded side by side. */
export type DeriveFn = (data: Buffer, mime: string, lanes: number) => Promise<DeriveResult>;

export function textTooSlow(seconds: number): string {
  return `rasmni tayyorlash ${seconds} soniyadan oshdi va to'xtatildi (rasm juda murakkab).`;
}

export function textTooMuchMemory(bytes: number): string {
  return `rasmni tayyorlash ${Math.floor(bytes / 1024 / 1024)} MB dan ortiq xotira talab qildi va to'xtatildi (rasm juda murakkab).`;
}

export const TEXT_WORKER_LOST = "rasmni tayyorlovchi jarayon kutilmaganda to'xtadi; rasm ishlatilmadi.";

/** A worker left without work for this long ends, giving its memory back. */
const IDLE_MS = 5_000;
/** How often a working worker's processor time and memory are looked at. */
const WATCH_MS = 50;
/**
 * Where the processor time is known, a picture may also take this many times its limit in
 * elapsed time, for a machine so busy that the worker is rarely given a processor.
 */
const ELAPSED_FACTOR = 6;
/** Linux counts a process's times in hundredths of a second. */
const TICKS_PER_SECOND = 100;

/** The processor seconds a process has used, all its threads together (Linux), else null. */
function processorSeconds(pid: number | undefined): number | null {
  if (!pid || process.platform !== 'linux') return null;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

/** A process's resident memory in bytes, where the system tells it (Linux), else null. */
function residentBytes(pid: number | undefined): number | null {
  if (!pid || process.platform !== 'linux') return null;
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** The worker's program: its source through tsx beside the sources, its bundle beside the bundle. */
function workerArgs(): string[] {
  const here = fileURLToPath(import.meta.url);
  if (here.endsWith('.ts')) {
    const tsx = createRequire(import.meta.url).resolve('tsx');
    return ['--import', tsx, path.join(path.dirname(here), 'worker.ts')];
  }
  return [path.join(path.dirname(here), 'picture-worker.js')];
}

interface Job {
  data: Buffer;
  mime: string;
  lanes: number;
  done: (result: DeriveResult) => void;
}

interface Worker {
  child: ChildProcess;
  ready: boolean;
  /** Its memory when it was ready, before any picture: what its growth is counted from. */
  idleBytes: number | null;
  job: (Job & { id: number; timer: NodeJS.Timeout; watch: NodeJS.Timeout }) | null;
  idle: NodeJS.Timeout | null;
}

/**
 * At most `limits.decodes` picture workers, each deriving one picture at a time; a picture that
 * takes more than `limits.seconds` of processor time (of elapsed time where that is not known),
 * or grows its worker by more than `limits.workerBytes`, has
 * its worker stopped and is refused. Pictures wait in turn when every worker is busy.
 */
export class PictureWorkers {
  private readonly workers = new Set<Worker>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  /** A process with nothing left to do ends its idle workers and waits for them, so that their use is its own. */
  private readonly reapOnExit = () => {
    if (this.workers.size > 0) this.close();
  };

  constructor(
    readonly limits: PictureLimits,
    private readonly args: string[] = workerArgs(),
  ) {}

  /** Worker processes alive. */
  get running(): number {
    return this.workers.size;
  }

  /** Workers deriving a picture now. */
  get busy(): number {
    return [...this.workers].filter((w) => w.job).length;
  }

  derive: DeriveFn = (data, mime, lanes) =>
    new Promise((done) => {
      this.queue.push({ data, mime, lanes, done });
      this.pump();
    });

  /** Stops every worker (the work in hand is refused). */
  close(): void {
    for (const w of [...this.workers]) this.end(w, TEXT_WORKER_LOST);
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const free = [...this.workers].find((w) => w.ready && !w.job);
      if (free) {
        this.start(free, this.queue.shift() as Job);
        continue;
      }
      // Workers still starting will take the queued pictures once ready.
      const starting = [...this.workers].filter((w) => !w.ready).length;
      if (starting >= this.queue.length || this.workers.size >= this.limits.decodes) return;
      this.spawn();
    }
  }

  private spawn(): void {
    process.removeListener('beforeExit', this.reapOnExit);
    process.once('beforeExit', this.reapOnExit);
    const child = spawn(process.execPath, this.args, {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
      // Fewer malloc arenas: libvips' threads otherwise each keep memory freed long ago.
      env: { MALLOC_ARENA_MAX: '2', ...process.env },
    });
    const w: Worker = { child, ready: false, idleBytes: null, job: null, idle: null };
    this.workers.add(w);
    child.on('message', (reply: WorkerReply) => this.answer(w, reply));
    child.on('error', () => this.end(w, TEXT_WORKER_LOST));
    child.on('exit', () => this.end(w, TEXT_WORKER_LOST));
  }

  private start(w: Worker, job: Job): void {
    if (w.idle) clearTimeout(w.idle);
    w.idle = null;
    w.child.ref();
    w.child.channel?.ref();
    const id = this.nextId++;
    const { seconds, workerBytes } = this.limits;
    const pid = w.child.pid;
    const cpu = processorSeconds(pid);
    const memory = w.idleBytes;
    const elapsed = (cpu === null ? 1 : ELAPSED_FACTOR) * seconds * 1000;
    const timer = setTimeout(() => this.end(w, textTooSlow(seconds)), elapsed);
    const watch = setInterval(() => {
      const cpuNow = processorSeconds(pid);
      const memoryNow = residentBytes(pid);
      if (cpu !== null && cpuNow !== null && cpuNow - cpu > seconds) this.end(w, textTooSlow(seconds));
      else if (memory !== null && memoryNow !== null && memoryNow - memory > workerBytes)
        this.end(w, textTooMuchMemory(workerBytes));
    }, WATCH_MS);
    w.job = { ...job, id, timer, watch };
    const message: WorkerJob = {
      id,
      data: job.data,
      mime: job.mime,
      lanes: job.lanes,
      decodeBytes: this.limits.decodeBytes,
    };
    w.child.send(message);
  }

  private answer(w: Worker, reply: WorkerReply): void {
    if ('ready' in reply) {
      w.ready = true;
      w.idleBytes = residentBytes(w.child.pid);
      this.rest(w);
      return;
    }
    const job = w.job;
    if (!job || job.id !== reply.id) return;
    clearTimeout(job.timer);
    clearInterval(job.watch);
    w.job = null;
    // A worker still holding half its allowance after a picture gives way to a fresh one, so
    // that memory kept from one picture is never counted against the next.
    const kept = residentBytes(w.child.pid);
    if (w.idleBytes !== null && kept !== null && kept - w.idleBytes > this.limits.workerBytes / 2)
      this.end(w, TEXT_WORKER_LOST);
    else this.rest(w);
    if ('failure' in reply) job.done({ ok: false, problem: `${TEXT_WORKER_LOST} (${reply.failure})` });
    else
      job.done(reply.result.ok ? { ok: true, variants: reply.result.variants.map(asBuffer) } : reply.result);
  }

  /** A worker with nothing to do takes the next picture, or waits a little before it ends. */
  private rest(w: Worker): void {
    this.pump();
    if (w.job || !this.workers.has(w)) return;
    // An idle worker keeps no process waiting for it to end.
    w.child.unref();
    w.child.channel?.unref();
    w.idle = setTimeout(() => this.end(w, TEXT_WORKER_LOST), IDLE_MS);
    w.idle.unref();
  }

  private end(w: Worker, problem: string): void {
    if (!this.workers.delete(w)) return;
    if (w.idle) clearTimeout(w.idle);
    w.child.kill('SIGKILL');
    w.child.ref();
    const job = w.job;
    w.job = null;
    if (job) {
      clearTimeout(job.timer);
      clearInterval(job.watch);
      job.done({ ok: false, problem });
    }
    // A worker that could not even start would fail again: the pictures waiting are refused.
    if (!w.ready) for (const waiting of this.queue.splice(0)) waiting.done({ ok: false, problem });
    this.pump();
  }
}

function asBuffer(v: EncodedVariant): EncodedVariant {
  return { ...v, data: Buffer.from(v.data.buffer, v.data.byteOffset, v.data.byteLength) };
}

let shared: PictureWorkers | string | null = null;

/** The picture workers every import of this process shares, or why the settings cannot be used. */
export function sharedPictureWorkers(): PictureWorkers | string {
  if (shared === null) {
    const limits = readPictureLimits(process.env);
    shared = typeof limits === 'string' ? limits : new PictureWorkers(limits);
  }
  return shared;
}

/** Derives through the shared picture workers. */
export const deriveInWorker: DeriveFn = (data, mime, lanes) => {
  const workers = sharedPictureWorkers();
  if (typeof workers === 'string') return Promise.resolve({ ok: false, problem: workers });
  return workers.derive(data, mime, lanes);
};

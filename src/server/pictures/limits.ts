/**
 * What one picture may cost while it is decoded and encoded, read from the environment of the
 * process that imports (the server, or the command line):
 *
 * - `ZV_PICTURE_SECONDS` (10): the processor time one picture may take from decoding to its last
 *   encoded form, all the worker's threads together (counted on Linux; elsewhere it is elapsed
 *   time). The heaviest photograph the shop takes (40 megapixels, noisy) needs about 2.4 s of
 *   processor; a drawing whose filters make it take longer is stopped. Processor time, unlike
 *   elapsed time, does not grow when other work shares the machine, so a busy machine does not
 *   refuse good pictures; six times the limit in elapsed time stops a worker starved of processors.
 * - `ZV_PICTURE_DECODE_MB` (160): the memory a decoded picture may fill, worked out from the
 *   header before decoding (width × height × channels × bytes per sample). 160 MB is the pixel
 *   limit (40 megapixels) at four 8-bit channels: every picture within the pixel limit fits, and
 *   a 16-bit picture with an alpha channel of that size (320 MB) does not.
 * - `ZV_PICTURE_WORKER_MB` (320): what a picture worker's memory may grow by, counted from when
 *   it was ready, while it derives one picture; watched while it works (where the system tells a
 *   process's memory, as Linux does), past it the worker is stopped and the picture refused. It
 *   catches what no header tells: a drawing's filters may keep a canvas for each step (a 1.3 KB
 *   drawing keeping fifteen 1600-pixel canvases needs 150 MB). 320 MB is twice the decode limit, room for the decoded
 *   picture and its resized copy; the heaviest photograph the shop takes grew a worker by about
 *   150 MB. A worker still holding half of it after a picture is replaced by a fresh one.
 * - `ZV_PICTURE_DECODES` (2): pictures decoded at once by one process, each by a picture worker
 *   process of its own; every import of the process shares them, so decoding memory stays under
 *   this many times the decode limit whatever number of imports run.
 */

export interface PictureLimits {
  seconds: number;
  decodeBytes: number;
  workerBytes: number;
  decodes: number;
}

export const DEFAULT_PICTURE_LIMITS: PictureLimits = {
  seconds: 10,
  decodeBytes: 160 * 1024 * 1024,
  workerBytes: 320 * 1024 * 1024,
  decodes: 2,
};

const SETTINGS = {
  seconds: 'ZV_PICTURE_SECONDS',
  decodeBytes: 'ZV_PICTURE_DECODE_MB',
  workerBytes: 'ZV_PICTURE_WORKER_MB',
  decodes: 'ZV_PICTURE_DECODES',
} as const;

function read(env: NodeJS.ProcessEnv, name: string): number | null | string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : `${name}=${raw}: musbat son bo'lishi kerak.`;
}

/** The picture limits, or the text naming the first setting that cannot be read. */
export function readPictureLimits(env: NodeJS.ProcessEnv): PictureLimits | string {
  const d = DEFAULT_PICTURE_LIMITS;
  const seconds = read(env, SETTINGS.seconds);
  const mb = read(env, SETTINGS.decodeBytes);
  const workerMb = read(env, SETTINGS.workerBytes);
  const decodes = read(env, SETTINGS.decodes);
  for (const v of [seconds, mb, workerMb, decodes]) if (typeof v === 'string') return v;
  const bytes = (v: number | null | string, fallback: number) =>
    v === null ? fallback : Math.floor((v as number) * 1024 * 1024);
  return {
    seconds: (seconds as number | null) ?? d.seconds,
    decodeBytes: bytes(mb, d.decodeBytes),
    workerBytes: bytes(workerMb, d.workerBytes),
    decodes: decodes === null ? d.decodes : Math.max(1, Math.floor(decodes as number)),
  };
}

/** Why the server cannot start with these settings, or null. */
export function pictureLimitsProblem(env: NodeJS.ProcessEnv): string | null {
  const limits = readPictureLimits(env);
  return typeof limits === 'string' ? limits : null;
}

import zlib from 'node:zlib';

/**
 * Compression of the catalog reply, all of it in the thread pool so that the event loop never waits
 * for it. A new body first gets quick forms (brotli 9, gzip 9: tens of milliseconds for a megabyte),
 * which the first requests wait for; then brotli at its best quality with a large window, which takes
 * seconds for a big catalog and replaces the quick form when the body is still the current one.
 * Every form is a complete encoding of the same body, so the entity tag stays the same.
 */

/** The catalog reply one app serves: its body with the compressed forms made so far. */
export interface CatalogReply {
  /** Catalog revision the body was built from. */
  rev: number;
  etag: string;
  raw: Buffer;
  /** The compressed forms, once the thread pool made them (null until then, or when that failed). */
  gzip: Buffer | null;
  br: Buffer | null;
  /** Settles when `gzip` and `br` are filled (or failed); never rejects. */
  compressed: Promise<void>;
  /** True once `br` holds the smallest form this server makes. */
  brBest: boolean;
  builtAt: number;
}

const LGWIN = 24;
const QUICK_QUALITY = 9;
const BEST_QUALITY = 11;

function brotli(raw: Buffer, quality: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zlib.brotliCompress(
      raw,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
          [zlib.constants.BROTLI_PARAM_LGWIN]: LGWIN,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      },
      (err, out) => (err ? reject(err) : resolve(out)),
    );
  });
}

function gzip(raw: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zlib.gzip(raw, { level: 9 }, (err, out) => (err ? reject(err) : resolve(out)));
  });
}

/** A reply for `body`, its quick compressed forms on the way. */
export function compressReply(body: {
  rev: number;
  etag: string;
  raw: Buffer;
  builtAt: number;
}): CatalogReply {
  const reply: CatalogReply = {
    ...body,
    gzip: null,
    br: null,
    brBest: false,
    compressed: Promise.resolve(),
  };
  // A form that failed stays null: the reply then goes out uncompressed.
  reply.compressed = Promise.all([
    brotli(reply.raw, QUICK_QUALITY).then(
      (b) => {
        if (!reply.brBest) reply.br = b;
      },
      () => {},
    ),
    gzip(reply.raw).then(
      (g) => {
        reply.gzip = g;
      },
      () => {},
    ),
  ]).then(() => {});
  return reply;
}

/**
 * The best-quality compressions of one app's replies: at most one runs at a time, and the newest
 * reply waiting for one is next (an older one waiting is no longer served).
 */
export class BestCompression {
  private worker: Promise<void> | null = null;
  private next: { reply: CatalogReply; current: () => boolean } | null = null;

  /**
   * Replaces the reply's brotli form by the best one once the thread pool made it, unless the reply
   * is no longer `current` by then. Asking again for a reply that is waiting or done costs nothing.
   */
  refine(reply: CatalogReply, current: () => boolean): void {
    if (reply.brBest) return;
    this.next = { reply, current };
    this.start();
  }

  /** Resolves once no best-quality compression is running or waiting. */
  async idle(): Promise<void> {
    while (this.worker) await this.worker;
  }

  private start(): void {
    if (this.worker) return;
    this.worker = this.run().finally(() => {
      this.worker = null;
      if (this.next) this.start();
    });
  }

  private async run(): Promise<void> {
    while (this.next) {
      const job = this.next;
      this.next = null;
      if (job.reply.brBest || !job.current()) continue;
      await job.reply.compressed;
      try {
        const best = await brotli(job.reply.raw, BEST_QUALITY);
        if (!job.reply.br || best.length < job.reply.br.length) job.reply.br = best;
        job.reply.brBest = true;
      } catch {
        // The quick form stays.
      }
    }
  }
}

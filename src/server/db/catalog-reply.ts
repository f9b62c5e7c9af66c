import crypto from 'node:crypto';
import type { CatalogProduct, CatalogReply as CatalogReplyBody } from '../../shared/schemas/product';
import { BestCompression, type CatalogReply, compressReply } from './catalog-compress';
import type { Repositories } from './repositories';

/** The repositories the catalog reply is read from. */
export type CatalogSources = Pick<Repositories, 'db' | 'catalogMeta' | 'catalogStats' | 'products'>;

/** A built reply is rebuilt after this long even without a change, since week sales age. */
const REPLY_MAX_AGE_MS = 5 * 60 * 1000;

export function buildCatalogBody(repos: CatalogSources): string {
  const stats = repos.catalogStats.computedStats();
  const products = repos.products.list().map((p): CatalogProduct => {
    const s = stats.get(p.id);
    return { ...p, rating: s?.rating ?? 0, reviewCount: s?.reviewCount ?? 0, weekSold: s?.weekSold ?? 0 };
  });
  const reply: CatalogReplyBody = {
    ok: true,
    products,
    usdRate: repos.catalogMeta.getUsdRate(),
    imgRev: repos.catalogMeta.getImgRev(),
  };
  return JSON.stringify(reply);
}

function etagOf(raw: Buffer): string {
  return `"${crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`;
}

/**
 * The catalog reply of one app, built once per change of the catalog revision and kept compressed.
 * The revision is moved by triggers on every table the body is read from, so a write from any
 * repository, command or process is seen. A built reply stays until the revision moved on, so that
 * its compressed forms can be kept when the body turns out the same.
 */
export class CatalogReplies {
  private reply: CatalogReply | null = null;
  private readonly best = new BestCompression();

  constructor(private readonly repos: CatalogSources) {}

  /** The current catalog reply, rebuilt when the catalog revision moved since it was built. */
  current(): CatalogReply {
    const rev = this.repos.catalogMeta.catalogRev();
    const cached = this.reply;
    if (cached && cached.rev === rev && Date.now() - cached.builtAt < REPLY_MAX_AGE_MS) {
      this.refine(cached);
      return cached;
    }
    const read = this.repos.db.transaction(() => ({
      rev: this.repos.catalogMeta.catalogRev(),
      body: buildCatalogBody(this.repos),
    }));
    const { rev: builtRev, body } = read();
    const raw = Buffer.from(body, 'utf8');
    const etag = etagOf(raw);
    // The same body again (the periodic rebuild, a change that did not show) keeps its compressed forms.
    let reply: CatalogReply;
    if (cached && cached.etag === etag) {
      reply = cached;
      reply.rev = builtRev;
      reply.builtAt = Date.now();
    } else {
      reply = compressReply({ rev: builtRev, etag, raw, builtAt: Date.now() });
      this.reply = reply;
    }
    this.refine(reply);
    return reply;
  }

  /** Resolves once no best-quality compression of this app's replies is running or waiting. */
  compressionIdle(): Promise<void> {
    return this.best.idle();
  }

  private refine(reply: CatalogReply): void {
    this.best.refine(reply, () => this.reply === reply);
  }
}

import type { Db } from './open';
import { Statements } from './statements';

/**
 * The catalog's key-value store (`catalog_meta`): the exchange rate, the picture version, where the
 * catalog came from, and the revision of the catalog reply with the time it last moved. The
 * revision is moved by triggers (see migrations/002-catalog-revision.ts), never by the code that
 * writes.
 */
export class CatalogMeta {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  /** The stored text of `key`, or null when it was never set. */
  value(key: string): string | null {
    const row = this.s.get('SELECT value FROM catalog_meta WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    return row ? row.value : null;
  }

  set(key: string, value: string | number): void {
    this.s
      .get(
        'INSERT INTO catalog_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, String(value));
  }

  private number(key: string): number {
    const v = this.value(key);
    const n = v === null ? 0 : Number(v);
    return Number.isFinite(n) ? n : 0;
  }

  getUsdRate(): number {
    return this.number('usdRate');
  }

  getImgRev(): number {
    return this.number('imgRev');
  }

  /** The revision counter that every change of the catalog reply moves on, in any process. */
  catalogRev(): number {
    return this.number('rev');
  }

  /** When the catalog revision last moved on (ISO time), or null for a catalog older than that record. */
  catalogRevAt(): string | null {
    return this.value('revAt');
  }

  /** True once a catalog was seeded or imported, even when it has no products. */
  hasCatalog(): boolean {
    return this.value('source') !== null;
  }

  /**
   * Moves the catalog revision on by hand, so that every process serving this database builds its
   * reply again. Writes never need it (the triggers move the revision); it is for a rebuild asked
   * for without a change.
   */
  catalogChanged(): void {
    this.s
      .get(
        "INSERT INTO catalog_meta (key, value) VALUES ('rev', '1') ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1",
      )
      .run();
    this.set('revAt', new Date().toISOString());
  }

  /** Sets the so'm per US dollar rate of the catalog reply. */
  setUsdRate(rate: number): void {
    this.set('usdRate', rate);
  }

  /**
   * Moves the picture version on. It never goes back, and it starts from the clock so that a new
   * database does not reuse the addresses of pictures that browsers still keep from an old one.
   */
  bumpImgRev(): void {
    const next = Math.max(this.getImgRev() + 1, Math.floor(Date.now() / 1000));
    this.set('imgRev', next);
  }
}

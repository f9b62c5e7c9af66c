import type { PictureVariant } from '../picture-sizes';
import type { CatalogMeta } from './catalog-meta';
import type { Db } from './open';
import { Statements } from './statements';

/** The catalog's pictures: files of the picture store, or bytes in an older database until moved. */

/** A picture's bytes with their type, as the demo seed makes them. */
export interface PictureInput {
  mime: string;
  data: Buffer;
}

/**
 * A picture of the catalog as stored: its original and its derivatives are files in the picture
 * store, named by content. `variants` is null while the derivatives are still to be made.
 */
export interface StoredPicture {
  mime: string;
  original: string;
  variants: PictureVariant[] | null;
}

/** A picture as the picture route finds it: stored as files, or as bytes in an older database. */
export type FoundPicture = ({ kind: 'files' } & StoredPicture) | ({ kind: 'blob' } & PictureInput);

interface PictureFileRow {
  mime: string;
  original: string;
  variants: string | null;
}

function storedFromRow(r: PictureFileRow): StoredPicture {
  return {
    mime: r.mime,
    original: r.original,
    variants: r.variants === null ? null : (JSON.parse(r.variants) as PictureVariant[]),
  };
}

/** The catalog's pictures over one database, with their prepared statements. */
export class Pictures {
  private readonly s: Statements;

  constructor(
    private readonly db: Db,
    private readonly meta: CatalogMeta,
  ) {
    this.s = new Statements(db);
  }

  /** A picture of a product, or null for an unknown product or index. */
  get(id: number, idx: number): FoundPicture | null {
    const row = this.s
      .get('SELECT mime, original, variants FROM picture_files WHERE product_id = ? AND idx = ?')
      .get(id, idx) as PictureFileRow | undefined;
    if (row) return { kind: 'files', ...storedFromRow(row) };
    const blob = this.s
      .get('SELECT mime, data FROM product_pictures WHERE product_id = ? AND idx = ?')
      .get(id, idx) as PictureInput | undefined;
    return blob ? { kind: 'blob', ...blob } : null;
  }

  /** The stored pictures whose derivatives are still to be made. */
  pending(): ({ productId: number; idx: number } & StoredPicture)[] {
    const rows = this.s
      .get(
        'SELECT product_id, idx, mime, original, variants FROM picture_files WHERE variants IS NULL ORDER BY product_id, idx',
      )
      .all() as (PictureFileRow & { product_id: number; idx: number })[];
    return rows.map((r) => ({ productId: r.product_id, idx: r.idx, ...storedFromRow(r) }));
  }

  /** Records a picture's derivatives, unless the picture was replaced meanwhile. Returns true when it did. */
  setVariants(productId: number, idx: number, original: string, variants: PictureVariant[]): boolean {
    return (
      this.s
        .get(
          'UPDATE picture_files SET variants = ? WHERE product_id = ? AND idx = ? AND original = ? AND variants IS NULL',
        )
        .run(JSON.stringify(variants), productId, idx, original).changes > 0
    );
  }

  /** The key of each picture an older database keeps as bytes. */
  blobKeys(): { productId: number; idx: number }[] {
    return (
      this.s.get('SELECT product_id, idx FROM product_pictures ORDER BY product_id, idx').all() as {
        product_id: number;
        idx: number;
      }[]
    ).map((r) => ({ productId: r.product_id, idx: r.idx }));
  }

  /** One picture kept as bytes, or null once it is gone. */
  blob(productId: number, idx: number): PictureInput | null {
    return (
      (this.s
        .get('SELECT mime, data FROM product_pictures WHERE product_id = ? AND idx = ?')
        .get(productId, idx) as PictureInput | undefined) ?? null
    );
  }

  /**
   * Moves a picture kept as bytes to the picture store's files, in one short transaction, unless it
   * changed meanwhile (`length` is the byte count it was read with). Returns true when it did.
   */
  moveBlob(productId: number, idx: number, length: number, picture: StoredPicture): boolean {
    return this.db
      .transaction(() => {
        const gone = this.s
          .get('DELETE FROM product_pictures WHERE product_id = ? AND idx = ? AND length(data) = ?')
          .run(productId, idx, length);
        if (gone.changes === 0) return false;
        this.s
          .get(
            'INSERT OR REPLACE INTO picture_files (product_id, idx, mime, original, variants) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            productId,
            idx,
            picture.mime,
            picture.original,
            picture.variants && JSON.stringify(picture.variants),
          );
        return true;
      })
      .immediate();
  }

  /** Every file name the stored pictures refer to: originals and derivatives. */
  referencedFiles(): Set<string> {
    const names = new Set<string>();
    // Products share pictures: each distinct list of forms is read once.
    const rows = this.s.get('SELECT DISTINCT original, variants FROM picture_files').all() as Omit<
      PictureFileRow,
      'mime'
    >[];
    for (const r of rows) {
      names.add(r.original);
      const variants = r.variants === null ? [] : (JSON.parse(r.variants) as PictureVariant[]);
      for (const v of variants) names.add(v.file);
    }
    return names;
  }

  /** Moves the picture version on, so that browsers fetch every picture again (its derivatives now). */
  changed(): void {
    this.db.transaction(() => this.meta.bumpImgRev()).immediate();
  }
}

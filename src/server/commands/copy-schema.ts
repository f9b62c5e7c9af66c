import Database from 'better-sqlite3';
import { MIGRATIONS, migrate, SCHEMA_VERSION, schemaVersionOf } from '../db/migrations';
import type { Db } from '../db/open';
import { type SchemaEntry, schemaOf } from '../db/schema';

/**
 * The shape check of a copy about to be restored: its tables, indexes, triggers and views must be
 * exactly the ones this program makes at the copy's schema version, compared by name and SQL text.
 * A trigger or view someone added to a backup would otherwise run inside the live shop (a trigger
 * on `orders` can write the staff list), so anything else is refused, by name.
 */

const TYPE_WORDS: Record<string, string> = {
  table: 'jadval',
  index: 'indeks',
  trigger: 'trigger',
  view: "ko'rinish",
};

const references = new Map<number, Map<string, SchemaEntry>>();

/** The schema this program makes at `version`: a fresh database brought there by the same steps. */
export function referenceSchema(version: number): Map<string, SchemaEntry> {
  let ref = references.get(version);
  if (!ref) {
    const db = new Database(':memory:');
    try {
      migrate(
        db,
        MIGRATIONS.filter((s) => s.version <= version),
      );
      ref = schemaOf(db);
    } finally {
      db.close();
    }
    references.set(version, ref);
  }
  return ref;
}

function named(e: SchemaEntry): string {
  return `${TYPE_WORDS[e.type] ?? e.type} "${e.name}"`;
}

/** The differences of `db`'s schema from the reference, as Uzbek phrases; none when it matches. */
export function schemaDifferences(db: Db, version: number): string[] {
  const want = referenceSchema(version);
  const got = schemaOf(db);
  const foreign: string[] = [];
  const changed: string[] = [];
  const missing: string[] = [];
  for (const [key, e] of got) {
    const ref = want.get(key);
    if (!ref) foreign.push(named(e));
    else if (ref.sql !== e.sql) changed.push(named(e));
  }
  for (const [key, e] of want) if (!got.has(key)) missing.push(named(e));
  return [
    ...(foreign.length ? [`begona: ${foreign.join(', ')}`] : []),
    ...(changed.length ? [`o'zgartirilgan: ${changed.join(', ')}`] : []),
    ...(missing.length ? [`yo'q: ${missing.join(', ')}`] : []),
  ];
}

function refuseDifferences(db: Db, version: number): void {
  const diffs = schemaDifferences(db, version);
  if (diffs.length) {
    throw new Error(
      `nusxaning tuzilishi bu dastur yaratadigan bazaga mos emas (sxema versiyasi ${version}): ${diffs.join('; ')}`,
    );
  }
}

/**
 * A file from before versions were kept may hold any earlier shape, but only objects some version of
 * this program made: anything named otherwise is refused before the file is migrated.
 */
function refuseForeign(db: Db): void {
  const known = new Set<string>();
  for (let v = 1; v <= SCHEMA_VERSION; v++) for (const key of referenceSchema(v).keys()) known.add(key);
  const foreign = [...schemaOf(db)].filter(([key]) => !known.has(key)).map(([, e]) => named(e));
  if (foreign.length) {
    throw new Error(
      `nusxaning tuzilishi bu dastur yaratadigan bazaga mos emas (sxema versiyasi 0): begona: ${foreign.join(', ')}`,
    );
  }
}

/** Refuses, before anything else is read, a copy made by a newer program than this one. */
export function refuseNewerCopy(file: string): void {
  let version: number;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      version = schemaVersionOf(db);
    } finally {
      db.close();
    }
  } catch {
    // Not readable as a database: the whole-file check that follows names the reason.
    return;
  }
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `nusxaning sxema versiyasi ${version}, bu dastur esa faqat ${SCHEMA_VERSION}-versiyagacha biladi. ` +
        'Uni yangiroq dastur bilan tiklang.',
    );
  }
}

/**
 * Checks the shape of `file` (a private copy, which this may change) at its own version, then brings
 * it to the current version and checks it again. A file from before versions were kept (version 0)
 * had no single shape, so only the second check applies to it. Throws an Error with the Uzbek reason.
 */
export function checkCopySchema(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    const version = schemaVersionOf(db);
    if (version > 0) refuseDifferences(db, version);
    else refuseForeign(db);
    try {
      migrate(db);
    } catch (err) {
      throw new Error(`nusxani joriy sxema versiyasiga keltirib bo'lmadi: ${(err as Error).message}`);
    }
    refuseDifferences(db, SCHEMA_VERSION);
  } finally {
    db.close();
  }
}

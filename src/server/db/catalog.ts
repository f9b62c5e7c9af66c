import type Database from 'better-sqlite3';

export function migrateCatalog(_db: Database.Database): void {}

/** Called after anything that changes what the catalog reply holds (ratings, stock, prices). */
export function catalogChanged(_db: Database.Database): void {}

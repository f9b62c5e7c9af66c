import type Database from 'better-sqlite3';

export function migrateCatalog(_db: Database.Database): void {}

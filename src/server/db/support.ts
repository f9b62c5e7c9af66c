import type Database from 'better-sqlite3';

export function migrateSupport(_db: Database.Database): void {}

import type Database from 'better-sqlite3';

export function migrateCustomers(_db: Database.Database): void {}

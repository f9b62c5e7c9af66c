import type Database from 'better-sqlite3';

export function migrateOrders(_db: Database.Database): void {}

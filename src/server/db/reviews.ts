import type Database from 'better-sqlite3';

export function migrateReviews(_db: Database.Database): void {}

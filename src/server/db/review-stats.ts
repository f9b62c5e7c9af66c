import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * Each product's review count and rating sum, kept up to date by triggers on `reviews` (in every
 * process that writes it), so that the catalog reply reads one row per reviewed product instead of
 * going over every review. Built from the reviews once, when the table is first made.
 */
export function migrateReviewStats(db: Db): void {
  const existed =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'review_stats'").get() !==
    undefined;
  db.exec(`
    CREATE TABLE IF NOT EXISTS review_stats (
      product_id INTEGER PRIMARY KEY,
      n INTEGER NOT NULL,
      total INTEGER NOT NULL
    );
    CREATE TRIGGER IF NOT EXISTS review_stats_add AFTER INSERT ON reviews BEGIN
      INSERT INTO review_stats (product_id, n, total) VALUES (NEW.product_id, 1, NEW.rating)
        ON CONFLICT (product_id) DO UPDATE SET n = n + 1, total = total + excluded.total;
    END;
    CREATE TRIGGER IF NOT EXISTS review_stats_remove AFTER DELETE ON reviews BEGIN
      UPDATE review_stats SET n = n - 1, total = total - OLD.rating WHERE product_id = OLD.product_id;
      DELETE FROM review_stats WHERE product_id = OLD.product_id AND n <= 0;
    END;
    CREATE TRIGGER IF NOT EXISTS review_stats_change AFTER UPDATE OF product_id, rating ON reviews BEGIN
      UPDATE review_stats SET n = n - 1, total = total - OLD.rating WHERE product_id = OLD.product_id;
      DELETE FROM review_stats WHERE product_id = OLD.product_id AND n <= 0;
      INSERT INTO review_stats (product_id, n, total) VALUES (NEW.product_id, 1, NEW.rating)
        ON CONFLICT (product_id) DO UPDATE SET n = n + 1, total = total + excluded.total;
    END;
  `);
  if (!existed) {
    db.exec(
      'INSERT INTO review_stats (product_id, n, total) SELECT product_id, COUNT(*), SUM(rating) FROM reviews GROUP BY product_id',
    );
  }
}

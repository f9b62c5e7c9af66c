import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * The catalog revision moved by the database itself: a trigger on every table the catalog reply is
 * read from moves `catalog_meta.rev` on (and records when, in `revAt`) with each row written there,
 * in the writing transaction. So no repository, command or other process that writes those tables
 * can forget to make the servers build their reply again, plain SQL included.
 */

const BUMP = `
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;`;

/** The meta values the reply carries; the others (the revision itself, the source) do not show. */
const REPLY_KEYS = "('usdRate', 'imgRev')";

interface Watched {
  table: string;
  /** Columns whose change shows in the reply; all of them when absent. */
  updateOf?: string[];
  /** A condition on NEW (insert), OLD (delete) or both (update) that limits the trigger. */
  when?: (row: 'NEW' | 'OLD' | 'BOTH') => string;
}

/**
 * Every table the catalog reply (and the crawlable pages) reads: the products and their colours,
 * the review figures per product (kept from `reviews` by their own triggers), the order lines and
 * orders that the week's sales are counted from, and the rate and picture version.
 */
export const REPLY_SOURCES: readonly Watched[] = [
  { table: 'products' },
  { table: 'product_colors' },
  { table: 'review_stats' },
  { table: 'order_items' },
  { table: 'orders', updateOf: ['id', 'status', 'created_at'] },
  {
    table: 'catalog_meta',
    when: (row) =>
      row === 'BOTH' ? `NEW.key IN ${REPLY_KEYS} OR OLD.key IN ${REPLY_KEYS}` : `${row}.key IN ${REPLY_KEYS}`,
  },
];

function triggersOf(w: Watched): string {
  const events: [name: string, event: string, row: 'NEW' | 'OLD' | 'BOTH'][] = [
    ['insert', 'INSERT', 'NEW'],
    ['update', w.updateOf ? `UPDATE OF ${w.updateOf.join(', ')}` : 'UPDATE', 'BOTH'],
    ['delete', 'DELETE', 'OLD'],
  ];
  return events
    .map(([name, event, row]) => {
      const when = w.when ? ` WHEN ${w.when(row)}` : '';
      return `CREATE TRIGGER IF NOT EXISTS catalog_rev_${w.table}_${name} AFTER ${event} ON ${w.table}${when} BEGIN${BUMP}
    END;`;
    })
    .join('\n');
}

/** Makes the revision triggers (a migration step). */
export function createCatalogRevisionTriggers(db: Db): void {
  db.exec(REPLY_SOURCES.map(triggersOf).join('\n'));
}

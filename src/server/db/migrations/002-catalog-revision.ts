import { type Migration, sqlStep } from './step';

/**
 * The catalog revision moved by the database itself: a trigger on every table the catalog reply is
 * read from moves `catalog_meta.rev` on (and records when, in `revAt`) with each row written there,
 * in the writing transaction. So no repository, command or other process that writes those tables
 * can forget to make the servers build their reply again, plain SQL included.
 *
 * The tables watched are the products and their colours, the review figures per product (kept from
 * `reviews` by their own triggers), the order lines and orders that the week's sales are counted
 * from (of `orders`, only a change to `id`, `status` or `created_at`), and of `catalog_meta` only
 * the keys the reply carries (`usdRate`, `imgRev`), not the revision itself.
 */
const CATALOG_REVISION_TRIGGERS = `CREATE TRIGGER IF NOT EXISTS catalog_rev_products_insert AFTER INSERT ON products BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_products_update AFTER UPDATE ON products BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_products_delete AFTER DELETE ON products BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_product_colors_insert AFTER INSERT ON product_colors BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_product_colors_update AFTER UPDATE ON product_colors BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_product_colors_delete AFTER DELETE ON product_colors BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_review_stats_insert AFTER INSERT ON review_stats BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_review_stats_update AFTER UPDATE ON review_stats BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_review_stats_delete AFTER DELETE ON review_stats BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_order_items_insert AFTER INSERT ON order_items BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_order_items_update AFTER UPDATE ON order_items BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_order_items_delete AFTER DELETE ON order_items BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_orders_insert AFTER INSERT ON orders BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_orders_update AFTER UPDATE OF id, status, created_at ON orders BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_orders_delete AFTER DELETE ON orders BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_catalog_meta_insert AFTER INSERT ON catalog_meta WHEN NEW.key IN ('usdRate', 'imgRev') BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_catalog_meta_update AFTER UPDATE ON catalog_meta WHEN NEW.key IN ('usdRate', 'imgRev') OR OLD.key IN ('usdRate', 'imgRev') BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;
CREATE TRIGGER IF NOT EXISTS catalog_rev_catalog_meta_delete AFTER DELETE ON catalog_meta WHEN OLD.key IN ('usdRate', 'imgRev') BEGIN
    INSERT INTO catalog_meta (key, value) VALUES ('rev', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
    INSERT INTO catalog_meta (key, value) VALUES ('revAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ON CONFLICT (key) DO UPDATE SET value = excluded.value;
    END;`;

export const step002: Migration = sqlStep(
  2,
  'triggers that move the catalog revision with every write to what the catalog reply reads',
  CATALOG_REVISION_TRIGGERS,
);

import { type Migration, sqlStep } from './step';

// Orders accepted before the columns existed take who and when from the audit log's last acceptance.
export const step005: Migration = sqlStep(
  5,
  'the cart lines an order left out, and who accepted each order and when',
  `
    CREATE TABLE order_left_out (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      pos INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      product_name TEXT NOT NULL DEFAULT '',
      color TEXT NOT NULL DEFAULT '',
      qty INTEGER NOT NULL
    );
    CREATE INDEX order_left_out_order ON order_left_out (order_id, pos);
    ALTER TABLE orders ADD COLUMN accepted_by TEXT;
    ALTER TABLE orders ADD COLUMN accepted_at INTEGER;
    UPDATE orders SET (accepted_by, accepted_at) = (
      SELECT a.actor_name, a.at FROM staff_audit a
       WHERE a.action = 'order.status' AND a.subject = orders.code AND a.detail LIKE '%→ accepted'
       ORDER BY a.id DESC LIMIT 1)
     WHERE status <> 'new';
  `,
);

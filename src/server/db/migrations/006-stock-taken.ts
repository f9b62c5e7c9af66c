import { type Migration, sqlStep } from './step';

// What each accepted order took from the stock figures (per line and colour: a line naming no colour
// may be drawn from several), so that cancelling it gives back exactly
// that (a figure is never taken below 0, so it may be less than the line's units), and the units the
// orders have taken from each product and colour since the last catalog import (net of what they
// gave back), which the next import's preview shows beside the stock it would set. Orders accepted
// before this step took nothing, so they have no rows and give nothing back.
export const step006: Migration = sqlStep(
  6,
  'the stock each accepted order took, and what the orders took since the last import',
  `
    CREATE TABLE order_stock_taken (
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      pos INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      color TEXT NOT NULL DEFAULT '',
      from_color INTEGER NOT NULL,
      from_product INTEGER NOT NULL,
      PRIMARY KEY (order_id, pos, color)
    );
    CREATE TABLE stock_taken_since_import (
      product_id INTEGER NOT NULL,
      color TEXT NOT NULL DEFAULT '',
      units INTEGER NOT NULL,
      PRIMARY KEY (product_id, color)
    );
  `,
);

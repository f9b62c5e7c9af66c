// Makes a shop database file with the schema code of an earlier commit and a few rows in every
// table group, for the test that opens earlier files with today's code:
//   node scripts/run-ts.mjs scripts/make-old-shop-db.ts <commit> <out.sqlite>
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [commit, out] = process.argv.slice(2);
if (!commit || !out) {
  console.error('Usage: make-old-shop-db.ts <commit> <out.sqlite>');
  process.exit(2);
}

const root = path.resolve(import.meta.dirname, '..');
// Inside the repository, so that the old files find better-sqlite3 in node_modules.
const work = fs.mkdtempSync(path.join(root, 'tmp-old-shop-'));
try {
  const archive = execFileSync('git', ['-C', root, 'archive', commit, 'src'], {
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', work], { input: archive });
  const { openDb } = (await import(pathToFileURL(path.join(work, 'src/server/db/open.ts')).href)) as {
    openDb: (dir: string) => import('better-sqlite3').Database;
  };
  const dataDir = path.join(work, 'data');
  const db = openDb(dataDir);
  db.exec(`
    INSERT INTO catalog_meta (key, value) VALUES ('usdRate', '12700'), ('source', 'import'), ('rev', '7'), ('imgRev', '3');
    INSERT INTO products (id, pos, name, category, nakladnoy_id, from_toplam, type, bio, color, color_hex, img_count, price, currency, stock)
      VALUES (101, 0, 'Divan Oqtosh', 'Divanlar', '"N-1"', '"T-1"', 'divan', 'Yumshoq divan', 'Kulrang', '#888888', 1, 450, 'USD', 3),
             (102, 1, 'Stol Chinor', 'Stollar', '"N-2"', '2', 'stol', 'Yog''och stol', NULL, NULL, 0, 2500000, 'UZS', 0);
    INSERT INTO product_colors (product_id, idx, name, hex, imgs, stock, price)
      VALUES (101, 0, 'Kulrang', '#888888', '[0]', 2, NULL), (101, 1, 'Yashil', '#2e7d32', '[]', 1, 470);
    INSERT INTO product_pictures (product_id, idx, mime, data) VALUES (101, 0, 'image/png', x'89504e470d0a1a0a');
    INSERT INTO customers (id, phone, first_name, last_name, created_at, addr_region, addr_district, addr_street, addr_house, addr_note, addr_updated_at)
      VALUES (1, '+998901112233', 'Aziza', 'Karimova', 1700000000000, 'Toshkent', 'Chilonzor', 'Bunyodkor', '12', '', 1700000001000),
             (2, '+998907778899', 'Bobur', '', 1700000002000, NULL, NULL, NULL, NULL, NULL, NULL);
    INSERT INTO wishlist (customer_id, product_id) VALUES (1, 102);
    INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES ('aa11', 1, 1700000000000, 4102444800000);
    INSERT INTO promos (phone, code, title, discount_pct, expires_at, created_at) VALUES ('+998901112233', 'QISH10', 'Qish', 10, NULL, 1700000000000);
    INSERT INTO orders (id, code, queue_day, queue_no, customer_id, name, phone, phone_norm, note, status, created_at, updated_at)
      VALUES (1, 'ZV-123456', '2023-11-14', 1, 1, 'Aziza Karimova', '90 111 22 33', '+998901112233', 'Kechqurun', 'done', 1700000000000, 1700000500000),
             (2, 'ZV-654321', '2023-11-14', 2, NULL, 'Bobur', '+998907778899', '+998907778899', '', 'new', 1700000600000, 1700000600000);
    INSERT INTO order_items (order_id, pos, product_id, product_name, color, color_hex, qty, price, currency)
      VALUES (1, 0, 101, 'Divan Oqtosh', 'Yashil', '#2e7d32', 1, 470, 'USD'), (2, 0, 102, 'Stol Chinor', '', NULL, 2, 2500000, 'UZS');
    INSERT INTO reviews (product_id, customer_id, rating, text, created_at, edited_at)
      VALUES (101, 1, 5, 'Juda qulay', 1700001000000, NULL), (101, 2, 2, '', 1700002000000, 1700003000000);
    INSERT INTO support_messages (customer_id, phone, name, message, created_at)
      VALUES (1, '+998901112233', 'Aziza Karimova', 'Yetkazib berish qachon?', 1700004000000);
  `);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
  db.exec('VACUUM');
  db.close();
  fs.mkdirSync(path.dirname(path.resolve(out)), { recursive: true });
  fs.copyFileSync(path.join(dataDir, 'shop.sqlite'), path.resolve(out));
  console.log(`Wrote ${out} with the schema of ${commit}.`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

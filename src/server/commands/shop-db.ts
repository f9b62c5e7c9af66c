import { readConfig } from '../config';
import { type Db, openDb } from '../db/open';

/** Opens the shop's database under `ZV_DATA_DIR` with the server's own settings. */
export function shopDbOpener(env: NodeJS.ProcessEnv): () => Db {
  return () => openDb(readConfig(env).dataDir);
}

/** The one way a command uses the shop's database: opened, used, and closed again even when `use` fails. */
export async function withShopDb<T>(open: () => Db, use: (db: Db) => T | Promise<T>): Promise<T> {
  const db = open();
  try {
    return await use(db);
  } finally {
    db.close();
  }
}

import { readConfig } from '../config';
import { type Db, openDb } from '../db/open';

/** What a back-office command gets: its arguments, the environment and where to write. */
export interface CliContext {
  args: string[];
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Opens the shop's database under `ZV_DATA_DIR`, as the server does. */
  openDb: () => Db;
}

/** A back-office command; resolves to the process exit code. */
export interface CliCommand {
  /** One line per sub-command for the usage text. */
  usage: string[];
  run: (ctx: CliContext) => number | Promise<number>;
}

export function defaultOpenDb(env: NodeJS.ProcessEnv): () => Db {
  return () => openDb(readConfig(env).dataDir);
}

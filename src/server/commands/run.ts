import type { Db } from '../db/open';
import { readArgs } from './args';
import { BAD_USAGE, type CliAction, type CliCommand, type CliContext } from './command';
import { COMMANDS } from './commands';
import { shopDbOpener, withShopDb } from './shop-db';
import { safeLines } from './text';

/** Exit code of a command line the shop does not understand. */
const EXIT_USAGE = 2;

async function usage(): Promise<string> {
  const modules = await Promise.all(Object.values(COMMANDS).map((load) => load()));
  const lines = modules.flatMap((m) => m.command.usage.map((u) => `  npm run shop -- ${u}`));
  return ['Buyruqlar:', ...lines].join('\n');
}

export interface RunOptions extends CliContext {
  /** Opens the shop's database; by default the one under `ZV_DATA_DIR`, as the server does. */
  openDb: () => Db;
}

/** The action a command line names, and the arguments left for it. */
function pick(command: CliCommand, args: string[]): { action: CliAction; rest: string[] } | null {
  if (Object.hasOwn(command.actions, '')) return { action: command.actions[''], rest: args };
  const [word, ...rest] = args;
  if (word === undefined || word === '' || !Object.hasOwn(command.actions, word)) return null;
  return { action: command.actions[word], rest };
}

/** Reads the action's arguments and runs it, with the database open when it asks for it. */
async function runAction(command: CliCommand, args: string[], options: RunOptions): Promise<number> {
  const { err } = options;
  const picked = pick(command, args);
  if (!picked) {
    err(command.refusal);
    return EXIT_USAGE;
  }
  const { action, rest } = picked;
  const refusal = action.refusal ?? command.refusal;
  const read = readArgs(rest, action.options);
  if (!read.ok) {
    err(`${read.reason}\n${refusal}`);
    return EXIT_USAGE;
  }
  const missing = action.required.find((name) => read.opts[name] === undefined);
  if (missing !== undefined) {
    err(`--${missing} parametri kerak.\n${refusal}`);
    return EXIT_USAGE;
  }
  const [fewest, most] = action.words;
  if (read.words.length < fewest || read.words.length > most) {
    err(refusal);
    return EXIT_USAGE;
  }
  const input = {
    env: options.env,
    out: options.out,
    err,
    file: options.file,
    words: read.words,
    opts: read.opts,
  };
  const result = action.needsDb
    ? await withShopDb(options.openDb, (db) => action.run(input, db))
    : await action.run(input, null);
  if (result === BAD_USAGE) {
    err(refusal);
    return EXIT_USAGE;
  }
  return result;
}

/** Runs one back-office command line; resolves to the exit code. */
export async function runCli(argv: string[], partial: Partial<RunOptions> = {}): Promise<number> {
  const env = partial.env ?? process.env;
  // Every printed text passes one escaping point, whatever the command put into it.
  const rawOut = partial.out ?? ((line: string) => console.log(line));
  const rawErr = partial.err ?? ((line: string) => console.error(line));
  const out = (line: string) => rawOut(safeLines(line));
  const err = (line: string) => rawErr(safeLines(line));
  const file = partial.file ?? {
    write: (bytes: Uint8Array) => process.stdout.write(bytes),
    terminal: process.stdout.isTTY === true,
  };
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    out(await usage());
    return 0;
  }
  if (!Object.hasOwn(COMMANDS, name)) {
    err(`Noma'lum buyruq: ${name}\n${await usage()}`);
    return EXIT_USAGE;
  }
  try {
    const { command } = await COMMANDS[name]();
    return await runAction(command, args, {
      env,
      out,
      err,
      file,
      openDb: partial.openDb ?? shopDbOpener(env),
    });
  } catch (e) {
    err(`Buyruq bajarilmadi: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

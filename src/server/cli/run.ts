import { type CliContext, defaultOpenDb } from './command';
import { COMMANDS } from './commands';
import { safeLines } from './text';

async function usage(): Promise<string> {
  const modules = await Promise.all(Object.values(COMMANDS).map((load) => load()));
  const lines = modules.flatMap((m) => m.command.usage.map((u) => `  npm run shop -- ${u}`));
  return ['Buyruqlar:', ...lines].join('\n');
}

/** Runs one back-office command line; resolves to the exit code. */
export async function runCli(
  argv: string[],
  partial: Partial<Omit<CliContext, 'args'>> = {},
): Promise<number> {
  const env = partial.env ?? process.env;
  // Every printed text passes one escaping point, whatever the command put into it.
  const rawOut = partial.out ?? ((line: string) => console.log(line));
  const rawErr = partial.err ?? ((line: string) => console.error(line));
  const out = (line: string) => rawOut(safeLines(line));
  const err = (line: string) => rawErr(safeLines(line));
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    out(await usage());
    return 0;
  }
  if (!Object.hasOwn(COMMANDS, name)) {
    err(`Noma'lum buyruq: ${name}\n${await usage()}`);
    return 2;
  }
  try {
    const { command } = await COMMANDS[name]();
    return await command.run({ args, env, out, err, openDb: partial.openDb ?? defaultOpenDb(env) });
  } catch (e) {
    err(`Buyruq bajarilmadi: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

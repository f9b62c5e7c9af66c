import type { Db } from '../db/open';
import { type Repositories, repositories } from '../db/repositories';

/** Where a back-office command writes, and the environment it runs in. */
export interface CliContext {
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  /**
   * Where a command writes a file's bytes as they are (`orders export > orders.csv`), past the
   * escaping of `out`; `terminal` says it is a terminal, where such bytes do not belong.
   */
  file: { write: (bytes: Uint8Array) => void; terminal: boolean };
}

/** The options one action takes, by name (`--name`): a value, or a switch that takes none. */
export type OptionSpec = Record<string, 'string' | 'boolean'>;

/** The options as given on the command line; an option not given is absent. */
export type OptionValues<S extends OptionSpec> = {
  [K in keyof S]?: S[K] extends 'string' ? string : boolean;
};

/** What an action gets: the context, the words after its name, and its options. */
export interface ActionInput<S extends OptionSpec> extends CliContext {
  words: string[];
  opts: OptionValues<S>;
}

/** The same, as the runner read it, before an action's own option types are known. */
export interface ReadInput extends CliContext {
  words: string[];
  opts: Record<string, string | boolean | undefined>;
}

/** What an action without options gets. */
export type WordsInput = ActionInput<Record<never, never>>;

/** An action answers this instead of an exit code when its words do not make sense: the runner shows the usage. */
export const BAD_USAGE = 'bad-usage';

export type ActionResult = number | typeof BAD_USAGE;

/** One action of a command (`orders list`, `staff add`), as the runner sees it. */
export interface CliAction {
  options: OptionSpec;
  /** Options the action cannot run without. */
  required: string[];
  /** How many words may follow the action's name: the fewest and the most. */
  words: readonly [number, number];
  /** Whether the runner opens the shop's database for it (and closes it after, whatever happens). */
  needsDb: boolean;
  /** The usage printed when this action is called wrongly, when it differs from the command's. */
  refusal?: string;
  run: (input: ReadInput, db: Db | null) => ActionResult | Promise<ActionResult>;
}

/** A back-office command: its actions by the word that follows the command's name. */
export interface CliCommand {
  /** One line per action for the list of every command. */
  usage: string[];
  /** What a wrong command line prints, under the reason when there is one. */
  refusal: string;
  /** A command without actions of its own (`backup FILE`) has one under the empty name. */
  actions: Record<string, CliAction>;
}

interface ActionSpec<S extends OptionSpec> {
  options?: S;
  required?: (keyof S & string)[];
  /** Exactly this many words, or [fewest, most]; none when not given. */
  words?: number | readonly [number, number];
  refusal?: string;
}

function actionOf<S extends OptionSpec>(
  spec: ActionSpec<S>,
  needsDb: boolean,
  run: CliAction['run'],
): CliAction {
  const words = spec.words ?? 0;
  return {
    options: spec.options ?? {},
    required: spec.required ?? [],
    words: typeof words === 'number' ? [words, words] : words,
    needsDb,
    refusal: spec.refusal,
    run,
  };
}

/**
 * An action that works on the shop's database, opened for it by the runner, with the repositories
 * over it built once for this run.
 */
export function dbAction<S extends OptionSpec = Record<never, never>>(
  spec: ActionSpec<S> & {
    run: (input: ActionInput<S>, repos: Repositories) => ActionResult | Promise<ActionResult>;
  },
): CliAction {
  return actionOf(spec, true, (input, db) => {
    if (!db) throw new Error("Ma'lumotlar bazasi ochilmadi.");
    return spec.run(input as ActionInput<S>, repositories(db));
  });
}

/** An action that does not use the shop's database connection. */
export function plainAction<S extends OptionSpec = Record<never, never>>(
  spec: ActionSpec<S> & { run: (input: ActionInput<S>) => ActionResult | Promise<ActionResult> },
): CliAction {
  return actionOf(spec, false, (input) => spec.run(input as ActionInput<S>));
}

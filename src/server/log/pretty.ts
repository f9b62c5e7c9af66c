import type { Writable } from 'node:stream';

/**
 * Human-readable log lines for a person watching a terminal: pino's JSON lines go in, one short
 * line each comes out. Machines (a service manager's journal, a pipe) get the JSON unchanged.
 */

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Fields shown in the line's fixed part, or never shown. */
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'method', 'route', 'path']);
const SHOWN_REQUEST = new Set([...SHOWN, 'status', 'responseTime']);

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return d.toTimeString().slice(0, 8);
}

/** One JSON log line as a short line of text; a line that is not JSON passes unchanged. */
export function prettyLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json);
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const level = (LEVEL_NAMES[entry.level as number] ?? String(entry.level)).padEnd(5);
  const isRequest = typeof entry.status === 'number' && typeof entry.method === 'string';
  const head = isRequest
    ? `${entry.method} ${entry.path ?? entry.route} ${entry.status} ${entry.responseTime} ms`
    : String(entry.msg ?? '');
  const rest = Object.entries(entry).filter(([k]) => !(isRequest ? SHOWN_REQUEST : SHOWN).has(k));
  const extra = rest.length ? ` ${JSON.stringify(Object.fromEntries(rest))}` : '';
  const id = entry.reqId ? ` [${entry.reqId}]` : '';
  return `${clock(entry.time)} ${level} ${head}${id}${extra}\n`;
}

/** A destination for pino that writes the pretty form of each line to `out`. */
export function prettyStream(out: Writable): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line) out.write(prettyLine(line));
    },
  };
}

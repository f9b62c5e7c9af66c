import { vi } from 'vitest';

/** Everything written to the console, stdout and stderr while `fn` runs, one entry per write. */
export async function captureOutput<T>(fn: () => Promise<T>): Promise<{ result: T; log: string }> {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => {
    lines.push(args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : String(a))).join(' '));
  };
  const spies = [
    ...(['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(keep),
    ),
    vi.spyOn(process.stdout, 'write').mockImplementation((c) => {
      lines.push(String(c));
      return true;
    }),
    vi.spyOn(process.stderr, 'write').mockImplementation((c) => {
      lines.push(String(c));
      return true;
    }),
  ];
  try {
    const result = await fn();
    return { result, log: lines.join('\n') };
  } finally {
    for (const s of spies) s.mockRestore();
  }
}

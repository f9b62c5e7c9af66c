import type { Refused } from '../shop/outcome';

/** Prints a refused act's text, the same the back office shows, and gives the exit code 1. */
export function refusedExit(err: (line: string) => void, out: Refused): number {
  err(out.error);
  return 1;
}

import { Refusal } from '../plugins/refusals';
import type { Outcome } from '../shop/outcome';

/** What a done act gives back; a refused one goes to the error handler with its status and text. */
export function doneOrRefused<T extends object>(out: Outcome<T>): { ok: true } & T {
  if (out.ok) return out;
  throw new Refusal(out.status, out.error, out.order ? { order: out.order } : {});
}

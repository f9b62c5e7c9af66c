import type { StaffOrder } from '../../shared/staff-wire';

/**
 * An act the shop would not do, with the text both doors show: the back office answers it with
 * `status`, the command line prints it and exits with 1. `order` is the order as it stands now,
 * when the refusal is about one.
 */
export interface Refused {
  ok: false;
  status: 400 | 404 | 409;
  error: string;
  order?: StaffOrder;
}

/** What an act answers: done, with what it gives back, or refused. */
export type Outcome<T extends object = object> = ({ ok: true } & T) | Refused;

export function refused(status: Refused['status'], error: string, order?: StaffOrder): Refused {
  return order ? { ok: false, status, error, order } : { ok: false, status, error };
}

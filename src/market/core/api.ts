import { state } from '../state';
import { API } from './config';

/** What a form or a toast says when no reply arrives. */
export const NO_LINK = "Aloqa yo'q";
export const NO_LINK_RETRY = "Aloqa yo'q. Qayta urinib ko'ring.";
export const NOT_SENT_RETRY = "Yuborib bo'lmadi. Qayta urinib ko'ring.";

/** Every reply of the server as one record; `j` is never absent. */
export interface ApiReply {
  ok: boolean;
  code: number;
  // biome-ignore lint/suspicious/noExplicitAny: reply bodies are read field by field by their callers
  j: Record<string, any>;
}

/** Reads a body as JSON; unreadable bodies and false-like values give an empty record. */
export async function readJsonRecord(res: Response): Promise<ApiReply['j']> {
  let value: unknown;
  try {
    value = JSON.parse(await res.text());
  } catch {
    value = undefined;
  }
  return value ? (value as ApiReply['j']) : {};
}

/** A reply that succeeded and whose body says `ok: true`. */
export function accepted(r: Pick<ApiReply, 'ok' | 'j'>): boolean {
  return r.ok && r.j.ok === true;
}

/** The body's own error text when it has one, else `fallback`. */
export function replyError(j: Record<string, unknown>, fallback: string): string {
  return typeof j.error === 'string' && j.error ? j.error : fallback;
}

/**
 * One request to the server: GET without a body, POST with a JSON body (also an empty one).
 * Completes for every reply that arrives; fails only when none does.
 */
export async function api(path: string, body?: object): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  if (state.authToken) headers['X-ZV-Token'] = state.authToken;
  const init: RequestInit = { headers };
  if (body !== undefined) {
    init.method = 'POST';
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const res = await fetch(API + path, init);
  const j = await readJsonRecord(res);
  return { ok: res.status >= 200 && res.status <= 299, code: res.status, j };
}

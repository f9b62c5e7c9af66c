/** One request helper for both pages: the page's address base and the header its sign-in travels in. */

// biome-ignore lint/suspicious/noExplicitAny: a page that reads its bodies field by field keeps this default
export type AnyRecord = Record<string, any>;

/** Every reply of the server as one record; `j` is never absent. */
export interface ApiReply<J = AnyRecord> {
  ok: boolean;
  code: number;
  j: J;
}

/** Reads a body as JSON; unreadable bodies and false-like values give an empty record. */
export async function readJsonRecord(res: Response): Promise<AnyRecord> {
  let value: unknown;
  try {
    value = JSON.parse(await res.text());
  } catch {
    value = undefined;
  }
  return value ? (value as AnyRecord) : {};
}

/** A reply that succeeded and whose body says `ok: true`. */
export function accepted(r: Pick<ApiReply<Record<string, unknown>>, 'ok' | 'j'>): boolean {
  return r.ok && r.j.ok === true;
}

/** The body's own error text when it has one, else `fallback`. */
export function replyError(j: Record<string, unknown>, fallback: string): string {
  return typeof j.error === 'string' && j.error ? j.error : fallback;
}

/**
 * One request to `url`, carrying `token`, when there is one, in the header `header`: GET without
 * a body, POST with a JSON body (also an empty one). It completes for every reply that arrives and
 * fails only when none does.
 */
export async function request<J = AnyRecord>(
  url: string,
  body: object | undefined,
  header: string,
  token: string,
): Promise<ApiReply<J>> {
  const headers: Record<string, string> = {};
  if (token) headers[header] = token;
  const init: RequestInit = { headers };
  if (body !== undefined) {
    init.method = 'POST';
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const res = await fetch(url, init);
  const j = (await readJsonRecord(res)) as J;
  return { ok: res.status >= 200 && res.status <= 299, code: res.status, j };
}

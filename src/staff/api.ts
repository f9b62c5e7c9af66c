/** Requests of the back office: the staff token travels in its own header, never the customers'. */
import { state } from './state';

const TOKEN_KEY = 'zv_staff_token';
export const NO_CONNECTION = "Aloqa yo'q. Qayta urinib ko'ring.";

export interface Reply {
  ok: boolean;
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: reply bodies are read field by field by their callers
  j: Record<string, any>;
}

export function loadToken(): void {
  try {
    state.token = localStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    state.token = '';
  }
}

export function saveToken(token: string): void {
  state.token = token;
  try {
    if (token) localStorage.setItem(TOKEN_KEY, token);
    else localStorage.removeItem(TOKEN_KEY);
  } catch {
    // The token then lives as long as the page.
  }
}

export function authHeaders(): Record<string, string> {
  return state.token ? { 'X-ZV-Staff': state.token } : {};
}

/** GET without a body, POST with a JSON body. Resolves for every reply; rejects only when none came. */
export async function request(path: string, body?: object): Promise<Reply> {
  const headers = authHeaders();
  const init: RequestInit = { headers };
  if (body !== undefined) {
    init.method = 'POST';
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const res = await fetch(path, init);
  let j: Reply['j'] = {};
  try {
    const parsed = JSON.parse(await res.text());
    if (parsed && typeof parsed === 'object') j = parsed;
  } catch {
    // An unreadable body counts as an empty record.
  }
  return { ok: res.ok && j.ok === true, status: res.status, j };
}

/** The reply's own refusal text, else `fallback`. */
export function errorOf(r: Reply, fallback: string): string {
  return typeof r.j.error === 'string' && r.j.error ? r.j.error : fallback;
}

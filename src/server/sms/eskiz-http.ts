/** One call to the provider: form fields in, status and parsed reply out, under a time limit. */

export interface EskizCall {
  base: string;
  path: string;
  method: 'POST' | 'PATCH';
  form?: Record<string, string>;
  token?: string;
  timeoutMs: number;
}

export interface EskizReply {
  status: number;
  /** The reply parsed as JSON, or null when it is not JSON. */
  json: Record<string, unknown> | null;
  text: string;
}

/** The provider could not be reached or did not answer in time; the message names which. */
export class EskizNetworkError extends Error {}

const RETRY_PAUSE_MS = 250;

async function once(call: EskizCall): Promise<EskizReply> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  let res: Response;
  let text: string;
  try {
    res = await fetch(`${call.base.replace(/\/+$/, '')}${call.path}`, {
      method: call.method,
      headers,
      body: call.form ? new URLSearchParams(call.form) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(call.timeoutMs),
    });
    text = await res.text();
  } catch (err) {
    throw new EskizNetworkError(describe(err, call.timeoutMs));
  }
  let json: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      json = parsed as Record<string, unknown>;
    }
  } catch {}
  return { status: res.status, json, text };
}

function describe(err: unknown, timeoutMs: number): string {
  if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
    return `no answer within ${timeoutMs / 1000} s`;
  }
  const cause = err instanceof Error ? (err.cause as { code?: unknown } | undefined) : undefined;
  return `not reachable (${typeof cause?.code === 'string' ? cause.code : 'network failure'})`;
}

/** The call, made once more after a network failure or a 5xx answer; a 4xx answer is final. */
export async function callEskiz(call: EskizCall): Promise<EskizReply> {
  try {
    const reply = await once(call);
    if (reply.status < 500) return reply;
  } catch (err) {
    if (!(err instanceof EskizNetworkError)) throw err;
  }
  await new Promise((r) => setTimeout(r, RETRY_PAUSE_MS));
  return once(call);
}

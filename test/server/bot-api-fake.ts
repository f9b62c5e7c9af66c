import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the Bot API on this machine. It answers the methods the shop calls the way the
 * Bot API does (`{ ok: true, result }`, or `{ ok: false, error_code, description, parameters }`),
 * records every call, and can be told to refuse the next calls of a method: 429 with
 * `retry_after`, 403 for a bot the user blocked, 5xx, or anything else.
 */

export interface BotCall {
  /** The request path, which holds the token: `/bot<token>/<method>`. */
  url: string;
  method: string;
  body: Record<string, unknown>;
}

export interface BotReply {
  status: number;
  body: Record<string, unknown>;
}

export const BOT_REFUSALS = {
  tooMany: (retryAfter: number): BotReply => ({
    status: 429,
    body: {
      ok: false,
      error_code: 429,
      description: `Too Many Requests: retry after ${retryAfter}`,
      parameters: { retry_after: retryAfter },
    },
  }),
  blocked: (): BotReply => ({
    status: 403,
    body: { ok: false, error_code: 403, description: 'Forbidden: bot was blocked by the user' },
  }),
  serverError: (): BotReply => ({
    status: 502,
    body: { ok: false, error_code: 502, description: 'Bad Gateway' },
  }),
  unauthorized: (): BotReply => ({
    status: 401,
    body: { ok: false, error_code: 401, description: 'Unauthorized' },
  }),
};

export const FAKE_BOT_INFO = {
  id: 7000000001,
  is_bot: true,
  first_name: 'Zelvona',
  username: 'zelvona_test_bot',
  can_join_groups: false,
  can_read_all_group_messages: false,
  supports_inline_queries: false,
  can_connect_to_business: false,
  has_main_web_app: true,
};

function defaultResult(method: string, body: Record<string, unknown>, messageId: number): unknown {
  switch (method) {
    case 'getMe':
      return FAKE_BOT_INFO;
    case 'sendMessage':
      return {
        message_id: messageId,
        date: Math.floor(Date.now() / 1000),
        chat: { id: body.chat_id, type: 'private' },
        text: body.text,
      };
    case 'getUpdates':
      return [];
    case 'getWebhookInfo':
      return { url: '', has_custom_certificate: false, pending_update_count: 0 };
    default:
      return true;
  }
}

/**
 * Starts the fake. `status` (kept for the callers that only need a status) answers every call but
 * getMe with that HTTP status; `refuseNext(method, ...replies)` queues refusals for one method.
 */
export async function fakeBotApi(status: () => number = () => 200) {
  const calls: BotCall[] = [];
  const queued = new Map<string, BotReply[]>();
  const updates: Record<string, unknown>[] = [];
  const waiting = new Set<() => void>();
  const held = new Map<string, Promise<void>>();
  let messageId = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => {
      raw += c;
    });
    req.on('end', async () => {
      const url = req.url ?? '';
      const method = url.split('?')[0].split('/').pop() ?? '';
      let body: Record<string, unknown> = {};
      try {
        body = raw ? JSON.parse(raw) : {};
      } catch {
        body = { unreadable: raw };
      }
      calls.push({ url, method, body });
      await held.get(method);
      const send = (r: BotReply) =>
        res.writeHead(r.status, { 'content-type': 'application/json' }).end(JSON.stringify(r.body));
      const next = queued.get(method)?.shift();
      if (next) return send(next);
      // `status` speaks for the shop's own calls; the bot still learns its account.
      const s = method === 'getMe' ? 200 : status();
      if (s !== 200)
        return send({ status: s, body: { ok: false, error_code: s, description: `Status ${s}` } });
      if (method === 'getUpdates') {
        // Long polling: held until an update comes or a short while passes, never spun.
        const answer = () =>
          send({ status: 200, body: { ok: true, result: updates.splice(0, updates.length) } });
        if (updates.length) return answer();
        const timer = setTimeout(() => {
          waiting.delete(wake);
          answer();
        }, 300);
        const wake = () => {
          clearTimeout(timer);
          answer();
        };
        waiting.add(wake);
        return;
      }
      messageId += 1;
      send({ status: 200, body: { ok: true, result: defaultResult(method, body, messageId) } });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    /** Every call, in order. */
    calls,
    /** The calls' bodies with their addresses, as the staff-chat tests read them. */
    get posts() {
      return calls.map((c) => ({ url: c.url, body: c.body }));
    },
    /** The calls of one method. */
    callsOf: (method: string) => calls.filter((c) => c.method === method),
    refuseNext(method: string, ...replies: BotReply[]) {
      queued.set(method, [...(queued.get(method) ?? []), ...replies]);
    },
    /**
     * Holds the answers to `method` until the returned function is called (the calls are recorded
     * as they come), for tests that show who waits for whom.
     */
    hold(method: string): () => void {
      let release = () => {};
      held.set(
        method,
        new Promise<void>((r) => {
          release = r;
        }),
      );
      return () => {
        held.delete(method);
        release();
      };
    },
    /** Updates the next getUpdates call hands out (long polling). */
    pushUpdate(update: Record<string, unknown>) {
      updates.push(update);
      const held = [...waiting];
      waiting.clear();
      for (const wake of held) wake();
    },
    server,
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** A running fake Bot API, as `fakeBotApi` gives it. */
export type BotApiFake = Awaited<ReturnType<typeof fakeBotApi>>;

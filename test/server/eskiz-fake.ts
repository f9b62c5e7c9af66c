import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for the Eskiz SMS service: log-in, token refresh and send, speaking form fields and
 * JSON as the service does. Tokens are JWT-shaped with an `exp`; `expireTokens()` makes the provider
 * turn the tokens it issued away on send (they can still be refreshed, as an expired one can), and
 * `answer(path, ...)` scripts the next replies of one path: a status with a body, `hang` (no answer
 * at all), `drop` (the connection cut) or a function of the call that gives the status and body.
 */
type Reply = { status: number; body?: unknown };
export type FakeAnswer = Reply | ((call: FakeCall) => Reply) | 'hang' | 'drop';

export interface FakeCall {
  method: string;
  path: string;
  form: Record<string, string>;
  auth: string | undefined;
  contentType: string | undefined;
}

export const ESKIZ_EMAIL = 'shop@zelvona.example';
export const ESKIZ_PASSWORD = 'pa55-word-of-the-shop';

export interface FakeEskiz {
  base: string;
  calls: FakeCall[];
  /** Every token handed out so far. */
  issued: string[];
  /** Seconds each new token lasts. */
  lifetimeSeconds: number;
  answer(path: string, ...answers: FakeAnswer[]): void;
  expireTokens(): void;
  callsTo(path: string): FakeCall[];
  close(): Promise<void>;
}

function jwt(expSeconds: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: '7', exp: expSeconds, jti: randomUUID() })}.${randomUUID().replaceAll('-', '')}`;
}

export async function startFakeEskiz(): Promise<FakeEskiz> {
  const scripted = new Map<string, FakeAnswer[]>();
  const usable = new Set<string>();
  const refreshable = new Set<string>();
  const fake: FakeEskiz = {
    base: '',
    calls: [],
    issued: [],
    lifetimeSeconds: 30 * 24 * 60 * 60,
    answer(path, ...answers) {
      scripted.set(path, [...(scripted.get(path) ?? []), ...answers]);
    },
    expireTokens() {
      usable.clear();
    },
    callsTo(path) {
      return fake.calls.filter((c) => c.path === path);
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };

  function issue(): string {
    const token = jwt(Math.floor(Date.now() / 1000) + fake.lifetimeSeconds);
    fake.issued.push(token);
    usable.add(token);
    refreshable.add(token);
    return token;
  }

  function normal(call: FakeCall): { status: number; body: unknown } {
    const bearer = call.auth?.replace(/^Bearer /, '') ?? '';
    if (call.method === 'POST' && call.path === '/api/auth/login') {
      if (call.form.email !== ESKIZ_EMAIL || call.form.password !== ESKIZ_PASSWORD) {
        return { status: 401, body: { message: 'Invalid credentials' } };
      }
      return {
        status: 200,
        body: { message: 'token_generated', data: { token: issue() }, token_type: 'bearer' },
      };
    }
    if (call.method === 'PATCH' && call.path === '/api/auth/refresh') {
      if (!refreshable.delete(bearer)) return { status: 401, body: { message: 'Unauthenticated.' } };
      usable.delete(bearer);
      return { status: 200, body: { message: 'token_refreshed', data: { token: issue() } } };
    }
    if (call.method === 'POST' && call.path === '/api/message/sms/send') {
      if (!usable.has(bearer)) return { status: 401, body: { message: 'Unauthenticated.' } };
      return {
        status: 200,
        body: { id: randomUUID(), message: 'Waiting for SMS provider', status: 'waiting' },
      };
    }
    return { status: 404, body: { message: 'Not found' } };
  }

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => {
      raw += c;
    });
    req.on('end', () => {
      const call: FakeCall = {
        method: req.method ?? '',
        path: new URL(req.url ?? '/', 'http://x').pathname,
        form: Object.fromEntries(new URLSearchParams(raw)),
        auth: req.headers.authorization,
        contentType: req.headers['content-type'],
      };
      fake.calls.push(call);
      const scriptedNext = scripted.get(call.path)?.shift();
      const next = typeof scriptedNext === 'function' ? scriptedNext(call) : (scriptedNext ?? normal(call));
      if (next === 'hang') return;
      if (next === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(next.status, { 'content-type': 'application/json' }).end(JSON.stringify(next.body ?? {}));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  fake.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

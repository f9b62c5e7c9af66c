import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { prettyLine } from '../../src/server/log/pretty';
import { maskDigits } from '../../src/server/log/redact';
import { logLevelProblem } from '../../src/server/log/settings';
import { loggerOptions } from '../../src/server/plugins/logging';
import { startServerProcess } from './server-process';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-log-'));
  dirs.push(d);
  return d;
}

/** The JSON lines of a run's stdout; plain start and stop lines are left out. */
function jsonLines(stdout: string): Record<string, unknown>[] {
  return stdout
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l));
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: r.status,
    id: r.headers.get('x-request-id'),
    j: (await r.json()) as Record<string, unknown>,
  };
}

describe('request log of a real run', () => {
  it('writes one JSON line per request and none of the codes, tokens, phones, names or bodies', async () => {
    const server = await startServerProcess(tempDir());
    const base = `${server.url}/api/market`;
    const signInPhone = '+998901234567';
    const orderPhone = '+998 97 765 43 21';
    const start = await post(`${base}/auth/start`, { phone: signInPhone });
    const code = String(start.j.code);
    const verify = await post(`${base}/auth/verify`, { phone: signInPhone, code });
    const token = String(verify.j.token);
    const me = await fetch(`${base}/me?phone=${encodeURIComponent(signInPhone)}`, {
      headers: { 'x-zv-token': token, authorization: `Bearer ${token}` },
    });
    const named = await post(
      `${base}/auth/name`,
      { firstName: 'Shahnoza', lastName: 'Qodirova' },
      { 'x-zv-token': token },
    );
    const order = await post(`${base}/order`, {
      name: 'Bahodir Yusupov',
      phone: orderPhone,
      note: 'Uchinchi qavat, domofon 45',
      items: [{ id: 2, qty: 1, color: '' }],
    });
    const wrong = await post(`${base}/auth/verify`, { phone: signInPhone, code: '000000' });
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);

    expect([start.status, verify.status, me.status, named.status, order.status, wrong.status]).toEqual([
      200, 200, 200, 200, 200, 400,
    ]);
    const stdout = server.stdout();
    const output = server.output();
    for (const secret of [
      code,
      token,
      '998901234567',
      '901234567',
      '97 765 43',
      '977654321',
      'Shahnoza',
      'Qodirova',
      'Bahodir',
      'Uchinchi qavat',
      String(order.j.orderId),
    ]) {
      expect(output.includes(secret), `the log holds ${secret}`).toBe(false);
    }
    const requests = jsonLines(stdout).filter((l) => l.msg === 'request');
    expect(requests.map((l) => [l.method, l.route, l.status])).toEqual([
      ['POST', '/api/market/auth/start', 200],
      ['POST', '/api/market/auth/verify', 200],
      ['GET', '/api/market/me', 200],
      ['POST', '/api/market/auth/name', 200],
      ['POST', '/api/market/order', 200],
      ['POST', '/api/market/auth/verify', 400],
    ]);
    expect(requests.map((l) => l.reqId)).toEqual([
      start.id,
      verify.id,
      me.headers.get('x-request-id'),
      named.id,
      order.id,
      wrong.id,
    ]);
    for (const l of requests) {
      expect(Object.keys(l).sort()).toEqual(
        [
          'hostname',
          'level',
          'method',
          'msg',
          'path',
          'pid',
          'reqId',
          'responseTime',
          'route',
          'status',
          'time',
        ].sort(),
      );
      expect(typeof l.responseTime).toBe('number');
      expect(l.level).toBe(30);
    }
  }, 60_000);

  it('logs nothing per request at ZV_LOG_LEVEL=warn, and refuses to start on an unknown level', async () => {
    const quiet = await startServerProcess(tempDir(), { ZV_LOG_LEVEL: 'warn' });
    expect((await fetch(`${quiet.url}/api/health`)).status).toBe(200);
    expect((await fetch(`${quiet.url}/api/market/products`)).status).toBe(200);
    quiet.child.kill('SIGINT');
    expect(await quiet.exited).toBe(0);
    expect(jsonLines(quiet.stdout())).toEqual([]);
    await expect(startServerProcess(tempDir(), { ZV_LOG_LEVEL: 'loud' })).rejects.toThrow(
      'Not starting: ZV_LOG_LEVEL is "loud", which is none of trace, debug, info, warn, error, fatal, silent.',
    );
  }, 60_000);
});

describe('redaction of what is logged with an object', () => {
  async function logged(entry: Record<string, unknown>): Promise<Record<string, unknown>> {
    const lines: string[] = [];
    const out = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = Fastify({ logger: loggerOptions('info', { out }) });
    app.log.info(entry, 'something happened');
    await app.close();
    return JSON.parse(lines[0]);
  }

  it.each([
    { what: 'a sign-in code', entry: { code: '123456' }, shows: { code: '[hidden]' } },
    { what: 'a token', entry: { token: 'abc' }, shows: { token: '[hidden]' } },
    { what: 'a body', entry: { body: { phone: '+998901234567' } }, shows: { body: '[hidden]' } },
    { what: 'an SMS text', entry: { text: 'Kod: 123456' }, shows: { text: '[hidden]' } },
    { what: 'a phone', entry: { phone: '+998 90 123-45-67' }, shows: { phone: '+*** ** ***-**-67' } },
    { what: 'an SMS recipient', entry: { to: '+998901234567' }, shows: { to: '+**********67' } },
    {
      what: 'credential headers',
      entry: { headers: { authorization: 'Bearer x', 'x-zv-token': 'y', cookie: 'z', accept: '*/*' } },
      shows: {
        headers: { authorization: '[hidden]', 'x-zv-token': '[hidden]', cookie: '[hidden]', accept: '*/*' },
      },
    },
    {
      what: 'everything of a request but its method and path',
      entry: {
        req: {
          method: 'POST',
          url: '/api/market/me?phone=998901234567',
          headers: { 'x-zv-token': 'y' },
          body: { code: '1' },
        },
      },
      shows: { req: { method: 'POST', path: '/api/market/me' } },
    },
  ])('hides $what', async ({ entry, shows }) => {
    const line = await logged(entry);
    expect(line).toMatchObject(shows);
    if ('req' in entry) expect(Object.keys(line.req as object).sort()).toEqual(['method', 'path']);
  });

  it.each([
    ['+998901234567', '+**********67'],
    ['90 123 45 67', '** *** ** 67'],
    ['7', '7'],
    ['', ''],
  ])('maskDigits(%j) is %j', (phone, masked) => {
    expect(maskDigits(phone)).toBe(masked);
  });
});

describe('log settings and the terminal form', () => {
  it.each([
    [undefined, null],
    ['debug', null],
    ['silent', null],
    ['INFO', 'ZV_LOG_LEVEL is "INFO", which is none of trace, debug, info, warn, error, fatal, silent.'],
  ])('logLevelProblem(%j)', (level, problem) => {
    expect(logLevelProblem(level)).toBe(problem);
  });

  it('shows a request as one short line and keeps other fields', () => {
    const time = new Date(2026, 0, 2, 3, 4, 5).getTime();
    const line = JSON.stringify({
      level: 30,
      time,
      reqId: 'ab12',
      method: 'GET',
      route: '/x',
      path: '/x',
      status: 200,
      responseTime: 1.5,
      msg: 'request',
    });
    expect(prettyLine(line)).toBe('03:04:05 INFO  GET /x 200 1.5 ms [ab12]\n');
    expect(prettyLine(JSON.stringify({ level: 50, time, msg: 'broke', err: { message: 'no' } }))).toBe(
      '03:04:05 ERROR broke {"err":{"message":"no"}}\n',
    );
    expect(prettyLine('not json')).toBe('not json\n');
  });
});

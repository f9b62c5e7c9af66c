/**
 * A small HTTP load generator, run as its own process (pinned to its own cores by the caller):
 * `connections` clients each send one request after the other for `seconds`, over keep-alive.
 * Prints one JSON line: requests, per-status counts, requests per second and latency percentiles.
 *
 *   node scripts/run-ts.mjs bench/loadgen.ts '{"url":"...","connections":50,"seconds":5}'
 */
import http from 'node:http';
import { percentile } from './figures';

export interface LoadPlan {
  url: string;
  connections: number;
  seconds: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** JSON bodies, used in turn. */
  bodies?: string[];
}

export interface LoadResult {
  requests: number;
  statuses: Record<string, number>;
  rps: number;
  p50: number;
  p99: number;
  /** Replies with status 200 whose JSON body says `ok: true` (only read for POST). */
  accepted: number;
}

async function run(plan: LoadPlan): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.connections });
  const url = new URL(plan.url);
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let accepted = 0;
  let next = 0;
  const end = performance.now() + plan.seconds * 1000;

  const once = () =>
    new Promise<void>((resolve) => {
      const body = plan.bodies?.[next++ % plan.bodies.length];
      const t0 = performance.now();
      const req = http.request(
        url,
        {
          agent,
          method: plan.method ?? 'GET',
          headers: { ...plan.headers, ...(body ? { 'content-type': 'application/json' } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => {
            if (body) chunks.push(c);
          });
          res.on('end', () => {
            latencies.push(performance.now() - t0);
            const key = String(res.statusCode);
            statuses[key] = (statuses[key] ?? 0) + 1;
            if (body && res.statusCode === 200) {
              try {
                if (JSON.parse(Buffer.concat(chunks).toString('utf8')).ok === true) accepted++;
              } catch {
                // not an acceptance
              }
            }
            resolve();
          });
        },
      );
      req.on('error', () => {
        statuses.error = (statuses.error ?? 0) + 1;
        resolve();
      });
      req.end(body);
    });

  const client = async () => {
    while (performance.now() < end) await once();
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: plan.connections }, client));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    requests: latencies.length,
    statuses,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    accepted,
  };
}

const arg = process.argv[2];
if (arg) console.log(JSON.stringify(await run(JSON.parse(arg) as LoadPlan)));

/**
 * The catalog reply for a catalog of about 1 MB of JSON: its size raw, gzip and brotli, and GET
 * requests per second against the same brotli bytes served as a static file by the same server.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { type Figure, figure } from './figures';
import { GENERATED, PICTURES, writeCatalog } from './generate';
import { coreSplit, runLoad } from './pin';
import { startShop } from './shop';

const PRODUCTS = 2600;
const CONNECTIONS = 32;
const SECONDS = 6;

function getBytes(url: string, encoding: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

export async function catalogReply(): Promise<{ figures: Figure[]; notes: string[] }> {
  const staticDir = path.join(GENERATED, 'static');
  fs.rmSync(staticDir, { recursive: true, force: true });
  fs.mkdirSync(staticDir, { recursive: true });
  const split = coreSplit();
  const shop = await startShop({
    catalog: writeCatalog(PRODUCTS, 2, 'reply'),
    pictures: PICTURES,
    cores: split?.server,
    env: { ZV_PUBLIC_DIR: staticDir },
  });
  try {
    const api = shop.url + '/api/market/products';
    const raw = await getBytes(api, 'identity');
    const gzip = await getBytes(api, 'gzip');
    const br = await getBytes(api, 'br');
    // The same compressed bytes as a plain file: `catalog.json.br` goes to browsers that take brotli.
    fs.writeFileSync(path.join(staticDir, 'catalog.json'), raw);
    fs.writeFileSync(path.join(staticDir, 'catalog.json.br'), br);
    const file = shop.url + '/catalog.json';
    const servedStatic = await getBytes(file, 'br');
    const headers = { 'accept-encoding': 'br' };
    runLoad({ url: api, connections: CONNECTIONS, seconds: 1, headers }); // warm-up
    const dynamic = runLoad({ url: api, connections: CONNECTIONS, seconds: SECONDS, headers });
    const plain = runLoad({ url: file, connections: CONNECTIONS, seconds: SECONDS, headers });
    return {
      figures: [
        figure('catalog reply: raw JSON', raw.length, 'B'),
        figure('catalog reply: gzip', gzip.length, 'B'),
        figure('catalog reply: brotli', br.length, 'B', { goal: 70 * 1024 }),
        figure(`catalog reply: GET per second (${CONNECTIONS} connections)`, dynamic.rps, 'req/s', {
          baseline: plain.rps,
          goal: 0.8,
          atLeast: true,
        }),
        figure('catalog reply: p99 latency', dynamic.p99, 'ms', { baseline: plain.p99 }),
      ],
      notes: [
        `catalog reply: ${PRODUCTS} products; static copy served ${servedStatic.length} B (reply ${br.length} B)`,
        `catalog reply: statuses ${JSON.stringify(dynamic.statuses)}, static ${JSON.stringify(plain.statuses)}`,
        split
          ? `server on cores ${split.server}, load on cores ${split.load}`
          : 'no core pinning (taskset missing)',
      ],
    };
  } finally {
    await shop.stop();
  }
}

import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A stand-in for the Bot API on this machine: records each post and answers with `status`. */
export async function fakeBotApi(status: () => number = () => 200) {
  const posts: { url: string; body: Record<string, unknown> }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      posts.push({ url: req.url ?? '', body: JSON.parse(body) });
      res.writeHead(status(), { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { posts, server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local SMS gateway of the kind `ZV_SMS=<address>` names: it takes a JSON POST `{ to, text }`,
 * records it, and answers with the status `status()` gives (200 unless told otherwise).
 */
export async function fakeSmsGateway(status: () => number = () => 200) {
  const sent: { to: string; text: string }[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => {
      raw += c;
    });
    req.on('end', () => {
      const s = status();
      if (s === 200) sent.push(JSON.parse(raw));
      res.writeHead(s, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    sent,
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

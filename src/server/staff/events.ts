import type { ServerResponse } from 'node:http';
import type { Db } from '../db/open';
import { lastOrderSeq, ordersAfter } from './queue';

/**
 * The live queue for the back office as server-sent events.
 *
 * New orders are found by watching the orders' row numbers, so an order placed by any process
 * (the website, a test, the command line) shows; each is sent as an `order` event whose id is its
 * row number. A stream that reconnects names the last id it got (`Last-Event-ID`) and is first sent
 * every order after it, so nothing is lost and nothing is sent twice. Changes made from the back
 * office (`status`, `seen`) go to every open stream at once.
 */

export interface StreamClient {
  res: ServerResponse;
  /** The row number of the last order this stream was sent. */
  cursor: number;
  /** False once the session behind the stream has ended. */
  stillSignedIn: () => boolean;
}

const HEARTBEAT_MS = 20_000;
const SESSION_CHECK_MS = 5_000;

function frame(event: string, data: unknown, id?: number): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class StaffEvents {
  private readonly clients = new Set<StreamClient>();
  private poll: NodeJS.Timeout | null = null;
  private beat: NodeJS.Timeout | null = null;
  private check: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly pollMs = 400,
  ) {}

  /**
   * Opens a stream: sends every order after `after` (or, without it, none of the old ones), then
   * keeps the stream for what comes. All in one turn, so no order can fall between the two.
   */
  open(res: ServerResponse, after: number | null, stillSignedIn: () => boolean): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    const client: StreamClient = { res, cursor: after ?? lastOrderSeq(this.db), stillSignedIn };
    res.write('retry: 2000\n\n');
    this.sendNewOrders(client);
    res.write(frame('ready', { cursor: client.cursor }));
    this.clients.add(client);
    res.on('close', () => this.drop(client));
    this.start();
  }

  /** Sends a change to every open stream. */
  broadcast(event: 'status' | 'seen', data: unknown): void {
    const text = frame(event, data);
    for (const c of this.clients) c.res.write(text);
  }

  /** Ends every stream, for the server's stop. */
  closeAll(): void {
    for (const c of this.clients) c.res.end();
    this.clients.clear();
    this.stop();
  }

  get size(): number {
    return this.clients.size;
  }

  private sendNewOrders(client: StreamClient): void {
    for (;;) {
      const orders = ordersAfter(this.db, client.cursor);
      for (const o of orders) {
        client.res.write(frame('order', o, o.seq));
        client.cursor = o.seq;
      }
      if (orders.length < 500) return;
    }
  }

  private drop(client: StreamClient): void {
    this.clients.delete(client);
    if (this.clients.size === 0) this.stop();
  }

  private start(): void {
    if (this.poll) return;
    this.poll = setInterval(() => {
      const last = lastOrderSeq(this.db);
      for (const c of this.clients) if (c.cursor < last) this.sendNewOrders(c);
    }, this.pollMs);
    this.beat = setInterval(() => {
      for (const c of this.clients) c.res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.check = setInterval(() => {
      for (const c of this.clients) {
        if (c.stillSignedIn()) continue;
        c.res.write(frame('signout', {}));
        c.res.end();
        this.drop(c);
      }
    }, SESSION_CHECK_MS);
    for (const t of [this.poll, this.beat, this.check]) t.unref();
  }

  private stop(): void {
    for (const t of [this.poll, this.beat, this.check]) if (t) clearInterval(t);
    this.poll = this.beat = this.check = null;
  }
}

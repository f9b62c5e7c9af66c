import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Repositories } from '../db/repositories';
import { lastSupportId, supportAfter, supportItem } from './desk';
import { lastOrderSeq, orderByCode, ordersAfter, type StaffOrder } from './queue';

/**
 * The live back office as server-sent events.
 *
 * New orders are found by watching the orders' row numbers, so an order placed by any process
 * (the website, a test, the command line) shows; each is sent as an `order` event whose id is its
 * row number. A stream that reconnects names the last id it got (`Last-Event-ID`) and is first sent
 * every order after it, so nothing is lost and nothing is sent twice. Status changes and questions
 * marked handled are followed through the audit log (see db/audit-changes.ts) and new support questions
 * through their row numbers, so a change made by any door shows too; a change made here is also
 * sent at once.
 *
 * Positions are only meaningful within one database: `epoch` names it. It is new with every
 * server start (a restore needs the server stopped) and whenever the orders' numbers go back under
 * a running server. A stream opened with another epoch gets only `ready` with `stale: true`, and
 * the page loads its lists again before it reconnects, so a restored database that hands out
 * numbers the page already passed never hides an order.
 */

/**
 * What one stream may hold unsent. A page that reads keeps its stream near empty: each event is
 * taken within milliseconds, and a busy day brings a few orders a minute (an order's event is
 * 1–3 KB), so 1 MiB is some 400 orders of backlog, far beyond any burst within one poll. A stream
 * past it reads nothing, and is closed; the page reconnects and catches up, as after a network cut.
 */
export const MAX_BUFFERED = 1 << 20;
/** A catching-up stream is sent orders while it holds less than this, then waits until it drains. */
const CATCH_UP_WINDOW = 256 * 1024;
const HEARTBEAT_MS = 20_000;
const SESSION_CHECK_MS = 5_000;
/** Rows read in one query; a longer backlog is read in more. */
const BATCH = 500;

export interface StreamStart {
  /** The last order the page has (null: none of the old ones). */
  after: number | null;
  /** The database epoch the page's positions belong to (null: a page that does not say). */
  epoch: string | null;
  /** The last audit row the page's lists reflect. */
  changes: number | null;
  /** The last support question the page has. */
  support: number | null;
}

interface StreamClient {
  res: ServerResponse;
  /** The row number of the last order this stream was sent. */
  cursor: number;
  /** The last audit row this stream was sent the change of. */
  changeCursor: number;
  /** The last support question this stream was sent. */
  supportCursor: number;
  /** Set once the stream has caught up and was sent `ready`. */
  live: boolean;
  /** Since when a catching-up stream waits for its buffer to drain. */
  waitingSince: number | null;
  /** Order versions sent to this stream at once, which the audit log then brings again. */
  sentAtOnce: Map<string, number>;
  closed: boolean;
  /** False once the session behind the stream has ended. */
  stillSignedIn: () => boolean;
}

/** A followed change as its event, with the order it shows when it is a status change. */
interface ChangeEvent {
  text: string;
  order?: StaffOrder;
}

function frame(event: string, data: unknown, id?: number): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class StaffEvents {
  private readonly clients = new Set<StreamClient>();
  private poll: NodeJS.Timeout | null = null;
  private beat: NodeJS.Timeout | null = null;
  private check: NodeJS.Timeout | null = null;
  private currentEpoch = crypto.randomUUID();
  /** The highest order number seen; the numbers going below it means another database. */
  private highest = 0;

  constructor(
    private readonly repos: Repositories,
    private readonly pollMs = 400,
  ) {}

  get epoch(): string {
    return this.currentEpoch;
  }

  /**
   * Opens a stream: sends every order after `start.after` (or, without it, none of the old ones),
   * then `ready`, then keeps the stream for what comes.
   */
  open(res: ServerResponse, start: StreamStart, stillSignedIn: () => boolean): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    res.write('retry: 2000\n\n');
    this.noticeOrders(lastOrderSeq(this.repos));
    if (start.epoch !== null && start.epoch !== this.epoch) {
      res.end(frame('ready', { ...this.position(), stale: true }));
      return;
    }
    const client: StreamClient = {
      res,
      cursor: start.after ?? lastOrderSeq(this.repos),
      changeCursor: start.changes ?? this.repos.auditChanges.lastChange(),
      supportCursor: start.support ?? lastSupportId(this.repos),
      live: false,
      waitingSince: null,
      sentAtOnce: new Map(),
      closed: false,
      stillSignedIn,
    };
    this.clients.add(client);
    res.on('close', () => this.drop(client));
    this.catchUp(client);
    this.start();
  }

  /** Sends a change made by this server to every open stream at once. */
  broadcast(event: 'status' | 'seen', data: unknown): void {
    const text = frame(event, data);
    for (const c of this.clients) {
      if (event === 'status') {
        const o = data as StaffOrder;
        c.sentAtOnce.set(o.orderId, o.version);
      }
      this.write(c, text);
    }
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

  private position(): { cursor: number; epoch: string; changes: number; support: number } {
    return {
      cursor: lastOrderSeq(this.repos),
      epoch: this.epoch,
      changes: this.repos.auditChanges.lastChange(),
      support: lastSupportId(this.repos),
    };
  }

  /** Writes to one stream, closing it once it holds more than it may. */
  private write(c: StreamClient, text: string): void {
    if (c.closed) return;
    c.res.write(text);
    if (c.res.writableLength > MAX_BUFFERED) this.cut(c);
  }

  private cut(c: StreamClient): void {
    c.res.destroy();
    this.drop(c);
  }

  /** Sends the backlog a stream asked for, pausing whenever it holds a window's worth. */
  private catchUp(c: StreamClient): void {
    for (;;) {
      if (c.closed) return;
      const orders = ordersAfter(this.repos, c.cursor);
      for (const o of orders) {
        if (c.res.writableLength >= CATCH_UP_WINDOW) {
          c.waitingSince = Date.now();
          c.res.once('drain', () => this.catchUp(c));
          return;
        }
        this.write(c, frame('order', o, o.seq));
        c.cursor = o.seq;
      }
      if (orders.length < BATCH) break;
    }
    c.waitingSince = null;
    this.sendChanges(c, new Map());
    c.live = true;
    this.write(
      c,
      frame('ready', {
        cursor: c.cursor,
        epoch: this.epoch,
        changes: c.changeCursor,
        support: c.supportCursor,
      }),
    );
  }

  private sendNewOrders(c: StreamClient): void {
    for (;;) {
      const orders = ordersAfter(this.repos, c.cursor);
      for (const o of orders) {
        this.write(c, frame('order', o, o.seq));
        if (c.closed) return;
        c.cursor = o.seq;
      }
      if (orders.length < BATCH) return;
    }
  }

  /** Status changes and handled marks after the stream's audit row, and questions after its last one. */
  private sendChanges(c: StreamClient, seen: Map<number, ChangeEvent | null>): void {
    for (;;) {
      const rows = this.repos.auditChanges.changesAfter(c.changeCursor, BATCH);
      for (const row of rows) {
        if (!seen.has(row.id)) seen.set(row.id, this.changeEvent(row.action, row.subject));
        const change = seen.get(row.id);
        c.changeCursor = row.id;
        if (!change) continue;
        if (change.order) {
          const sent = c.sentAtOnce.get(change.order.orderId);
          c.sentAtOnce.delete(change.order.orderId);
          if (sent === change.order.version) continue;
        }
        this.write(c, change.text);
        if (c.closed) return;
      }
      if (rows.length < BATCH) break;
    }
    for (;;) {
      const questions = supportAfter(this.repos, c.supportCursor, BATCH);
      for (const q of questions) {
        this.write(c, frame('support', q));
        if (c.closed) return;
        c.supportCursor = q.id;
      }
      if (questions.length < BATCH) return;
    }
  }

  private changeEvent(action: string, subject: string): ChangeEvent | null {
    if (action === 'order.status') {
      const order = orderByCode(this.repos, subject);
      return order ? { text: frame('status', order), order } : null;
    }
    const id = Number(subject.replace(/^#/, ''));
    const item = Number.isInteger(id) ? supportItem(this.repos, id) : null;
    return item ? { text: frame('support', item) } : null;
  }

  /** Starts a new epoch when the orders' numbers went back: the database under the server changed. */
  private noticeOrders(last: number): boolean {
    if (last >= this.highest) {
      this.highest = last;
      return false;
    }
    this.highest = last;
    this.currentEpoch = crypto.randomUUID();
    for (const c of [...this.clients]) {
      c.res.end();
      this.drop(c);
    }
    return true;
  }

  private tick(): void {
    const lastSeq = lastOrderSeq(this.repos);
    if (this.noticeOrders(lastSeq)) return;
    const last = { change: this.repos.auditChanges.lastChange(), support: lastSupportId(this.repos) };
    const texts = new Map<number, ChangeEvent | null>();
    for (const c of [...this.clients]) {
      if (!c.live) continue;
      if (c.cursor < lastSeq) this.sendNewOrders(c);
      if (c.changeCursor < last.change || c.supportCursor < last.support) this.sendChanges(c, texts);
    }
  }

  private drop(client: StreamClient): void {
    client.closed = true;
    this.clients.delete(client);
    if (this.clients.size === 0) this.stop();
  }

  private start(): void {
    if (this.poll) return;
    this.poll = setInterval(() => this.tick(), this.pollMs);
    this.beat = setInterval(() => {
      const stalled = Date.now() - HEARTBEAT_MS;
      for (const c of [...this.clients]) {
        // A stream that took nothing of its backlog since the last beat is not being read.
        if (c.waitingSince !== null && c.waitingSince <= stalled) this.cut(c);
        else this.write(c, ': ping\n\n');
      }
    }, HEARTBEAT_MS);
    this.check = setInterval(() => {
      for (const c of [...this.clients]) {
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

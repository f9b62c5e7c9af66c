/**
 * The live back office: server-sent events read through `fetch`, which can carry the staff header
 * (an `EventSource` cannot). After a network cut it reconnects by itself, naming the last order it
 * got (`Last-Event-ID`), so the server sends exactly the orders it missed. Every position belongs
 * to one database (`state.epoch`): a server that answers with another one says the positions are
 * stale, and the page loads its lists again before it reconnects.
 */

import { authHeaders } from './api';
import { actionFailed, inBackground } from './failure';
import { state } from './state';

export interface StreamHandlers {
  order(data: unknown): void;
  status(data: unknown): void;
  seen(data: unknown): void;
  support(data: unknown): void;
  signout(): void;
  /** The server's database is another one than the lists came from: load them again, then reconnect. */
  stale(): void;
  /** Called after every connect but the first, when changes may have been missed. */
  resumed(): void;
  changed(): void;
}

const RETRY_MS = 1500;
let generation = 0;

function parseBlock(block: string): { event: string; id: string; data: string } {
  let event = 'message';
  let id = '';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (name === 'event') event = value;
    else if (name === 'id') id = value;
    else if (name === 'data') data.push(value);
  }
  return { event, id, data: data.join('\n') };
}

/**
 * Where the stream starts: after the last order, within the lists' database; on the first connect
 * also after the last change the queue was loaded with (a reconnect loads the queue again instead),
 * and after the last support question known.
 */
function streamQuery(first: boolean): string {
  const q = new URLSearchParams({ after: String(state.lastSeq) });
  if (state.epoch) q.set('epoch', state.epoch);
  if (first && state.lastChange !== null) q.set('changes', String(state.lastChange));
  if (state.support) q.set('support', String(Math.max(0, ...state.support.map((m) => m.id))));
  return q.toString();
}

function readyData(text: string): { stale?: unknown } {
  try {
    const data = JSON.parse(text) as unknown;
    return data && typeof data === 'object' ? (data as { stale?: unknown }) : {};
  } catch {
    return {};
  }
}

const EVENTS = ['order', 'status', 'seen', 'support'] as const;

/**
 * Hands an event to its handler. A handler that fails is reported and the stream reads on: the
 * failure is the page's, not the connection's, so reconnecting would not mend it.
 */
function deliver(h: StreamHandlers, event: string, data: unknown): void {
  const name = EVENTS.find((e) => e === event);
  if (!name) return;
  try {
    h[name](data);
  } catch (err) {
    actionFailed(`stream ${name}`, err);
  }
}

async function runOnce(gen: number, h: StreamHandlers, first: boolean): Promise<'again' | 'stop'> {
  const headers: Record<string, string> = authHeaders();
  if (!first) headers['Last-Event-ID'] = String(state.lastSeq);
  const res = await fetch(`/api/staff/events?${streamQuery(first)}`, { headers, cache: 'no-store' });
  if (res.status === 401) {
    h.signout();
    return 'stop';
  }
  if (!res.ok || !res.body) return 'again';
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buf = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (gen !== generation) {
      void reader.cancel();
      return 'stop';
    }
    if (done) return 'again';
    buf += value.replace(/\r\n?/g, '\n');
    let end = buf.indexOf('\n\n');
    while (end >= 0) {
      const ev = parseBlock(buf.slice(0, end));
      buf = buf.slice(end + 2);
      end = buf.indexOf('\n\n');
      if (ev.event === 'ready') {
        if (readyData(ev.data).stale) {
          h.stale();
          return 'stop';
        }
        state.stream = 'live';
        h.changed();
        if (!first) h.resumed();
        continue;
      }
      if (ev.event === 'signout') {
        h.signout();
        return 'stop';
      }
      let data: unknown = null;
      try {
        data = JSON.parse(ev.data);
      } catch {
        continue;
      }
      deliver(h, ev.event, data);
    }
  }
}

/** Starts the stream (ending any earlier one); it runs until `stopStream` or a sign-out. */
export function startStream(h: StreamHandlers): void {
  const gen = ++generation;
  const run = async () => {
    let first = true;
    while (gen === generation) {
      state.stream = first ? 'connecting' : 'retrying';
      h.changed();
      let outcome: 'again' | 'stop';
      try {
        outcome = await runOnce(gen, h, first);
      } catch {
        outcome = 'again';
      }
      if (outcome === 'stop' || gen !== generation) return;
      first = false;
      state.stream = 'retrying';
      h.changed();
      await new Promise((r) => setTimeout(r, RETRY_MS));
    }
  };
  inBackground('stream', run());
}

export function stopStream(): void {
  generation++;
  state.stream = 'off';
}

/** A fetch stand-in whose requests stay open until the test answers them, in any order. */
import { vi } from 'vitest';

export interface Pending {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  reply(body: unknown, status?: number): Promise<void>;
  replyText(text: string, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/** Lets every promise callback that is ready run, so a reply's handler has finished. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

export function fakeServer() {
  const requests: Pending[] = [];
  const fetchMock = vi.fn((url: string, init?: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      const answer = async (text: string, status: number) => {
        resolve(new Response(text, { status }));
        await settle();
      };
      requests.push({
        url,
        method: init?.method ?? 'GET',
        headers: (init?.headers ?? {}) as Record<string, string>,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        reply: (body, status = 200) => answer(JSON.stringify(body), status),
        replyText: (text, status = 200) => answer(text, status),
        fail: async () => {
          reject(new TypeError('Failed to fetch'));
          await settle();
        },
      });
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    requests,
    /** Requests to a path, without the query. */
    to: (path: string) => requests.filter((r) => r.url.split('?')[0] === path),
    last: () => requests[requests.length - 1],
  };
}

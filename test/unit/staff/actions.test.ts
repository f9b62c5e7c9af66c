/*
 * Renders back-office markup into the page, clicks real buttons and checks which action runs with
 * which arguments. The click listener is installed once for all tests, and recorders stand in for
 * the actions so that a click ends as an entry in `seen`. The last group uses actions that fail,
 * to follow an error to the console and the failure line.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineActions } from '../../../src/client/kit/dispatch';
import { installActions } from '../../../src/client/staff/actions';
import { decodeOrder } from '../../../src/client/staff/decode/orders';
import { ACTION_FAILED, clearFailure } from '../../../src/client/staff/failure';
import { orderCardHtml } from '../../../src/client/staff/order-card';
import { state } from '../../../src/client/staff/state';
import { teamHtml } from '../../../src/client/staff/team';

const seen: unknown[][] = [];
/**
 * Puts the action's name before its arguments, so one comparison covers both which action ran and
 * what it received.
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
    seen.push([name, ...args]);

beforeAll(() => {
  installActions();
  // Defined after `installActions`, so clicks on these three names reach the recorders.
  defineActions({ setStatus: record('setStatus'), setRole: record('setRole'), openOrder: record('open') });
});

afterEach(() => {
  seen.length = 0;
  document.body.innerHTML = '';
  state.open.clear();
  state.team = null;
  vi.restoreAllMocks();
});

const order = decodeOrder({ orderId: 'ZV-100200', status: 'new', seq: 1, version: 3, items: [] });

describe('back-office controls carry each argument in its own attribute', () => {
  // The same order offers a different button depending on whether its id is in `state.open`: first
  // the one that opens it, then the one that moves it from new to accepted.
  it.each([
    ['an order closed on this screen opens', false, 'Ochish', ['open', 'ZV-100200']],
    [
      'an opened order moves to its next status',
      true,
      'Qabul qilish',
      ['setStatus', 'ZV-100200', 'accepted'],
    ],
  ])('%s', (_d, open, label, call) => {
    if (open) state.open.add(order.orderId);
    document.body.innerHTML = orderCardHtml(order).value;
    const button = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === label,
    );
    // If no button has the label, nothing is clicked and the comparison with `seen` below fails.
    button?.click();
    expect(seen).toEqual([call]);
  });

  // The spaces would break the number apart if arguments shared one space-separated attribute. A
  // cashier's button offers the other role, owner.
  it('a phone number with spaces reaches the role change whole', () => {
    state.team = [{ name: 'Malika', phone: '+998 90 700 00 01', role: 'cashier' }];
    document.body.innerHTML = `<main>${teamHtml().value}</main>`;
    document.querySelector<HTMLButtonElement>('[data-st="setRole"]')?.click();
    expect(seen).toEqual([['setRole', '+998 90 700 00 01', 'owner']]);
  });
});

describe('a failing action', () => {
  it.each([
    [
      'throws',
      () => {
        throw new Error('drawn wrong');
      },
    ],
    [
      'rejects',
      async () => {
        throw new Error('drawn wrong');
      },
    ],
  ])('that %s is logged and shown in the failure line until another section opens', async (_d, fn) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    defineActions({ breaks: fn });
    document.body.innerHTML =
      '<p id="stFailure" class="st-error" role="alert" hidden></p><button data-st="breaks">x</button>';
    document.querySelector('button')?.click();
    const line = document.getElementById('stFailure') as HTMLElement;
    // A rejected promise is handled only after the click has returned, so the line has to be
    // waited for; the thrown error passes through the same wait.
    await vi.waitFor(() => expect(line.hidden).toBe(false));
    expect(line.textContent).toBe(ACTION_FAILED);
    expect(String(log.mock.calls[0][0])).toBe('[zelvona] breaks failed:');
    clearFailure();
    expect(line.hidden).toBe(true);
  });
});

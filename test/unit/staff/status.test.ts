import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../../src/client/market/account/profile';
import { badgeOf, STATUS_ACTIONS, STATUS_BADGES, statusActions } from '../../../src/client/staff/status';
import { ORDER_STATUSES } from '../../../src/server/db/orders';
import { mayMove } from '../../../src/server/shop/order-status';

const root = path.resolve(__dirname, '../../..');

/** The colour declarations of `selector`'s rule in a sheet, with variables as written. */
function colours(sheet: string, selector: string): Record<string, string> {
  const css = fs.readFileSync(path.join(root, sheet), 'utf8');
  const at = css.indexOf(`${selector} {`);
  expect(at, `${selector} in ${sheet}`).toBeGreaterThanOrEqual(0);
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
  return Object.fromEntries(
    body
      .split(';')
      .map((d) => d.split(':').map((s) => s.trim()))
      .filter(([k]) => k === 'color' || k === 'background'),
  );
}

describe("the back office's order statuses", () => {
  it("use the customer's profile labels and badge classes for all four statuses", () => {
    expect(STATUS_BADGES).toEqual(ORDER_STATUS);
    expect(badgeOf('lost')).toEqual(ORDER_STATUS.new);
  });

  it.each(Object.values(ORDER_STATUS).map((b) => b.cls))(
    "paint the %s badge in the profile's colours",
    (cls) => {
      expect(colours('src/client/style/staff.css', `.st-badge.${cls}`)).toEqual(
        colours('src/client/style/profile.css', `.mk-order-badge.${cls}`),
      );
    },
  );

  it('offer only the way forward: new → accepted → done, or cancelled while open', () => {
    const moves = Object.fromEntries(Object.entries(STATUS_ACTIONS).map(([k, v]) => [k, v.map((a) => a.to)]));
    expect(moves).toEqual({
      new: ['accepted', 'cancelled'],
      accepted: ['done', 'cancelled'],
      done: [],
      cancelled: [],
    });
  });

  it.each(['owner', 'cashier'] as const)(
    'offer a %s exactly the moves the shop takes from them, the owner reopening a closed order too',
    (role) => {
      for (const from of ORDER_STATUSES) {
        const allowed = ORDER_STATUSES.filter((to) => mayMove({ name: '', phone: '', role }, from, to));
        expect(
          statusActions(from, role).map((a) => a.to),
          from,
        ).toEqual(allowed);
      }
      expect(statusActions('done', role).map((a) => a.label)).toEqual(
        role === 'owner' ? ['Qayta ochish'] : [],
      );
    },
  );
});

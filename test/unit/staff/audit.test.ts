/*
 * Checks how stored audit details and subjects are turned into the words the owner reads. The
 * action name selects the rule: statuses and roles are translated, rates and stock get number
 * formatting and a unit, and other actions pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { auditDetail, auditSubject } from '../../../src/client/staff/audit';

const NBSP = '\u00a0';

describe('an audit entry as the owner reads it', () => {
  // Only the part after the last comma of a `staff.add` detail is a role, so 'Dilshod, Egasi,
  // owner' keeps its first comma. A missing side of an arrow, empty or a dash, stays as it is and
  // gets no unit.
  it.each([
    { action: 'order.status', detail: 'accepted → done', want: 'Qabul qilindi → Yakunlandi' },
    { action: 'order.status', detail: '→ cancelled', want: '→ Bekor qilindi' },
    { action: 'staff.role', detail: 'cashier → owner', want: "Kassir → Do'kon egasi" },
    { action: 'staff.add', detail: 'Malika Kassir, cashier', want: 'Malika Kassir, Kassir' },
    { action: 'staff.add', detail: 'Dilshod, Egasi, owner', want: "Dilshod, Egasi, Do'kon egasi" },
    {
      action: 'rate.set',
      detail: '12850 → 12900.5',
      want: `12${NBSP}850 so'm → 12${NBSP}900,5 so'm`,
    },
    { action: 'stock.set', detail: '1200 → 0', want: `1${NBSP}200 dona → 0 dona` },
    { action: 'stock.set', detail: '— → 4', want: '— → 4 dona' },
    { action: 'promo.add', detail: '+998901234567', want: '+998901234567' },
    { action: 'catalog.import', detail: '+1 −1 ~2', want: '+1 −1 ~2' },
  ])('$action "$detail" reads "$want"', ({ action, detail, want }) => {
    expect(auditDetail(action, detail)).toBe(want);
  });

  it.each([
    { action: 'rate.set', subject: '13000', want: `13${NBSP}000 so'm` },
    { action: 'order.status', subject: 'ZV-123456', want: 'ZV-123456' },
  ])('$action subject "$subject" reads "$want"', ({ action, subject, want }) => {
    expect(auditSubject(action, subject)).toBe(want);
  });
});

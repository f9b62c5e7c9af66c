/**
 * The words the back office and the commands show for the shop's own values: order statuses in the
 * customer's profile labels, staff roles, a saved delivery address and a line an order left out.
 */
import type { OrderStatus, Role, StaffAddress, StaffLeftOut } from './staff-wire';

export const ORDER_STATUS_WORDS: Readonly<Record<OrderStatus, string>> = {
  new: 'Yangi',
  accepted: 'Qabul qilindi',
  done: 'Yakunlandi',
  cancelled: 'Bekor qilindi',
};

export const STAFF_ROLE_WORDS: Readonly<Record<Role, string>> = {
  owner: "Do'kon egasi",
  cashier: 'Kassir',
};

/** The status's label; a value outside the table is shown as it stands. */
export function statusWord(status: string): string {
  return Object.hasOwn(ORDER_STATUS_WORDS, status) ? ORDER_STATUS_WORDS[status as OrderStatus] : status;
}

/** The role's label; a value outside the table is shown as it stands. */
export function roleWord(role: string): string {
  return Object.hasOwn(STAFF_ROLE_WORDS, role) ? STAFF_ROLE_WORDS[role as Role] : role;
}

/** "Toshkent, Chilonzor, Bunyodkor ko'chasi, 12–34. Mo'ljal: maktab yonida". */
export function addressText(a: StaffAddress): string {
  const place = [a.region, a.district, a.street, a.house]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(', ');
  const note = a.note.trim();
  return note ? `${place}. Mo'ljal: ${note}` : place;
}

/** "Katalogda yo'q: Kreslo «Oqshom» (Bej), 1 dona"; a line sent without a name is named by its id. */
export function leftOutText(l: StaffLeftOut): string {
  const name = l.productName.trim() || `mahsulot #${l.productId}`;
  const color = l.color.trim() ? ` (${l.color.trim()})` : '';
  return `Katalogda yo'q: ${name}${color}, ${l.qty} dona`;
}

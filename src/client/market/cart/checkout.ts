/** The checkout modal: order summary, contact fields, sending the order and the success card. */

import { NAME_MAX, NOTE_MAX, PHONE_MAX } from '../../../shared/limits';
import { ORDER_TEXTS } from '../../../shared/order-texts';
import { NOT_SENT_RETRY, replyError } from '../core/api';
import { API } from '../core/config';
import { byId } from '../core/dom';
import { amountText, safeColor } from '../core/format';
import {
  closeButton,
  closeOverlay,
  hideFormError,
  openOverlay,
  setBusy,
  showFormError,
  toast,
} from '../core/frame';
import { html, type Markup, raw, setHtml } from '../core/html';
import { checkSvg } from '../core/icons';
import { announce } from '../core/notify';
import { findProduct } from '../model/product';
import { state } from '../state';
import type { CartEntry, CartItem, OrderBody, OrderLineSent } from '../types';
import { mkCloseCart } from './drawer';
import { cartEntries, clearCart, totalsByCur } from './model';

const LABEL_SUBMIT = 'Buyurtmani yuborish';

/** Which field refuses the order and with what message, or undefined when both pass. */
export function orderCheck(
  name: string,
  phone: string,
): { field: 'mkName' | 'mkPhone'; msg: string } | undefined {
  // Array.from splits by code point, so a letter stored as two UTF-16 units still counts as one.
  // The name is tested before the phone, so when both are too short only the name is reported and
  // focused.
  if (Array.from(name).length < 2) return { field: 'mkName', msg: ORDER_TEXTS.name };
  // Digits count wherever they stand, and spaces, plus signs and dashes are ignored. The prefilled
  // "+998 " has 3 digits and is refused if left untouched, while "+998 90 123 45 67" has 12 and
  // passes.
  if ((phone.match(/[0-9]/g) || []).length < 7) {
    return { field: 'mkPhone', msg: ORDER_TEXTS.phone };
  }
  return undefined;
}

/**
 * The order request's body: the trimmed fields and every stored cart line, in cart order. A line
 * whose product the loaded catalog knows also carries its name, so that the shop can still tell
 * what it was should the product have left the catalog meanwhile.
 */
export function orderBody(name: string, phone: string, note: string, cart: readonly CartItem[]): OrderBody {
  return {
    name: name.trim(),
    phone: phone.trim(),
    note: note.trim(),
    items: cart.map((l) => {
      // A colour that is not text goes out as empty text, so the line sent carries a string in
      // every case.
      const line: OrderLineSent = { id: l.id, qty: l.qty, color: typeof l.color === 'string' ? l.color : '' };
      const known = findProduct(l.id)?.name;
      if (known) line.name = known;
      return line;
    }),
  };
}

/** The queue number to show, or empty text when the reply has none worth showing. */
export function queueText(q: unknown): string {
  // The value comes unchecked from the reply, so each empty form is compared strictly. The number
  // 0 gives no text, but the text "0" passes and becomes "ID-0".
  if (q === undefined || q === null || q === 0 || q === '' || q === false) return '';
  return `ID-${q}`;
}

/** Each currency's total as amount text, in the order the currencies first occur, joined by " + ". */
export function totalText(totals: Map<string, number>): string {
  // Sums in different currencies stay apart, because the map holds one entry per currency and
  // iterates in insertion order. An empty map gives empty text.
  return Array.from(totals, ([cur, sum]) => amountText(sum, cur)).join(' + ');
}

/**
 * The price on an entry is for one piece, so the row multiplies it: 3 pieces at 20 show 60.
 * totalsByCur adds up the same products, which keeps the rows and the total line in agreement.
 */
function summaryRow(e: CartEntry): Markup {
  // cartEntries leaves the colour empty when the product has no colour of that name, so neither
  // dot nor name appears for it.
  const colour = e.color
    ? html` <span class="mk-co-dot" data-bg="${safeColor(e.c?.hex)}"></span>${e.color}`
    : '';
  return html`<div class="mk-co-row"><span class="mk-co-name">${e.p.name}${colour} × ${e.qty}</span><span class="mk-co-amt">${amountText(e.price * e.qty, e.p.currency)}</span></div>`;
}

/**
 * The ids in this markup are looked up by mkOpenCheckout, mkSubmitOrder and showCheckoutError, so
 * they must change together. The submit button has type "button", so a tap does not set off the
 * browser's own check of the required fields; orderCheck does that work.
 */
function formHtml(entries: CartEntry[]): Markup {
  return html`${closeButton('mkCheckoutModal')}<div class="mk-checkout"><h3 class="mk-checkout-title">Buyurtmani tasdiqlash</h3>
<p class="mk-checkout-sub">Ma'lumotlaringizni qoldiring — kassirlarimiz siz bilan bog'lanadi.</p>
<div class="mk-co-summary">${entries.map(summaryRow)}<div class="mk-co-row mk-co-total"><span>Jami</span><span class="mk-co-amt">${totalText(totalsByCur(entries))}</span></div></div>
<div class="mk-field"><label for="mkName">Ism familiya <span class="mk-req" aria-hidden="true">*</span></label><input id="mkName" class="mk-input" type="text" autocomplete="name" maxlength="${NAME_MAX}" placeholder="Masalan: Aziza Karimova" required></div>
<div class="mk-field"><label for="mkPhone">Telefon raqam <span class="mk-req" aria-hidden="true">*</span></label><input id="mkPhone" class="mk-input" type="tel" inputmode="tel" autocomplete="tel" maxlength="${PHONE_MAX}" placeholder="+998 90 123 45 67" required></div>
<div class="mk-field"><label for="mkNote">Izoh (ixtiyoriy)</label><textarea id="mkNote" class="mk-input" maxlength="${NOTE_MAX}" rows="3" placeholder="Qo'shimcha xohishlaringiz..."></textarea></div>
<p id="mkCheckoutError" class="mk-error" role="alert"></p>
<button id="mkSubmitBtn" class="mk-btn mk-btn-grad mk-btn-full" type="button" data-mk="mkSubmitOrder">${LABEL_SUBMIT}</button></div>`;
}

const CHECK_MARK = raw(checkSvg(44, 'mk-success-path', 2.1));

function successHtml(name: string, phone: string, j: Record<string, unknown>): Markup {
  const queue = queueText(j.queueNo);
  // Only a missing or null order id leaves the code blank; an id of 0 is shown as "0", unlike a
  // queue number of 0.
  const code = j.orderId === undefined || j.orderId === null ? '' : String(j.orderId);
  return html`${closeButton('mkCheckoutModal')}<div class="mk-success">
<div class="mk-success-ico">${CHECK_MARK}</div>
<h3 class="mk-checkout-title">Buyurtma qabul qilindi!</h3>
<p class="mk-success-text">Rahmat, ${name}!<br>Kassirlarimiz tez orada <b>${phone}</b> raqamiga qo'ng'iroq qilib buyurtmani tasdiqlaydi.</p>
${queue ? html`<div class="mk-queue">Mijoz raqamingiz: <b>${queue}</b></div>` : ''}
<div class="mk-order-code">${code}</div>
<p class="mk-muted mk-success-note">Buyurtma raqamini saqlab qo'ying.</p>
<button class="mk-btn mk-btn-grad mk-btn-full" type="button" data-mk="mkFinish">Katalogga qaytish</button>
</div>`;
}

export function showCheckoutError(msg: string): void {
  showFormError('mkCheckoutError', msg);
}

/**
 * Gives null whenever the form is not drawn, for instance once the success card has replaced it,
 * so callers must allow for that.
 */
function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id);
}

export function mkOpenCheckout(): void {
  // Entries cover only lines whose product the catalog knows, so a cart made up entirely of
  // unknown products counts as empty here.
  const entries = cartEntries();
  if (entries.length === 0) {
    toast(ORDER_TEXTS.empty);
    return;
  }
  // The form is drawn afresh on each opening, which drops what was typed before. It must come
  // before the prefilling below, since the fields do not exist until then.
  setHtml(byId('mkCheckoutCard'), formHtml(entries));
  openOverlay('mkCheckoutModal');
  const customer = state.me?.customer;
  const phone = field('mkPhone');
  // With || an empty stored phone also falls back to the country prefix; ?? would leave the field
  // blank.
  if (phone) phone.value = customer?.phone || '+998 ';
  const known = customer?.name ?? '';
  const name = field('mkName');
  if (name && known) name.value = known;
  setTimeout(() => {
    // A field the customer already went to keeps the focus and what is being typed into it.
    const active = document.activeElement;
    const inField = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
    if (inField && byId('mkCheckoutCard')?.contains(active)) return;
    // A known name is already filled in, so the focus skips ahead to the note; otherwise it starts
    // at the name.
    field(known ? 'mkNote' : 'mkName')?.focus();
  }, 350);
}

export function mkCloseCheckout(): void {
  closeOverlay('mkCheckoutModal');
}

/** Completes with the reply's status and body, or with nothing when no readable reply arrives. */
async function postOrder(
  body: OrderBody,
): Promise<{ accepted: boolean; j: Record<string, unknown> } | undefined> {
  let res: Response;
  try {
    res = await fetch(API + '/api/market/order', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    return undefined;
  }
  let j: unknown;
  try {
    j = JSON.parse(await res.text());
  } catch {
    return undefined;
  }
  // Valid JSON that is no object, such as null or 5, becomes an empty record. It then counts as a
  // refused reply, not as a missing one.
  const rec = j && typeof j === 'object' ? (j as Record<string, unknown>) : {};
  // Both signs are needed: a 200 whose ok is anything but true is refused, and so is a 500 that
  // says ok.
  return { accepted: res.status >= 200 && res.status <= 299 && rec.ok === true, j: rec };
}

function orderAccepted(name: string, phone: string, j: Record<string, unknown>): void {
  // Each step is guarded: a failing redraw must not keep the customer from the success card.
  clearCart();
  if (state.authToken) announce('accountStale', { thenProfile: false });
  setHtml(byId('mkCheckoutCard'), successHtml(name, phone, j));
}

export function mkSubmitOrder(): void {
  // The body is built before the checks so that they see trimmed text: " A " counts as one
  // character and fails. It also fixes the values sent, so the success card repeats them even if
  // the fields change meanwhile.
  const body = orderBody(
    field('mkName')?.value ?? '',
    field('mkPhone')?.value ?? '',
    field('mkNote')?.value ?? '',
    state.cart,
  );
  hideFormError('mkCheckoutError');
  const refusal = orderCheck(body.name, body.phone);
  if (refusal) {
    showCheckoutError(refusal.msg);
    field(refusal.field)?.focus();
    return;
  }
  // The returned function undoes the busy state. It is called only when the order was not
  // accepted, because on success the card's new markup replaces the button.
  const restore = setBusy(byId<HTMLButtonElement>('mkSubmitBtn'), ' Yuborilmoqda...');
  postOrder(body).then((reply) => {
    if (reply?.accepted) {
      orderAccepted(body.name, body.phone, reply.j);
      return;
    }
    restore();
    // No reply at all gets the retry message, while a refusal shows what replyError draws from the
    // body, with the general text passed as its fallback.
    showCheckoutError(reply ? replyError(reply.j, 'Xatolik yuz berdi') : NOT_SENT_RETRY);
  });
}

/**
 * The checkout can be opened from the cart drawer, so both are closed before the page scrolls to
 * the catalog.
 */
export function mkFinish(): void {
  mkCloseCheckout();
  mkCloseCart();
  byId('catalog')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/**
 * The keys mkOpenCheckout, mkSubmitOrder and mkFinish also stand as data-mk values in the markup,
 * so a rename has to cover both places.
 */
export const checkoutActions = { mkOpenCheckout, mkCloseCheckout, mkSubmitOrder, mkFinish };

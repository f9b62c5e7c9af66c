/** The profile's two forms: the delivery address and a question to support, with the shop's call link. */

import { ACCOUNT_TEXTS } from '../../../shared/account-texts';
import { ADDRESS_MAX, SUPPORT_MAX, SUPPORT_MIN } from '../../../shared/limits';
import { SUPPORT_TEXTS } from '../../../shared/support-texts';
import { accepted, api, NO_LINK, replyError } from '../core/api';
import { CONTACT_PHONE } from '../core/config';
import { byId } from '../core/dom';
import { phoneSpaced } from '../core/effects';
import { whenTxt } from '../core/format';
import { setBusy, toast } from '../core/frame';
import type { Markup } from '../core/html';
import { html, raw } from '../core/html';
import { ICON_ATTRS } from '../core/icons';
import { announce } from '../core/notify';
import type { AccountCustomer, SavedAddress } from '../types';
import { decodeCustomer } from './decode';
import { setCustomer } from './session';

const PHONE_ICON = raw(
  `<svg ${ICON_ATTRS} width="22" height="22"><path d="M5 3h3.5l1.7 4.5-2.3 1.4a11 11 0 0 0 5.2 5.2l1.4-2.3L19 13.5V17a2 2 0 0 1-2 2A15 15 0 0 1 3 5a2 2 0 0 1 2-2z"/></svg>`,
);

export type AddressFields = Omit<SavedAddress, 'updatedAt'>;

interface AddrField {
  key: keyof AddressFields;
  id: string;
  label: string;
  max: number;
  placeholder: string;
  multi?: boolean;
}

export const ADDRESS_FIELDS: readonly AddrField[] = [
  {
    key: 'region',
    id: 'mkAddrRegion',
    label: 'Viloyat / shahar',
    max: ADDRESS_MAX.region,
    placeholder: 'Toshkent',
  },
  {
    key: 'district',
    id: 'mkAddrDistrict',
    label: 'Tuman',
    max: ADDRESS_MAX.district,
    placeholder: 'Chilonzor',
  },
  {
    key: 'street',
    id: 'mkAddrStreet',
    label: "Ko'cha",
    max: ADDRESS_MAX.street,
    placeholder: "Bunyodkor ko'chasi",
  },
  { key: 'house', id: 'mkAddrHouse', label: 'Uy / xonadon', max: ADDRESS_MAX.house, placeholder: '12–34' },
  {
    key: 'note',
    id: 'mkAddrNote',
    label: "Mo'ljal (ixtiyoriy)",
    max: ADDRESS_MAX.note,
    placeholder: "Masalan: maktab yonida, ko'k darvoza",
    multi: true,
  },
];

/** The local check of an address; the empty text means it may be sent. */
export function addressProblem(a: AddressFields): string {
  return a.region.trim() === '' || a.street.trim() === '' ? ACCOUNT_TEXTS.required : '';
}

/** The local check of a question, already trimmed; the empty text means it may be sent. */
export function supportProblem(message: string): string {
  return message.length < SUPPORT_MIN ? SUPPORT_TEXTS.short : '';
}

function fieldHtml(f: AddrField): Markup {
  const input = f.multi
    ? html`<textarea id="${f.id}" class="mk-input" maxlength="${f.max}" rows="3" placeholder="${f.placeholder}"></textarea>`
    : html`<input id="${f.id}" class="mk-input" type="text" maxlength="${f.max}" placeholder="${f.placeholder}">`;
  return html`<div class="mk-field${f.multi ? ' mk-field-wide' : ''}"><label for="${f.id}">${f.label}</label>${input}</div>`;
}

/** The form's fields, empty until `fillAddressForm` puts the saved values in. */
export function addressTabHtml(c: AccountCustomer): Markup {
  const a = c.address;
  const [region, district, street, house, note] = ADDRESS_FIELDS.map(fieldHtml);
  const when = a.updatedAt ? whenTxt(a.updatedAt) : '';
  return html`<div class="mk-pf-card mk-form-card">
<div class="mk-pf-head"><h2>Turar joyim</h2><span class="mk-muted">Yetkazib berish uchun manzilingizni saqlang</span></div>
<div class="mk-form-row">${region}${district}</div>
<div class="mk-form-row">${street}${house}</div>
${note}
<p id="mkAddrError" class="mk-error" role="alert"></p>
<button id="mkAddrBtn" type="button" class="mk-btn mk-btn-grad mk-btn-full" data-mk="mkSaveAddress">Manzilni saqlash</button>
${a.updatedAt ? html`<p class="mk-muted mk-addr-when">Oxirgi yangilanish: ${when}</p>` : ''}
</div>`;
}

/** Puts the saved values into the drawn fields as plain text, exactly as they were typed. */
export function fillAddressForm(c: AccountCustomer): void {
  const a = c.address;
  for (const f of ADDRESS_FIELDS) {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(f.id);
    if (el) el.value = a[f.key];
  }
}

export function supportTabHtml(): Markup {
  const digits = CONTACT_PHONE.replace(/\D/g, '');
  return html`<div class="mk-pf-card mk-form-card">
<div class="mk-pf-head"><h2>Qo'llab-quvvatlash xizmati</h2><span class="mk-muted">Savolingizni yozing — tez orada bog'lanamiz</span></div>
<a class="mk-call" href="tel:+${digits}"><span class="mk-call-ico">${PHONE_ICON}</span><span class="mk-call-txt"><b>${phoneSpaced(CONTACT_PHONE)}</b><span class="mk-muted">Qo'ng'iroq qilish</span></span></a>
<div class="mk-field"><label for="mkSupportMsg">Savolingiz <span class="mk-req" aria-hidden="true">*</span></label><textarea id="mkSupportMsg" class="mk-input" rows="5" maxlength="${SUPPORT_MAX}" required placeholder="Masalan: buyurtmam qachon yetkaziladi?"></textarea></div>
<p id="mkSupportError" class="mk-error" role="alert"></p>
<button id="mkSupportBtn" type="button" class="mk-btn mk-btn-grad mk-btn-full" data-mk="mkSendSupport">Yuborish</button>
</div>`;
}

/**
 * The error line of the form on screen when the attempt began. A reply that arrives after the page
 * was drawn again writes into this detached line, so the form now shown stays as it is.
 */
function errorLine(id: string): (msg: string) => void {
  const el = byId(id);
  el?.classList.remove('show');
  return (msg) => {
    if (!el) return;
    el.textContent = msg;
    el.classList.add('show');
  };
}

function readAddress(): AddressFields {
  const out = {} as AddressFields;
  for (const f of ADDRESS_FIELDS) {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(f.id);
    out[f.key] = el ? el.value : '';
  }
  return out;
}

export function mkSaveAddress(): void {
  const showError = errorLine('mkAddrError');
  const address = readAddress();
  const problem = addressProblem(address);
  if (problem) {
    showError(problem);
    return;
  }
  const done = setBusy(byId<HTMLButtonElement>('mkAddrBtn'), 'Saqlanmoqda...');
  api('/api/market/me/address', { address }).then(
    (r) => {
      done();
      if (!accepted(r)) {
        showError(replyError(r.j, 'Saqlanmadi'));
        return;
      }
      const customer = r.j.customer;
      if (customer && typeof customer === 'object') setCustomer(decodeCustomer(customer));
      toast('Manzil saqlandi');
      announce('profile');
    },
    () => {
      done();
      showError(NO_LINK);
    },
  );
}

export function mkSendSupport(): void {
  const showError = errorLine('mkSupportError');
  const field = byId<HTMLTextAreaElement>('mkSupportMsg');
  const message = (field ? field.value : '').trim();
  const problem = supportProblem(message);
  if (problem) {
    showError(problem);
    return;
  }
  const done = setBusy(byId<HTMLButtonElement>('mkSupportBtn'), 'Yuborilmoqda...');
  api('/api/market/support', { message }).then(
    (r) => {
      done();
      if (!accepted(r)) {
        showError(replyError(r.j, 'Yuborilmadi'));
        return;
      }
      if (field) field.value = '';
      toast("Murojaatingiz qabul qilindi — tez orada bog'lanamiz");
    },
    () => {
      done();
      showError(NO_LINK);
    },
  );
}

export const formActions = { mkSaveAddress, mkSendSupport };

/** Sharing a product: the system share sheet where there is one, else the share card. */

import { NATIVE, SITE } from '../core/config';
import { byId } from '../core/dom';
import { closeButton, closeOverlay, openOverlay, toast } from '../core/frame';
import { html, type Markup, raw, setHtml } from '../core/html';
import { ICON_ATTRS } from '../core/icons';
import { findProduct } from '../model/product';
import type { Product } from '../types';
import { SHARE_TITLE } from '../views/atoms';
import { shareAddress, shareLinks, shareText } from './links';

const COPIED = 'Havola nusxalandi';
const COPY_FAILED = "Nusxalab bo'lmadi — qo'lda belgilang";

const PLANE_SVG = raw(`<svg ${ICON_ATTRS}><path d="M22 2L11 13"/><path d="M22 2l-7 20-4-9-9-4z"/></svg>`);
const WHATSAPP_SVG = raw(
  `<svg ${ICON_ATTRS}><path d="M21 11.5a8.4 8.4 0 0 1-12.4 7.4L3 21l2.1-5.4A8.4 8.4 0 1 1 21 11.5z"/><path d="M9 8.5c0 3.5 3 6.5 6.5 6.5l1-1.6-2-1-1 .8a4.6 4.6 0 0 1-2.7-2.7l.8-1-1-2z"/></svg>`,
);
const BUBBLE_SVG = raw(
  `<svg ${ICON_ATTRS}><path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z"/></svg>`,
);

/**
 * On the website the address is built from the current page without its query string: path "/" and
 * id 7 end in "/#product-7". In the app the configured site takes the place of the page's address.
 */
export function shareUrl(id: number): string {
  return shareAddress({ native: NATIVE, site: SITE, location }, id);
}

/**
 * share is optional because not every browser has it, which makes mkShare test for it before the
 * call.
 */
interface ShareSheet {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
}

export function mkShare(id: number): void {
  const p = findProduct(id);
  if (!p) return;
  const address = shareUrl(p.id);
  const text = shareText(p);
  const nav = navigator as ShareSheet;
  if (typeof nav.share === 'function') {
    // The try covers a call that throws at once, the catch on the promise a later rejection, such
    // as the customer dismissing the sheet. Neither opens the card instead.
    try {
      nav.share({ title: p.name, text, url: address }).catch(() => {});
    } catch {
      // A refused share sheet shows nothing.
    }
    return;
  }
  openShareCard(p, address, text);
}

/**
 * Address and text default to those of p, so the card can also be opened with the product alone.
 */
export function openShareCard(p: Product, address = shareUrl(p.id), text = shareText(p)): void {
  const links = shareLinks(address, text);
  const link = (href: string, icon: Markup, label: string, tile: string) =>
    html`<a class="mk-share-link" href="${href}" target="_blank" rel="noopener noreferrer"><span class="mk-share-tile ${tile}">${icon}</span><span>${label}</span></a>`;
  // The card is filled anew on each opening, before it is shown, so it holds the product shared
  // last. mkCopyShare later takes the address from the readonly field rather than from a variable.
  setHtml(
    byId('mkShareCard'),
    html`${closeButton('mkShareModal')}<h3 class="mk-share-title" id="mkShareTitle">${SHARE_TITLE}</h3>
<p class="mk-share-sub">"${p.name}" mahsulotini ulashing</p>
<div class="mk-share-links">${link(links.telegram, PLANE_SVG, 'Telegram', 'tg')}${link(links.whatsapp, WHATSAPP_SVG, 'WhatsApp', 'wa')}${link(links.sms, BUBBLE_SVG, 'Telefon SMS', 'sms')}</div>
<label class="mk-share-field"><span>Havola</span><input id="mkShareUrl" type="text" readonly value="${address}"></label>
<button type="button" class="mk-btn mk-btn-primary mk-share-copy" data-mk="mkCopyShare">Havolani nusxalash</button>`,
  );
  openOverlay('mkShareModal');
}

/**
 * Copies whatever is selected at that moment. A refusal comes back as false and an exception is
 * turned into false, so the caller has one result to test.
 */
function copySelection(): boolean {
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  }
}

export function mkCopyShare(): void {
  const field = byId<HTMLInputElement>('mkShareUrl');
  if (!field) return;
  // The selection must be made before copySelection runs. It also leaves the link marked for
  // copying by hand if both ways fail.
  field.focus();
  field.select();
  if (copySelection()) {
    toast(COPIED);
    return;
  }
  // Browsers leave clipboard undefined on pages not served securely, hence the test before use.
  const clip = navigator.clipboard;
  if (clip && typeof clip.writeText === 'function') {
    // A refused write is reported too, so a failed copy is never silent.
    clip.writeText(field.value).then(
      () => toast(COPIED),
      () => toast(COPY_FAILED),
    );
    // The outcome arrives later through one of the two toasts; going on would report a failure too
    // early.
    return;
  }
  toast(COPY_FAILED);
}

export function mkCloseShare(): void {
  closeOverlay('mkShareModal');
}

/**
 * The keys are the names that data-mk attributes use, as on the card's copy button, so a renamed
 * handler needs its markup changed too.
 */
export const shareActions = { mkShare, mkCopyShare, mkCloseShare };

/** A set's checklist on its page: the set and its pieces, ticked ones go into the cart together. */

import { addLine, cartChanged } from '../cart/model';
import { byId } from '../core/dom';
import { priceHtml } from '../core/format';
import { toast } from '../core/frame';
import { html, type Markup, raw } from '../core/html';
import { NO_PIC_SVG } from '../core/icons';
import { nav } from '../core/nav';
import { colorOf, findProduct, imgUrl, pColors, viewImgs } from '../model/product';
import { state } from '../state';
import type { Product } from '../types';
import { colorDot } from '../views/atoms';

/**
 * The checkbox carries the product id in data-id, which mkAddParts reads back. The set's own row
 * starts ticked and the pieces start unticked, so an untouched list adds just the set.
 */
function rowHtml(q: Product, isSetRow: boolean): Markup {
  // A product without a picture for its first colour gives undefined here and gets the icon.
  const pic = viewImgs(q, pColors(q)[0])[0];
  return html`<label class="mk-part"><input type="checkbox" class="mk-part-box" id="mkPart${q.id}" data-id="${q.id}"${
    isSetRow ? ' checked' : ''
  } data-mk-change="mkPartsChanged"><span class="mk-part-thumb">${
    pic === undefined
      ? raw(NO_PIC_SVG)
      : html`<img src="${imgUrl(q.id, pic)}" alt="" loading="lazy" decoding="async" width="52" height="52" sizes="52px">`
  }</span><span class="mk-part-info"><b>${q.name}</b>${
    isSetRow ? html`<span class="mk-part-tag">To'plam (to'liq)</span>` : ''
  }${colorDot(q, 'sm')}</span><span class="mk-part-price">${priceHtml(q, true)}</span></label>`;
}

export function setChecklistHtml(p: Product, pieces: Product[]): Markup {
  return html`<div class="mk-pd-block mk-parts"><h3>Tarkibi — kerakligini belgilang</h3>${rowHtml(p, true)}${pieces.map(
    (q) => rowHtml(q, false),
  )}</div>`;
}

/**
 * The ticks live in the page alone and are read afresh on each call; without the product card the
 * list is empty.
 */
function tickedBoxes(): HTMLInputElement[] {
  const body = byId('mkProductCard');
  return body ? Array.from(body.querySelectorAll<HTMLInputElement>('input.mk-part-box:checked')) : [];
}

export function mkPartsChanged(): void {
  const btn = byId<HTMLButtonElement>('mkAddPartsBtn');
  if (!btn) return;
  const n = tickedBoxes().length;
  btn.textContent = `Savatga qo'shish (${n})`;
  btn.disabled = n === 0;
}

export function mkAddParts(): void {
  const boxes = tickedBoxes();
  if (!boxes.length) {
    toast('Kamida bittasini belgilang');
    return;
  }
  const open = state.currentProduct;
  const names: string[] = [];
  for (const box of boxes) {
    const q = findProduct(Number(box.dataset.id));
    // An id the catalog no longer holds is skipped, so names can be shorter than the list of
    // ticks.
    if (!q) continue;
    // The open product takes the colour chosen on its page, another product its first colour, and
    // one without colours -1. With curColor 2 on the open set, a piece with three colours still
    // gets index 0.
    const ci = q.id === open?.id ? state.curColor : pColors(q).length ? 0 : -1;
    addLine(q.id, colorOf(q, ci)?.name ?? '', 1);
    names.push(q.name);
  }
  // Runs once after the loop, so several added lines make a single cart update.
  cartChanged(true);
  nav.closeProduct();
  toast(
    names.length === 1 ? `"${names[0]}" savatga qo'shildi` : `${names.length} ta mahsulot savatga qo'shildi`,
  );
}

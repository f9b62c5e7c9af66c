/** The reviews section of the product page, drawn whole from the review store. */
import { byId } from '../core/dom';
import { starsHtml, whenTxt } from '../core/format';
import { html, type Markup, setHtml } from '../core/html';
import { state } from '../state';
import type { Review, ReviewDraft, Reviews } from '../types';
import { blockHtml, blockKind } from './blocks';

export const SLOT = 'mkPdReviews';

/** The first character of the trimmed name in upper case, "?" when there is none. */
export function initialOf(name: unknown): string {
  const first = Array.from(typeof name === 'string' ? name.trim() : '')[0];
  return first ? first.toUpperCase() : '?';
}

/** The draft as the form shows it: only a draft of this product counts. */
function draftFor(id: number): ReviewDraft {
  const d = state.reviewDraft;
  return d.id === id ? d : { id, text: '', rating: 0 };
}

function head(withSub: boolean): Markup {
  return html`<div class="mk-rev-head"><h2 class="mk-rev-title">Mijozlar sharhlari</h2>${
    withSub ? html`<p class="mk-muted mk-rev-sub">Xaridorlarimiz shu mahsulotni shunday baholadi</p>` : ''
  }</div>`;
}

function summaryHtml(e: Reviews, n: number): Markup {
  const { avg, dist } = e;
  const rows = [5, 4, 3, 2, 1].map((k) => {
    const c = Math.max(0, dist[k - 1] ?? 0);
    const share = Math.min(100, (c / n) * 100).toFixed(1);
    return html`<div class="mk-rev-bar-row"><span class="mk-rev-bar-k">${k}★</span><span class="mk-rev-bar"><span class="mk-rev-bar-fill" data-w="${share}"></span></span><span class="mk-rev-bar-n">${c}</span></div>`;
  });
  return html`<div class="mk-rev-summary"><div class="mk-rev-score"><div class="mk-rev-avg">${avg.toFixed(1)}</div>${starsHtml(
    avg,
    'lg',
  )}<div class="mk-muted">${n} ta sharh asosida</div></div><div class="mk-rev-dist">${rows}</div></div>`;
}

function itemHtml(r: Review): Markup {
  const { own, text } = r;
  const when = whenTxt(r.createdAt) + (r.edited ? ' · tahrirlangan' : '');
  return html`<article class="mk-rev${own ? ' own' : ''}"><div class="mk-rev-top"><span class="mk-rev-ava" aria-hidden="true">${initialOf(
    r.name,
  )}</span><div class="mk-rev-who"><div class="mk-rev-name-row"><b class="mk-rev-name">${r.name}</b>${
    own ? html`<span class="mk-rev-mine">Sizning sharhingiz</span>` : ''
  }</div><span class="mk-rev-date">${when}</span></div>${starsHtml(r.rating, 'sm')}</div>${
    text ? html`<p class="mk-rev-text">${text}</p>` : ''
  }${
    own
      ? html`<div class="mk-rev-actions"><button type="button" class="mk-link" data-mk="mkEditReview" data-review="${r.id}">Tahrirlash</button><button type="button" class="mk-link danger" data-mk="mkDeleteReview" data-review="${r.id}">O'chirish</button></div>`
      : ''
  }</article>`;
}

function loadedHtml(id: number, e: Reviews): Markup {
  const n = e.count;
  const { items } = e;
  const top =
    n > 0
      ? summaryHtml(e, n)
      : html`<p class="mk-muted mk-rev-none">Bu mahsulotga hali sharh qoldirilmagan — birinchi bo'ling!</p>`;
  const list = items.length ? html`<div class="mk-rev-list">${items.map(itemHtml)}</div>` : '';
  return html`${head(n > 0)}${top}<div class="mk-rev-body${items.length ? '' : ' solo'}">${list}<div class="mk-rev-side">${blockHtml(
    blockKind(e),
    draftFor(id),
  )}</div></div>`;
}

/** Puts the draft's text into the form's field; set as a value, so it comes back exactly as typed. */
export function fillText(text: string): void {
  const ta = byId<HTMLTextAreaElement>('mkRevText');
  if (ta) ta.value = text;
}

/**
 * Draws the section for a product: loading (no entry), failed (no entry after a failed load) or
 * loaded. A drawing always puts back the form block that the entry's flags give.
 */
export function renderReviews(id: number, failed?: boolean): void {
  const slot = byId(SLOT);
  if (!slot) return;
  const e = state.reviewCache.get(id);
  let body: Markup;
  if (e) body = loadedHtml(id, e);
  else if (failed === true)
    body = html`${head(false)}<p class="mk-muted mk-rev-failed">Sharhlarni yuklab bo'lmadi. <button type="button" class="mk-link" data-mk="mkReloadReviews">Qayta urinish</button></p>`;
  else
    body = html`${head(false)}<div class="mk-rev-loading" role="status"><span class="mk-spinner"></span></div>`;
  setHtml(slot, html`<section class="mk-reviews" aria-label="Mijozlar sharhlari">${body}</section>`);
  if (e) fillText(draftFor(id).text);
}

/** Up to twelve relatives of the open product: its set first, then its type, then its kind. */
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { state } from '../state';
import type { Product } from '../types';
import { cardHtml, revealCards } from '../views/card';

const LIMIT = 12;

function kind(p: Product): string {
  return p.category || 'toplam';
}

export function relatedProducts(p: Product): Product[] {
  const kin = new Set<number>();
  const parent = state.donaParent.get(p.id);
  if (parent) {
    kin.add(parent.id);
    for (const q of state.setOf.get(parent.id) ?? []) kin.add(q.id);
  }
  for (const q of state.setOf.get(p.id) ?? []) kin.add(q.id);
  const scored: { x: Product; s: number; w: number; r: number; i: number }[] = [];
  state.products.forEach((x, i) => {
    if (!x || x.id === p.id) return;
    const s = kin.has(x.id) ? 3 : p.type && x.type === p.type ? 2 : kind(x) === kind(p) ? 1 : 0;
    if (s) scored.push({ x, s, w: x.weekSold, r: x.rating, i });
  });
  scored.sort((a, b) => b.s - a.s || b.w - a.w || b.r - a.r || a.i - b.i);
  return scored.slice(0, LIMIT).map((e) => e.x);
}

export function renderRelated(p: Product): void {
  const slot = byId('mkPdRelated');
  if (!slot) return;
  const list = relatedProducts(p);
  if (!list.length) {
    setHtml(slot, html``);
    return;
  }
  setHtml(
    slot,
    html`<div class="mk-related-head"><h2>Boshqa mahsulotlar</h2><span class="mk-muted">${
      p.type ? `"${p.type}" katalogidagi boshqa mahsulotlar` : 'Sizga yoqishi mumkin'
    }</span></div><div class="mk-grid mk-related-grid">${list.map((q) => cardHtml(q))}</div>`,
  );
  revealCards(slot.querySelector('.mk-related-grid'));
}

/** The hero marquee: a moving row of product pictures that loops without a seam. */
import { byId } from '../core/dom';
import { priceHtml } from '../core/format';
import { html, setHtml } from '../core/html';
import { coverIdx, imgUrl } from '../model/product';
import { state } from '../state';
import type { Product } from '../types';

const MAX_PRODUCTS = 8;
const MIN_ENTRIES = 8;
const SECONDS_PER_ENTRY = 5;

/** The chosen products repeated whole until there are at least eight entries. */
export function heroEntries(products: Product[]): Product[] {
  const chosen = products.filter((p) => p.imgCount > 0).slice(0, MAX_PRODUCTS);
  if (chosen.length === 0) return [];
  const out: Product[] = [];
  while (out.length < MIN_ENTRIES) out.push(...chosen);
  return out;
}

function heroCard(p: Product, copy: boolean) {
  return html`<button type="button" class="mk-hero-card" data-mk="mkOpenProduct" data-id="${p.id}"${
    copy ? html` tabindex="-1" aria-hidden="true"` : ''
  }><img src="${imgUrl(p.id, coverIdx(p))}" alt="${p.name}" loading="lazy" decoding="async" width="225" height="169" sizes="225px"><b class="mk-hero-name">${p.name}</b>${priceHtml(p, true)}</button>`;
}

export function renderHero(): void {
  const track = byId('mkHeroCards');
  if (!track) return;
  const box = (track.parentElement as HTMLElement | null) ?? track;
  const entries = heroEntries(state.products);
  if (entries.length === 0) {
    setHtml(track, html``);
    box.hidden = true;
    return;
  }
  box.hidden = false;
  setHtml(track, html`${entries.map((p) => heroCard(p, false))}${entries.map((p) => heroCard(p, true))}`);
  track.style.animationDuration = `${entries.length * SECONDS_PER_ENTRY}s`;
}

/** Sections, type chips and the search box that decide which products the grid shows. */

import { foldSearch } from '../../../shared/fold';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { whenIdle } from '../core/idle';
import { isSet } from '../model/product';
import { state } from '../state';
import type { Product, Segment } from '../types';

const SEGMENTS: { key: Segment; label: string }[] = [
  { key: 'all', label: 'Barchasi' },
  { key: 'toplam', label: "To'plamlar" },
  { key: 'dona', label: 'Donali mahsulotlar' },
];

export function segCounts(): Record<Segment, number> {
  let toplam = 0;
  let dona = 0;
  for (const p of state.products) {
    if (isSet(p)) toplam++;
    if (p.category === 'donali') dona++;
  }
  return { all: state.products.length, toplam, dona };
}

export function inSegment(): Product[] {
  const seg = state.activeSeg;
  if (seg === 'toplam') return state.products.filter(isSet);
  if (seg === 'dona') return state.products.filter((p) => p.category === 'donali');
  return state.products.filter((p) => !state.donaParent.has(p.id));
}

function colourNames(p: Product): string[] {
  return p.colors.map((c) => c.name);
}

/** Everything a query may match: own texts and colours, then each piece's name, colour and colours. */
function searchText(p: Product): string {
  const parts = [p.name, p.type, p.bio, p.color, ...colourNames(p)];
  for (const piece of state.setOf.get(p.id) ?? []) {
    parts.push(piece.name, piece.color, ...colourNames(piece));
  }
  return foldSearch(parts.join(' '));
}

/** The search texts of the current catalog; a new product list or set linkage starts them afresh. */
function hayTable(): WeakMap<Product, string> {
  const hay = state.searchHay;
  if (hay.products !== state.products || hay.setOf !== state.setOf) {
    state.searchHay = { products: state.products, setOf: state.setOf, text: new WeakMap() };
  }
  return state.searchHay.text;
}

function hayOf(table: WeakMap<Product, string>, p: Product): string {
  let text = table.get(p);
  if (text === undefined) {
    text = searchText(p);
    table.set(p, text);
  }
  return text;
}

const WARM_SLICE = 500;

/**
 * Makes the search texts of the catalog ahead of the first query, a slice at a time when the page
 * is idle, so that typing only compares texts. A newer catalog stops an older warm-up.
 */
export function warmSearch(from = 0): void {
  const products = state.products;
  const table = hayTable();
  for (let i = from; i < Math.min(from + WARM_SLICE, products.length); i++) hayOf(table, products[i]);
  if (from + WARM_SLICE >= products.length) return;
  whenIdle(() => {
    if (state.searchHay.products === products && state.searchHay.text === table)
      warmSearch(from + WARM_SLICE);
  });
}

function query(): string {
  const box = byId<HTMLInputElement>('mkSearch');
  return box ? foldSearch(box.value.trim()) : '';
}

export function filtered(): Product[] {
  const q = query();
  const type = state.activeType;
  const table = hayTable();
  const out: Product[] = [];
  for (const p of inSegment()) {
    if (type && p.type !== type) continue;
    if (q && !hayOf(table, p).includes(q)) continue;
    out.push(p);
  }
  return out;
}

export function renderSegment(): void {
  const bar = byId('mkSegment');
  if (!bar) return;
  bar.classList.remove('mk-seg-wait');
  const counts = segCounts();
  if (counts.toplam === 0 && counts.dona === 0) {
    setHtml(bar, html``);
    bar.hidden = true;
    return;
  }
  bar.hidden = false;
  setHtml(
    bar,
    html`${SEGMENTS.map(
      (s) =>
        html`<button type="button" class="mk-seg-btn${s.key === state.activeSeg ? ' active' : ''}" data-mk="mkSetSeg" data-seg="${s.key}" aria-pressed="${String(s.key === state.activeSeg)}">${s.label}${
          counts[s.key] ? html`<span class="mk-seg-count">${counts[s.key]}</span>` : ''
        }</button>`,
    )}`,
  );
}

/** The types of the chosen section, each once, in order of first appearance. */
export function segTypes(): string[] {
  const types: string[] = [];
  const seen = new Set<string>();
  for (const p of inSegment()) {
    const t = p.type;
    if (!t || seen.has(t)) continue;
    seen.add(t);
    types.push(t);
  }
  return types;
}

export function renderChips(): void {
  const row = byId('mkChips');
  if (!row) return;
  const types = segTypes();
  if (types.length === 0) {
    setHtml(row, html``);
    return;
  }
  const chip = (label: string, index: number, active: boolean) =>
    html`<button type="button" class="mk-chip${active ? ' active' : ''}" data-mk="mkSetType" data-type="${index}" aria-pressed="${String(active)}">${label}</button>`;
  setHtml(
    row,
    html`${chip('Barchasi', -1, state.activeType === '')}${types.map((t, i) => chip(t, i, t === state.activeType))}`,
  );
}

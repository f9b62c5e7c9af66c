/** The section buttons, type chips and search box as controls: what each tap or keystroke redraws. */
import { state } from '../state';
import { renderChips, renderSegment, segTypes } from './filters';
import { renderGrid } from './grid';

const SEARCH_MS = 140;

/** Section tap: the bar, the chips and the grid follow; the type and the search text stay. */
export function mkSetSeg(key: unknown): void {
  if (key !== 'all' && key !== 'toplam' && key !== 'dona') return;
  state.activeSeg = key;
  renderSegment();
  renderChips();
  renderGrid();
}

/**
 * Chip tap. The chip names its type by position among the section's types (-1 for "Barchasi"), so
 * that a type text never has to travel through an attribute list.
 */
export function mkSetType(index: unknown): void {
  let type = '';
  if (typeof index === 'number' && index >= 0) {
    const t = segTypes()[index];
    if (t === undefined) return;
    type = t;
  }
  state.activeType = type;
  renderChips();
  renderGrid();
}

/**
 * Search typing: one grid redraw 140 ms after the last change. Cards still to be added for the
 * list being replaced stop at once, so that they do not hold up the redraw.
 */
export function mkFilter(): void {
  state.gridJob++;
  if (state.filterTimer !== undefined) clearTimeout(state.filterTimer);
  state.filterTimer = setTimeout(() => {
    state.filterTimer = undefined;
    renderGrid();
  }, SEARCH_MS);
}

export const filterActions = { mkFilter, mkSetSeg, mkSetType };

/** The star picker of the review and edit forms, and the word shown beside it. */
import { byId } from '../core/dom';
import { STAR_SVG } from '../core/format';
import { html, type Markup, raw } from '../core/html';
import { state } from '../state';

export const RATE_WORDS: Record<number, string> = {
  1: 'Yomon',
  2: "O'rtacha",
  3: 'Yaxshi',
  4: 'Juda yaxshi',
  5: 'Ajoyib',
};

export function rateWord(rating: number): string {
  return RATE_WORDS[rating] ?? '';
}

/**
 * Five star buttons lit up to `rating`, then the word. The buttons are plain buttons, so Tab and
 * Enter or Space choose a rating; the pointer preview while hovering is a style rule.
 */
export function starPickerHtml(rating: number, labelId: string): Markup {
  const stars = [1, 2, 3, 4, 5].map(
    (k) =>
      html`<button type="button" class="mk-star${k <= rating ? ' on' : ''}" aria-label="${k} yulduz" aria-pressed="${
        k === rating ? 'true' : 'false'
      }" data-star="${k}" data-mk="mkPickStar">${raw(STAR_SVG)}</button>`,
  );
  return html`<div class="mk-star-row"><div id="mkStarPick" class="mk-star-pick" role="group" aria-labelledby="${labelId}">${stars}</div><span id="mkStarWord" class="mk-star-word" aria-live="polite">${rateWord(rating)}</span></div>`;
}

/** Lights each picker button whose number is `rating` or less and shows the word; nothing else. */
export function paintPicker(rating: number): void {
  const pick = byId('mkStarPick');
  if (pick) {
    for (const b of Array.from(pick.querySelectorAll<HTMLElement>('[data-star]'))) {
      const k = Number(b.dataset.star);
      b.classList.toggle('on', k <= rating);
      b.setAttribute('aria-pressed', k === rating ? 'true' : 'false');
    }
  }
  const word = byId('mkStarWord');
  if (word) word.textContent = rateWord(rating);
}

export function mkPickStar(k: unknown): void {
  const n = Number(k);
  if (!Number.isInteger(n) || n < 1 || n > 5) return;
  state.reviewDraft.rating = n;
  paintPicker(n);
}

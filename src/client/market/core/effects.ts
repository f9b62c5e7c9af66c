/** Header scrolled look, reveal on scroll, keyboard handling, the footer's year and phone, scrolling. */

import { phoneSpaced } from '../../../shared/format';
import { CONTACT_PHONE } from './config';
import { byId, runAction } from './dom';
import { IDLE_CLOSE, isOpen, topOverlay } from './overlays';

const SCROLLED_AT = 10;
const REVEAL_THRESHOLD = 0.12;

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Scrolls smoothly to the element with that id, if any (a link's own navigation is cancelled). */
export function mkScrollTo(id: unknown): void {
  const el = byId(String(id));
  if (!el) return;
  el.scrollIntoView({ behavior: reducedMotion() ? 'auto' : 'smooth', block: 'start' });
}

/** The topmost open overlay closes; with nothing open the drawer's closer still runs. */
export function closeTopmost(): void {
  const top = topOverlay();
  runAction(top ? top.close : IDLE_CLOSE);
}

export function onKey(ev: KeyboardEvent): void {
  try {
    if (ev.key === 'Escape') {
      closeTopmost();
      return;
    }
    if (!isOpen('mkProductPage')) return;
    const d = ev.key === 'ArrowLeft' ? -1 : ev.key === 'ArrowRight' ? 1 : 0;
    if (!d) return;
    runAction('mkGalleryStep', d);
  } catch {
    // A key press never stops the page.
  }
}

function watchHeader(): void {
  const header = byId('mkHeader');
  if (!header) return;
  const update = () => header.classList.toggle('scrolled', window.scrollY > SCROLLED_AT);
  update();
  window.addEventListener('scroll', update, { passive: true });
}

function watchReveal(): void {
  const items = Array.from(document.querySelectorAll('.mk-reveal'));
  if (typeof IntersectionObserver !== 'function') {
    for (const el of items) el.classList.add('in');
    return;
  }
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting || e.intersectionRatio < REVEAL_THRESHOLD) continue;
        e.target.classList.add('in');
        io.unobserve(e.target);
      }
    },
    { threshold: REVEAL_THRESHOLD },
  );
  for (const el of items) io.observe(el);
}

function fillFooter(): void {
  const year = byId('mkYear');
  if (year) year.textContent = String(new Date().getFullYear());
  const digits = CONTACT_PHONE.replace(/\D/g, '');
  if (!digits) return;
  for (const a of Array.from(document.querySelectorAll<HTMLAnchorElement>('a.mk-tel'))) {
    a.href = 'tel:+' + digits;
    a.textContent = phoneSpaced(CONTACT_PHONE);
  }
}

export function initEffects(): void {
  watchHeader();
  watchReveal();
  document.addEventListener('keydown', onKey);
  fillFooter();
}

export { phoneSpaced };

export const effectActions = { mkScrollTo };

/** The product page's gallery: main picture with its fade, arrows, counter and thumbnail strip. */

import { byId } from '../core/dom';
import { html, type Markup, raw } from '../core/html';
import { CHEV_L_SVG, CHEV_R_SVG, NO_PIC_SVG } from '../core/icons';
import { colorOf, imgUrl, viewImgs } from '../model/product';
import { state } from '../state';
import type { Product } from '../types';

const FADE_MS = 110;

function shownImgs(): number[] {
  const p = state.currentProduct;
  return p ? viewImgs(p, colorOf(p, state.curColor)) : [];
}

export function galleryHtml(p: Product, imgs: number[]): Markup {
  if (!imgs.length)
    return html`<div class="mk-gallery"><div class="mk-gallery-none">${raw(NO_PIC_SVG)}</div></div>`;
  const many = imgs.length > 1;
  return html`<div class="mk-gallery"><img id="mkGalleryMain" class="mk-gallery-main" src="${imgUrl(p.id, imgs[0])}" alt="${p.name}" width="800" height="688" sizes="(max-width: 900px) 100vw, 600px" crossorigin="anonymous" decoding="async">${
    many
      ? html`<button type="button" class="mk-gal-nav prev" aria-label="Oldingi" data-mk="mkGalleryStep" data-step="-1">${CHEV_L_SVG}</button><button type="button" class="mk-gal-nav next" aria-label="Keyingi" data-mk="mkGalleryStep" data-step="1">${CHEV_R_SVG}</button><span id="mkPdCounter" class="mk-gal-count">1 / ${imgs.length}</span>`
      : ''
  }</div>${
    many
      ? html`<div id="mkPdThumbs" class="mk-thumbs">${imgs.map(
          (im, i) =>
            html`<button type="button" class="mk-thumb${i === 0 ? ' active' : ''}" data-pos="${i}" aria-label="${i + 1} / ${imgs.length}" data-mk="mkGallery"><img src="${imgUrl(p.id, im)}" alt="" loading="lazy" decoding="async" width="72" height="72" sizes="72px"></button>`,
        )}</div>`
      : ''
  }`;
}

export function mkGallery(i: number): void {
  const p = state.currentProduct;
  if (!p) return;
  const imgs = shownImgs();
  if (!Number.isInteger(i) || i < 0 || i >= imgs.length) return;
  state.galleryIdx = i;
  const main = byId<HTMLImageElement>('mkGalleryMain');
  if (main) {
    main.style.opacity = '0';
    const src = imgUrl(p.id, imgs[i]);
    setTimeout(() => {
      main.src = src;
      main.style.transition = 'opacity .3s ease';
      main.style.opacity = '1';
    }, FADE_MS);
  }
  const counter = byId('mkPdCounter');
  if (counter) counter.textContent = `${i + 1} / ${imgs.length}`;
  for (const t of Array.from(document.querySelectorAll<HTMLElement>('#mkPdThumbs [data-pos]'))) {
    t.classList.toggle('active', t.dataset.pos === String(i));
  }
}

export function mkGalleryStep(d: number): void {
  if (!state.currentProduct) return;
  const n = shownImgs().length;
  if (!n) return;
  mkGallery((((state.galleryIdx + d + n) % n) + n) % n);
}

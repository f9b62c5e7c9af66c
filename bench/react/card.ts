/** The product card as a React component: the storefront's card markup (src/client/market/views/card.ts). */
import { createElement as h, memo, type ReactNode } from 'react';
import { type Colour, colours, type Product } from './catalog';
import { amountText, fmt, safeColor } from './format';
import { FIVE_STARS, ICONS } from './icons';

export interface CardProps {
  p: Product;
  pieces: number;
  parentName: string | undefined;
  usdRate: number;
  imgRev: number;
}

const dec = (n: unknown) => {
  const v = Math.trunc(Number(n));
  return Number.isFinite(v) ? String(v) : '0';
};

function coverIdx(p: Product): number {
  const first = colours(p)[0];
  return first &&
    Array.isArray((first as { imgs?: number[] }).imgs) &&
    (first as { imgs: number[] }).imgs.length
    ? (first as { imgs: number[] }).imgs[0]
    : 0;
}

function Dot({ hex, title }: { hex: string; title?: string }) {
  return h('i', { className: 'mk-dot', 'data-bg': hex, title, style: { backgroundColor: hex } });
}

function colourDot(p: Product, nomi?: string, hex?: string): ReactNode {
  const name = nomi === undefined ? p.color : nomi;
  if (name === undefined || name === null || name === '') return null;
  return h('span', { className: 'mk-color' }, h(Dot, { hex: safeColor(hex, p.colorHex) }), name);
}

function colourRow(p: Product): ReactNode {
  const list: Colour[] = colours(p);
  if (list.length > 1) {
    const more = list.length - 5;
    return h(
      'div',
      { className: 'mk-colors' },
      list.slice(0, 5).map((c, i) => h(Dot, { key: i, hex: safeColor(c?.hex), title: c?.name })),
      more > 0 ? h('span', { className: 'mk-colors-more' }, `+${more}`) : null,
      h('span', { className: 'mk-colors-n' }, `${list.length} rang`),
    );
  }
  if (list.length === 1) return colourDot(p, list[0]?.name, list[0]?.hex);
  return colourDot(p);
}

function ratingRow(p: Product): ReactNode {
  const n = Number(p.reviewCount) || 0;
  if (n <= 0) return null;
  let r = Number(p.rating);
  if (Number.isNaN(r)) r = 0;
  r = Math.min(5, Math.max(0, r));
  const w = ((r / 5) * 100).toFixed(2);
  return h(
    'div',
    { className: 'mk-rating' },
    h(
      'span',
      { className: 'mk-stars', title: `${r.toFixed(1)} / 5` },
      h('span', { className: 'mk-stars-bg' }, FIVE_STARS),
      h('span', { className: 'mk-stars-fg', 'data-w': w, style: { width: `${w}%` } }, FIVE_STARS),
    ),
    h('b', null, (Number(p.rating) || 0).toFixed(1)),
    h('span', null, `(${n})`),
  );
}

function weekRow(p: Product): ReactNode {
  const v = Number(p.weekSold);
  const n = Number.isNaN(v) ? 0 : v;
  if (n <= 0) return null;
  return h(
    'div',
    { className: 'mk-week', title: `Bu hafta ${n} ta sotib olindi` },
    ICONS.flame,
    h('span', null, 'Bu hafta ', h('b', null, `${n} ta`), ' sotildi'),
  );
}

function price(p: Product, usdRate: number): ReactNode {
  const est = p.currency === 'USD' && usdRate ? `≈ ${fmt(Number(p.price) * usdRate)} so'm` : '';
  return h(
    'span',
    { className: 'mk-price' },
    h('span', { className: 'mk-price-main' }, amountText(p.price, p.currency)),
    est ? h('span', { className: 'mk-price-sub' }, est) : null,
  );
}

function actionBtn(p: Product, pieces: number): ReactNode {
  if (pieces > 0 || colours(p).length > 1) {
    return h(
      'button',
      {
        type: 'button',
        className: 'mk-add-btn mk-add-set',
        'aria-label': 'Ochish',
        'data-mk': 'mkOpenProduct',
        'data-id': p.id,
      },
      ICONS.chevron,
    );
  }
  return h(
    'button',
    {
      type: 'button',
      className: 'mk-add-btn',
      'aria-label': "Savatga qo'shish",
      'data-mk': 'mkAdd',
      'data-id': p.id,
    },
    ICONS.plus,
  );
}

function media(p: Product, imgRev: number): ReactNode {
  if (Number(p.imgCount) > 0) {
    const src = `/api/market/img?id=${dec(p.id)}&i=${dec(coverIdx(p))}&v=${encodeURIComponent(String(imgRev))}`;
    return h('img', {
      src,
      alt: p.name,
      loading: 'lazy',
      decoding: 'async',
      width: 400,
      height: 300,
      sizes: '(max-width: 640px) 50vw, 300px',
    });
  }
  return h('div', { className: 'mk-nopic' }, ICONS.noPicture);
}

const SHARE = "Do'stlarga yuborish";

function CardView({ p, pieces, parentName, usdRate, imgRev }: CardProps) {
  const inStock = Number(p.stock) > 0;
  return h(
    'article',
    {
      className: 'mk-card in',
      'data-mk': 'mkOpenProduct',
      'data-mk-key': 'mkCardKey',
      'data-id': p.id,
      tabIndex: 0,
      'aria-label': p.name,
    },
    h(
      'div',
      { className: 'mk-card-media' },
      media(p, imgRev),
      h(
        'span',
        { className: inStock ? 'mk-stock ok' : 'mk-stock order' },
        h('i'),
        inStock ? 'Sotuvda bor' : 'Buyurtmaga',
      ),
      h(
        'div',
        { className: 'mk-card-tools' },
        h(
          'button',
          {
            type: 'button',
            className: 'mk-wish',
            'data-id': p.id,
            'aria-label': 'Istaklarga saqlash',
            'data-mk': 'mkWish',
          },
          ICONS.heart,
        ),
        h(
          'button',
          {
            type: 'button',
            className: 'mk-share-ico',
            'aria-label': SHARE,
            title: SHARE,
            'data-mk': 'mkShare',
            'data-id': p.id,
          },
          ICONS.share,
        ),
      ),
      pieces > 0 ? h('span', { className: 'mk-set-badge' }, `To'plam · ${pieces} dona`) : null,
    ),
    h(
      'div',
      { className: 'mk-card-body' },
      p.type ? h('span', { className: 'mk-card-type' }, p.type) : null,
      h('h3', { className: 'mk-card-name' }, p.name),
      parentName !== undefined ? h('p', { className: 'mk-card-parent' }, `↳ ${parentName}`) : null,
      colourRow(p),
      ratingRow(p),
      weekRow(p),
      h('div', { className: 'mk-card-foot' }, price(p, usdRate), actionBtn(p, pieces)),
    ),
  );
}

/** A card is drawn again only when its product, its set or the catalog's rates change. */
export const Card = memo(CardView);

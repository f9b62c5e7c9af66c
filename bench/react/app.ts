/**
 * The peer grid: the storefront's catalog section (count, sections, search, type chips, grid) as a
 * React app over the same catalog reply, the way a shop's engineer would write it with React 19:
 * a keyed list of memoised cards, state in the section, the search after the same 140 ms pause.
 */
import { createElement as h, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { foldSearch } from '../../src/shared/fold';
import { Card } from './card';
import {
  buildSets,
  type Catalog,
  inSegment,
  matching,
  type Product,
  SEGMENTS,
  type Segment,
  type Sets,
  searchTexts,
  segCounts,
  segTypes,
} from './catalog';
import { ICONS } from './icons';

const SEARCH_MS = 140;
/** The storefront's template writes `false` as an empty value; the peer draws the same attribute. */
const pressed = (on: boolean) => (on ? 'true' : '');
const PLACEHOLDER = 'Mahsulot qidirish...';

/** Commits of the section, read by the benchmark to know that a redraw has been put in the page. */
const bench = window as unknown as { __zvCommits: number };
bench.__zvCommits = 0;

function SearchBox({ onQuery }: { onQuery: (q: string) => void }) {
  const timer = useRef<number | undefined>(undefined);
  return h(
    'label',
    { className: 'mk-search' },
    ICONS.searchBox,
    h('input', {
      id: 'mkSearch',
      type: 'search',
      placeholder: PLACEHOLDER,
      'aria-label': PLACEHOLDER,
      autoComplete: 'off',
      enterKeyHint: 'search',
      onInput: (e: { currentTarget: HTMLInputElement }) => {
        const text = e.currentTarget.value;
        window.clearTimeout(timer.current);
        timer.current = window.setTimeout(() => onQuery(foldSearch(text.trim())), SEARCH_MS);
      },
    }),
  );
}

function SegmentBar({
  counts,
  seg,
  onSeg,
}: {
  counts: Record<Segment, number>;
  seg: Segment;
  onSeg: (s: Segment) => void;
}) {
  const hidden = counts.toplam === 0 && counts.dona === 0;
  return h(
    'div',
    { id: 'mkSegment', className: 'mk-segment mk-reveal in', hidden },
    hidden
      ? null
      : SEGMENTS.map((s) =>
          h(
            'button',
            {
              key: s.key,
              type: 'button',
              className: s.key === seg ? 'mk-seg-btn active' : 'mk-seg-btn',
              'data-mk': 'mkSetSeg',
              'data-seg': s.key,
              'aria-pressed': pressed(s.key === seg),
              onClick: () => onSeg(s.key),
            },
            s.label,
            counts[s.key] ? h('span', { className: 'mk-seg-count' }, counts[s.key]) : null,
          ),
        ),
  );
}

function Chips({ types, type, onType }: { types: string[]; type: string; onType: (t: string) => void }) {
  const chip = (label: string, index: number, value: string) =>
    h(
      'button',
      {
        key: index,
        type: 'button',
        className: value === type ? 'mk-chip active' : 'mk-chip',
        'data-mk': 'mkSetType',
        'data-type': index,
        'aria-pressed': pressed(value === type),
        onClick: () => onType(value),
      },
      label,
    );
  return h(
    'div',
    { id: 'mkChips', className: 'mk-chips' },
    types.length ? [chip('Barchasi', -1, ''), ...types.map((t, i) => chip(t, i, t))] : null,
  );
}

function Grid({ list, sets, catalog }: { list: Product[]; sets: Sets; catalog: Catalog }) {
  let body: unknown;
  if (catalog.products.length === 0) {
    body = h(
      'div',
      { className: 'mk-state' },
      ICONS.noPicture,
      h('p', null, "Hozircha katalog bo'sh — tez orada to'ldiriladi."),
    );
  } else if (list.length === 0) {
    body = h(
      'div',
      { className: 'mk-state' },
      ICONS.search,
      h('p', null, "Hech narsa topilmadi. Qidiruv yoki filtrni o'zgartiring."),
    );
  } else {
    body = list.map((p) => {
      const parent = sets.donaParent.get(p.id);
      return h(Card, {
        key: p.id,
        p,
        pieces: sets.setOf.get(p.id)?.length ?? 0,
        parentName: parent ? String(parent.name ?? '') : undefined,
        usdRate: catalog.usdRate,
        imgRev: catalog.imgRev,
      });
    });
  }
  return h('div', { id: 'mkGrid', className: 'mk-grid' }, body as never);
}

function CatalogSection({ catalog }: { catalog: Catalog }) {
  const [seg, setSeg] = useState<Segment>('all');
  const [type, setType] = useState('');
  const [query, setQuery] = useState('');
  const sets = useMemo(() => buildSets(catalog.products), [catalog]);
  const hay = useMemo(() => searchTexts(catalog.products, sets), [catalog, sets]);
  const counts = useMemo(() => segCounts(catalog.products, sets), [catalog, sets]);
  const section = useMemo(() => inSegment(catalog.products, sets, seg), [catalog, sets, seg]);
  const types = useMemo(() => segTypes(section), [section]);
  const list = useMemo(() => matching(section, type, query, hay), [section, type, query, hay]);
  useLayoutEffect(() => {
    bench.__zvCommits++;
  });
  return [
    h(
      'div',
      { key: 'head', className: 'mk-cat-head mk-reveal in' },
      h('h2', { className: 'mk-h2' }, 'Katalog'),
      h(
        'span',
        { id: 'mkCatalogCount', className: 'mk-count' },
        list.length ? `${list.length} ta mahsulot` : '',
      ),
    ),
    h(SegmentBar, { key: 'seg', counts, seg, onSeg: setSeg }),
    h(
      'div',
      { key: 'tools', className: 'mk-toolbar mk-reveal in' },
      h(SearchBox, { onQuery: setQuery }),
      h(Chips, { types, type, onType: setType }),
    ),
    h(Grid, { key: 'grid', list, sets, catalog }),
  ];
}

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

async function start(): Promise<void> {
  const reply = (await (await fetch('/api/market/products')).json()) as Partial<Catalog>;
  const catalog: Catalog = {
    products: (reply.products ?? []).filter((p) => typeof p?.id === 'number'),
    usdRate: finite(reply.usdRate),
    imgRev: finite(reply.imgRev),
  };
  const root = document.getElementById('zvRoot');
  if (!root) throw new Error('no #zvRoot to draw the peer grid in');
  createRoot(root).render(h(CatalogSection, { catalog }));
}

void start();

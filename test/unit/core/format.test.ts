import { afterEach, describe, expect, it } from 'vitest';
import {
  amountText,
  curLabel,
  esc,
  fmt,
  GREY,
  isCssColor,
  priceHtml,
  safeColor,
  starsHtml,
  whenTxt,
} from '../../../src/client/market/core/format';
import { html, setHtml } from '../../../src/client/market/core/html';
import { state } from '../../../src/client/market/state';

const NB = '\u00a0';

afterEach(() => {
  state.usdRate = 0;
});

describe('fmt', () => {
  it.each([
    ['missing', undefined, '0'],
    ['zero', 0, '0'],
    ['empty text', '', '0'],
    ['not a number', Number.NaN, '0'],
    ['text that is no number', 'abc', '0'],
    ['infinity', Number.POSITIVE_INFINITY, '0'],
    ['below a thousand', 999, '999'],
    ['one thousand', 1000, `1${NB}000`],
    ['millions', 18900000, `18${NB}900${NB}000`],
    ['a half', 12.5, '12,5'],
    ['three fraction digits, rounded', 1234.56789, `1${NB}234,568`],
    ['rounding that carries into the whole part', 9.9996, '10'],
    ['trailing zeros dropped', 2.1, '2,1'],
    ['negative', -1500.25, `-1${NB}500,25`],
    ['tiny amount rounds to zero', 0.0001, '0'],
  ])('%s', (_d, input, out) => {
    expect(fmt(input)).toBe(out);
  });
});

describe('amounts and currency labels', () => {
  it.each([
    ['USD', 1290, `$1${NB}290`, '$'],
    ['UZS', 1290, `1${NB}290 so'm`, "so'm"],
    [undefined, 0, "0 so'm", "so'm"],
    ['usd', 5, "5 so'm", "so'm"],
    ['USD', undefined, '$0', '$'],
    ['USD', 12.5, '$12,5', '$'],
  ])('%s %s', (cur, amount, text, label) => {
    expect(amountText(amount, cur)).toBe(text);
    expect(curLabel(cur)).toBe(label);
  });
});

describe('priceHtml', () => {
  const render = (src: { price?: number; currency?: string }, small?: boolean) => {
    const box = document.createElement('div');
    box.innerHTML = priceHtml(src, small).value;
    return {
      main: box.querySelector('.mk-price-main')?.textContent,
      sub: box.querySelector('.mk-price-sub')?.textContent ?? null,
    };
  };

  it.each([
    ['dollar price with a rate', { price: 10, currency: 'USD' }, 12850, false, '$10', `≈ 128${NB}500 so'm`],
    ['dollar price without a rate', { price: 10, currency: 'USD' }, 0, false, '$10', null],
    ['dollar price in the small form', { price: 10, currency: 'USD' }, 12850, true, '$10', null],
    ["so'm price never has a second line", { price: 5000 }, 12850, false, `5${NB}000 so'm`, null],
    ['missing dollar price', { currency: 'USD' }, 0, false, '$0', null],
    ['fractional estimate', { price: 1.5, currency: 'USD' }, 3, false, '$1,5', "≈ 4,5 so'm"],
  ])('%s', (_d, src, rate, small, main, sub) => {
    state.usdRate = rate;
    expect(render(src, small)).toEqual({ main, sub });
  });
});

describe('whenTxt', () => {
  const now = Date.parse('2024-03-31T12:00:00Z');
  const ago = (h: number) => new Date(now - h * 3600_000).toISOString();

  it.each([
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['unreadable', 'yesterday-ish', ''],
    ['in the future', ago(-5), 'bugun'],
    ['23 hours ago', ago(23), 'bugun'],
    ['24 hours ago', ago(24), 'kecha'],
    ['47 hours ago', ago(47), 'kecha'],
    ['48 hours ago', ago(48), '2 kun oldin'],
    ['29 days ago', ago(29 * 24), '29 kun oldin'],
  ])('%s', (_d, iso, out) => {
    expect(whenTxt(iso, now)).toBe(out);
  });

  it('gives the local calendar date from 30 days on', () => {
    const t = now - 30 * 86_400_000;
    const d = new Date(t);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(whenTxt(new Date(t).toISOString(), now)).toBe(
      `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`,
    );
    expect(whenTxt('2024-02-05T10:00:00', now)).toBe('05.02.2024');
  });
});

describe('starsHtml', () => {
  it.each([
    ['half value', 4.5, undefined, '4.5 / 5', '90.00', 'mk-stars'],
    ['above five', 7, 'lg', '5.0 / 5', '100.00', 'mk-stars lg'],
    ['negative', -1, undefined, '0.0 / 5', '0.00', 'mk-stars'],
    ['not a number', 'x', 'sm', '0.0 / 5', '0.00', 'mk-stars sm'],
    ['missing', undefined, undefined, '0.0 / 5', '0.00', 'mk-stars'],
    ['thirds', 3.333, undefined, '3.3 / 5', '66.66', 'mk-stars'],
  ])('%s', (_d, v, size, title, width, cls) => {
    const box = document.createElement('div');
    box.innerHTML = starsHtml(v, size).value;
    const root = box.firstElementChild as HTMLElement;
    expect(root.className).toBe(cls);
    expect(root.getAttribute('title')).toBe(title);
    expect(root.querySelector<HTMLElement>('.mk-stars-fg')?.dataset.w).toBe(width);
    expect(root.querySelectorAll('.mk-stars-bg svg')).toHaveLength(5);
    expect(root.querySelectorAll('.mk-stars-fg svg')).toHaveLength(5);
  });
});

describe('dynamic looks through the markup sink', () => {
  it('applies widths and checked colours from data attributes, never a malformed width', () => {
    const box = document.createElement('div');
    setHtml(
      box,
      html`${starsHtml(4.5)}<i class="a" data-bg="${safeColor('#123456')}"></i><i class="b" data-w="1;x"></i>`,
    );
    expect(Number.parseFloat(box.querySelector<HTMLElement>('.mk-stars-fg')?.style.width ?? '')).toBe(90);
    expect(box.querySelector<HTMLElement>('.a')?.style.backgroundColor).not.toBe('');
    expect(box.querySelector<HTMLElement>('.b')?.style.width).toBe('');
  });
});

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [`<b a="1">'&'</b>`, '&lt;b a=&quot;1&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;'],
    ["o'g'il", 'o&#39;g&#39;il'],
    [12, '12'],
  ])('%s', (v, out) => {
    expect(esc(v)).toBe(out);
  });
});

describe('server colours', () => {
  it.each([
    ['#abc', true],
    ['#A0B1C2', true],
    ['#a0b1c2cc', true],
    ['rgb(10, 20, 30)', true],
    ['rgb(10 20 30 / 50%)', true],
    ['hsl(120deg 50% 40%)', true],
    ['#abcd1', false],
    ['red;background:url(x)', false],
    ['url(javascript:alert(1))', false],
    ['expression(alert(1))', false],
    ['"red"', false],
    ["'red'", false],
    ['rgb(var(--x))', false],
    ['inherit', false],
    ['', false],
    [12, false],
    [undefined, false],
  ])('%s valid: %s', (v, ok) => {
    expect(isCssColor(v)).toBe(ok);
  });

  it('takes the first present value and falls back to the grey default', () => {
    expect(safeColor(undefined, '#123456')).toBe('#123456');
    expect(safeColor('', '#123456')).toBe('#123456');
    expect(safeColor('bad value;', '#123456')).toBe(GREY);
    expect(safeColor(undefined, undefined)).toBe(GREY);
  });
});

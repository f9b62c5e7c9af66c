import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegation, publish } from '../../../src/client/market/core/dom';
import { closeTopmost, initEffects, mkScrollTo, phoneSpaced } from '../../../src/client/market/core/effects';
import {
  closeOverlay,
  isOpen,
  openOverlay,
  showFormError,
  toast,
} from '../../../src/client/market/core/frame';
import { OVERLAY_TABLE } from '../../../src/client/market/core/overlays';
import { state } from '../../../src/client/market/state';

const PAGE = fs.readFileSync(path.join(__dirname, '../../../src/client/pages/index.html'), 'utf8');
const BODY = PAGE.slice(PAGE.indexOf('<body'), PAGE.indexOf('</body>'))
  .replace(/<body[^>]*>/, '')
  .replace(/<script[^>]*><\/script>/g, '');

const OVERLAYS = [
  'mkShareModal',
  'mkAuthModal',
  'mkCheckoutModal',
  'mkCartDrawer',
  'mkProfilePage',
  'mkProductPage',
];
const locked = () => document.body.classList.contains('mk-locked');

function open(id: string) {
  openOverlay(id);
  if (id === 'mkCartDrawer') document.getElementById('mkCartBackdrop')?.classList.add('open');
}

/** Each overlay's published closer, as the areas publish them: the overlay closes by the common rule. */
function publishClosers(): void {
  for (const o of OVERLAY_TABLE) {
    publish({
      [o.close]: () => {
        if (o.id === 'mkCartDrawer') document.getElementById('mkCartBackdrop')?.classList.remove('open');
        closeOverlay(o.id);
      },
    });
  }
}

beforeAll(() => {
  publishClosers();
  publish({ mkScrollTo });
  installDelegation();
  document.body.innerHTML = BODY;
  vi.stubGlobal('IntersectionObserver', undefined);
  initEffects();
  vi.unstubAllGlobals();
});

beforeEach(() => {
  for (const id of OVERLAYS) document.getElementById(id)?.classList.remove('open');
  document.body.classList.remove('mk-locked');
  document.documentElement.classList.remove('mk-locked');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('static frame', () => {
  it('carries every region and overlay with its initial content', () => {
    for (const id of [
      'mkHeader',
      'mkProfileBtn',
      'mkProfileLabel',
      'mkCartBadge',
      'home',
      'mkHeroCount',
      'mkHeroCards',
      'catalog',
      'mkCatalogCount',
      'mkSegment',
      'mkSearch',
      'mkChips',
      'mkGrid',
      'mkLoading',
      'contact',
      'mkYear',
      'mkToast',
      'mkCartBackdrop',
      'mkCartBody',
      'mkCartFoot',
      'mkPageTitle',
      'mkProductCard',
      'mkProfileTitle',
      'mkProfileBody',
      'mkAuthCard',
      'mkShareCard',
      'mkCheckoutCard',
      ...OVERLAYS,
    ]) {
      expect(document.getElementById(id), id).not.toBeNull();
    }
    expect(document.getElementById('mkProfileLabel')?.textContent).toBe('Kirish');
    expect((document.getElementById('mkCartBadge') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('body > footer.mk-footer#contact')).not.toBeNull();
  });

  it('has no inline handler or inline script and loads the units in order', () => {
    expect(PAGE).not.toMatch(/\son[a-z]+\s*=/i);
    expect(PAGE).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/i);
    expect(PAGE).not.toMatch(/\sstyle\s*=/i);
    const scripts = [...PAGE.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual(['script/market-config.js', 'script/market.js', 'script/market-native.js']);
    const sheets = [...PAGE.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
    expect(sheets).toEqual(['vendor/fonts.css', 'style/market.css', 'style/market-native.css']);
  });

  it('fills the year and the contact number at start-up', () => {
    expect(document.getElementById('mkYear')?.textContent).toBe(String(new Date().getFullYear()));
    const tel = document.querySelector('#contact a.mk-tel') as HTMLAnchorElement;
    expect(tel.getAttribute('href')).toMatch(/^tel:\+\d+$/);
    expect(tel.textContent).toBe(phoneSpaced(tel.getAttribute('href')?.slice(4) ?? ''));
  });

  it.each([
    ['+998712000000', '+998 71 200 00 00'],
    ['998901234567', '+998 90 123 45 67'],
    ['+1 555 0100', '+1 555 0100'],
  ])('spaced form of %s', (intl, out) => {
    expect(phoneSpaced(intl)).toBe(out);
  });

  it('shows the reveal elements at once without a notice of elements coming into sight', () => {
    const items = Array.from(document.querySelectorAll('.mk-reveal'));
    expect(items.length).toBe(3);
    expect(items.every((el) => el.classList.contains('in'))).toBe(true);
  });
});

describe('Escape closes the topmost overlay', () => {
  const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

  it.each<[string[], string]>([
    [['mkProductPage', 'mkShareModal'], 'mkShareModal'],
    [['mkAuthModal', 'mkShareModal', 'mkCheckoutModal'], 'mkShareModal'],
    [['mkCheckoutModal', 'mkAuthModal'], 'mkAuthModal'],
    [['mkCartDrawer', 'mkCheckoutModal'], 'mkCheckoutModal'],
    [['mkProductPage', 'mkCartDrawer'], 'mkCartDrawer'],
    [['mkProductPage', 'mkProfilePage'], 'mkProfilePage'],
    [['mkProductPage'], 'mkProductPage'],
  ])('open %j: closes %s only', (opened, closed) => {
    for (const id of opened) open(id);
    press('Escape');
    for (const id of opened) expect(isOpen(id), id).toBe(id !== closed);
  });

  it('a second Escape closes the product page under the share modal', () => {
    open('mkProductPage');
    open('mkShareModal');
    press('Escape');
    press('Escape');
    expect(isOpen('mkProductPage')).toBe(false);
    expect(locked()).toBe(false);
  });

  it('with nothing open it turns the scroll lock off and changes nothing else', () => {
    document.body.classList.add('mk-locked');
    closeTopmost();
    expect(locked()).toBe(false);
    expect(OVERLAYS.some(isOpen)).toBe(false);
  });

  it('other keys do nothing while the product page is closed; arrows step the open gallery', () => {
    const step = vi.fn();
    publish({ mkGalleryStep: step });
    press('ArrowRight');
    expect(step).not.toHaveBeenCalled();
    open('mkProductPage');
    press('ArrowRight');
    press('ArrowLeft');
    press('a');
    expect(step.mock.calls).toEqual([[1], [-1]]);
  });
});

describe('scroll lock', () => {
  it('closing a modal while the drawer is open keeps the page locked', () => {
    open('mkCartDrawer');
    open('mkAuthModal');
    closeOverlay('mkAuthModal');
    expect(locked()).toBe(true);
  });

  it('closing the drawer unlocks even with a page open', () => {
    open('mkProductPage');
    open('mkCartDrawer');
    closeTopmost();
    expect(isOpen('mkProductPage')).toBe(true);
    expect(locked()).toBe(false);
  });

  it('closing a modal opened from the product page unlocks with the drawer closed', () => {
    open('mkProductPage');
    open('mkCheckoutModal');
    closeOverlay('mkCheckoutModal');
    expect(isOpen('mkProductPage')).toBe(true);
    expect(locked()).toBe(false);
  });
});

describe('toast and form errors', () => {
  it('a second toast replaces the first at once and stays 2600 ms from the second', () => {
    vi.useFakeTimers();
    const el = document.getElementById('mkToast') as HTMLElement;
    toast('<b>birinchi</b>');
    expect(el.textContent).toBe('<b>birinchi</b>');
    expect(el.children).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    toast('ikkinchi');
    expect(el.textContent).toBe('ikkinchi');
    vi.advanceTimersByTime(2599);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('show')).toBe(false);
    expect(state.toastTimer).toBeUndefined();
  });

  it('a missing error line sends the message to the toast', () => {
    showFormError('mkNoSuchError', 'Xato');
    expect(document.getElementById('mkToast')?.textContent).toBe('Xato');
  });
});

describe('header and scrolling', () => {
  it.each([
    [0, false],
    [10, false],
    [11, true],
  ])('offset %i: scrolled look %s', (y, on) => {
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
    window.dispatchEvent(new Event('scroll'));
    expect(document.getElementById('mkHeader')?.classList.contains('scrolled')).toBe(on);
  });

  it('mkScrollTo cancels the navigation and scrolls only to an existing element', () => {
    const target = document.getElementById('catalog') as HTMLElement;
    const spy = vi.fn();
    target.scrollIntoView = spy;
    const link = document.createElement('a');
    link.href = '#nowhere';
    link.dataset.mk = 'mkScrollTo';
    link.dataset.to = 'nowhere';
    document.body.append(link);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(ev);
    link.remove();
    expect(ev.defaultPrevented).toBe(true);
    expect(spy).not.toHaveBeenCalled();
    mkScrollTo('catalog');
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

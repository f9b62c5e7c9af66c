import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installDelegation, publish } from '../../../src/client/market/core/dom';

const seen: unknown[][] = [];
const record =
  (name: string) =>
  (...args: unknown[]) =>
    seen.push([name, ...args]);

beforeAll(() => {
  publish({
    mkOpenProduct: record('open'),
    mkProfileTab: record('tab'),
    mkCartQty: record('qty'),
    mkWish: record('wish'),
    mkCardKey: record('cardKey'),
    mkAuthEnter: record('enter'),
    mkScrollTo: record('scroll'),
    mkAdd: record('add'),
  });
  installDelegation();
});

afterEach(() => {
  seen.length = 0;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function control(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body.querySelector('[data-mk],[data-mk-key]') as HTMLElement;
}

const click = (el: Element) => {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
};
const key = (el: Element, k: string, init: KeyboardEventInit = {}) => {
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(ev);
  return ev;
};

describe('named control arguments', () => {
  it.each([
    ['a whole number', '<button data-mk="mkOpenProduct" data-id="12">', ['open', 12]],
    [
      'a number that is not whole is refused as NaN',
      '<button data-mk="mkOpenProduct" data-id="1.5">',
      ['open', Number.NaN],
    ],
    ['text with a leading zero stays text', '<button data-mk="mkProfileTab" data-tab="007">', ['tab', '007']],
    ['text with commas stays whole', '<button data-mk="mkProfileTab" data-tab="a,b">', ['tab', 'a,b']],
    ['two named numbers', '<button data-mk="mkCartQty" data-line="3" data-step="-1">', ['qty', 3, -1]],
    ['a missing attribute', '<button data-mk="mkProfileTab">', ['tab', undefined]],
  ])('%s', (_d, markup, call) => {
    click(control(markup));
    expect(seen).toEqual([call]);
  });

  it('hands the control itself where the action asks for it', () => {
    const btn = control('<button data-mk="mkAdd" data-id="4">');
    click(btn);
    expect(seen).toEqual([['add', 4, btn]]);
  });
});

describe('event handling as options of the action', () => {
  it('stop: the tap does not travel further out', () => {
    const further = vi.fn();
    window.addEventListener('click', further);
    click(control('<button data-mk="mkWish" data-id="7">'));
    window.removeEventListener('click', further);
    expect(further).not.toHaveBeenCalled();
    expect(seen).toEqual([['wish', 7]]);
  });

  it('prevent: a link keeps its place instead of following its address', () => {
    const ev = click(control('<a href="#home" data-mk="mkScrollTo" data-to="home">x</a>'));
    expect(ev.defaultPrevented).toBe(true);
    expect(seen).toEqual([['scroll', 'home']]);
  });

  it('self and keys: only Enter or Space on the card itself opens it', () => {
    const card = control(
      '<article data-mk-key="mkCardKey" data-id="5" tabindex="0"><button>in</button></article>',
    );
    key(card.querySelector('button') as Element, 'Enter');
    key(card, 'a');
    const ev = key(card, ' ');
    expect(ev.defaultPrevented).toBe(true);
    expect(seen).toEqual([['cardKey', 5]]);
  });

  it('keys: Enter within a composition is left to the input method', () => {
    const field = control('<input data-mk-key="mkAuthEnter" data-step="code">');
    expect(key(field, 'Enter', { isComposing: true }).defaultPrevented).toBe(false);
    key(field, 'Enter');
    expect(seen).toEqual([['enter', 'code']]);
  });

  it('a failing action is reported once with its name and the page goes on', () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    publish({
      mkFinish: () => {
        throw new Error('boom');
      },
    });
    expect(() => click(control('<button data-mk="mkFinish">'))).not.toThrow();
    expect(report).toHaveBeenCalledTimes(1);
    expect(String(report.mock.calls[0][0])).toContain('mkFinish');
  });
});

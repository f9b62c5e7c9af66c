/*
 * Exercises the dispatcher that turns clicks and submits on marked elements into calls of named
 * actions, once per attribute prefix. A test puts markup in the body and fires an event; the
 * dispatcher reads the action name and arguments from the attributes, and the actions record their
 * calls in seen. Errors thrown or rejected by an action arrive at the failed hook, or in the
 * console when no hook was given.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { int, text } from '../../../src/client/kit/controls';
import { defineActions, installActions, runAction } from '../../../src/client/kit/dispatch';

/**
 * Describes how arguments are read from the element. An action missing here, such as broken or
 * later, can still be run from a control.
 */
const CONTROLS = {
  open: { params: [int('id')] },
  move: { params: [text('id'), text('to')] },
  send: { params: ['$el'], prevent: true },
} as const;

const PAGES = [
  { prefix: 'mk', attr: 'data-mk', submitAttr: 'data-mk-submit' },
  { prefix: 'st', attr: 'data-st', submitAttr: 'data-st-submit' },
];

describe.each(PAGES)('the dispatcher under the $prefix prefix', ({ prefix, attr, submitAttr }) => {
  const seen: unknown[][] = [];
  const failed = vi.fn();

  beforeAll(() => {
    // Defined again for the second prefix, so that the actions write to that run's own seen array.
    defineActions({
      open: (id: number) => seen.push(['open', id]),
      move: (id: string, to: string) => seen.push(['move', id, to]),
      send: (form: HTMLElement) => seen.push(['send', form.tagName]),
      broken: () => {
        throw new Error('thrown');
      },
      later: async () => {
        throw new Error('rejected');
      },
    });
    // The value given for submit makes that event read the attribute ending in -submit, while a
    // click reads the plain one.
    installActions({ prefix, events: { click: '', submit: 'Submit' }, controls: CONTROLS, failed });
  });

  afterEach(() => {
    // Emptied in place, because the actions hold on to this same array.
    seen.length = 0;
    failed.mockClear();
    document.body.innerHTML = '';
  });

  function clickOn(markup: string): MouseEvent {
    document.body.innerHTML = markup;
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts at the element marked data-hit if there is one, which lets a row click deep
    // inside nested controls; otherwise it starts at the first element.
    (document.querySelector('[data-hit]') ?? document.body.firstElementChild)?.dispatchEvent(ev);
    return ev;
  }

  // A number is taken whole or not at all: 1.5 reads as NaN, not 1. The hasOwnProperty row
  // requires that names inherited from Object do not count as actions.
  it.each([
    ['a whole number', `<button ${attr}="open" data-id="12">`, [['open', 12]]],
    ['a number that is not whole reads NaN', `<button ${attr}="open" data-id="1.5">`, [['open', Number.NaN]]],
    [
      'two texts, each whole, where one packed attribute once split them',
      `<button ${attr}="move" data-id="ZV-1:2" data-to="done">`,
      [['move', 'ZV-1:2', 'done']],
    ],
    [
      'the innermost control under the target wins',
      `<div ${attr}="open" data-id="1"><button ${attr}="open" data-id="2"><b data-hit>x</b></button></div>`,
      [['open', 2]],
    ],
    ['a name with no action does nothing', `<button ${attr}="nothing">`, []],
    ['a name every object answers to is no action', `<button ${attr}="hasOwnProperty">`, []],
  ])('%s', (_d, markup, calls) => {
    clickOn(markup);
    expect(seen).toEqual(calls);
    expect(failed).not.toHaveBeenCalled();
  });

  it('hands a form its own element and keeps the page where it is', () => {
    document.body.innerHTML = `<form ${submitAttr}="send"><button type="submit">s</button></form>`;
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')?.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(seen).toEqual([['send', 'FORM']]);
  });

  it.each([
    ['throws', 'broken', 'thrown'],
    ['rejects', 'later', 'rejected'],
  ])(
    'an action that %s is handed to the page by name, and the next action still runs',
    async (_d, name, message) => {
      expect(() => clickOn(`<button ${attr}="${name}">`)).not.toThrow();
      // A rejection arrives after the click has returned, so the check has to wait for the hook.
      await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
      expect(failed.mock.calls[0][0]).toBe(name);
      expect((failed.mock.calls[0][1] as Error).message).toBe(message);
      // Runs an action by name without any element, and shows that the failure did not block later
      // calls.
      runAction('open', 3);
      expect(seen).toEqual([['open', 3]]);
    },
  );

  it('reads no other prefix', () => {
    const other = PAGES.find((p) => p.prefix !== prefix)?.attr;
    clickOn(`<button ${other}="open" data-id="4">`);
    expect(seen).toEqual([]);
  });
});

describe('without a failure hook', () => {
  it('logs the failing action once, with its name', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    installActions({ prefix: 'zz', events: { click: '' }, controls: {} });
    // Defined after the install, so the name has to be looked up at the time of the click.
    defineActions({ late: () => Promise.reject(new Error('no')) });
    document.body.innerHTML = '<button data-zz="late">';
    document.querySelector('button')?.click();
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(String(log.mock.calls[0][0])).toBe('[zelvona] late failed:');
    log.mockRestore();
  });
});

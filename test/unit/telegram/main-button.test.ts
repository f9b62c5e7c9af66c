import { afterEach, describe, expect, it } from 'vitest';
import { mainAction, mainButtonParams } from '../../../src/client/telegram/main-button';

afterEach(() => {
  document.body.replaceChildren();
});

/** The storefront's overlays as far as the main button reads them: which are open, and their buttons. */
function page(open: string[], submitBusy = false): void {
  document.body.innerHTML = `
<aside id="mkCartDrawer"><div id="mkCartFoot"><button class="mk-cart-order">Buyurtma berish</button></div></aside>
<div id="mkCheckoutModal"><div id="mkCheckoutCard"><button id="mkSubmitBtn"${submitBusy ? ' disabled' : ''}>Buyurtmani yuborish</button></div></div>
<div id="mkAuthModal"></div>`;
  for (const id of open) document.getElementById(id)?.classList.add('open');
}

describe("the main button follows the screen on top's main action", () => {
  it.each([
    { what: 'the home screen', open: [], busy: false, shown: undefined },
    {
      what: 'the cart drawer',
      open: ['mkCartDrawer'],
      busy: false,
      shown: { text: 'Buyurtma berish', busy: false },
    },
    {
      what: 'the checkout over the drawer',
      open: ['mkCartDrawer', 'mkCheckoutModal'],
      busy: false,
      shown: { text: 'Buyurtmani yuborish', busy: false },
    },
    {
      what: 'the checkout while the order is sent',
      open: ['mkCheckoutModal'],
      busy: true,
      shown: { text: 'Buyurtmani yuborish', busy: true },
    },
    {
      what: 'the sign-in over the checkout',
      open: ['mkCheckoutModal', 'mkAuthModal'],
      busy: false,
      shown: undefined,
    },
  ])('$what', ({ open, busy, shown }) => {
    page(open, busy);
    const action = mainAction();
    expect(action && { text: action.text, busy: action.busy }).toEqual(shown);
  });

  it('an empty drawer has no main action', () => {
    page(['mkCartDrawer']);
    document.getElementById('mkCartFoot')?.replaceChildren();
    expect(mainAction()).toBeUndefined();
  });

  it.each([
    {
      what: 'hidden, keeping its last text',
      busy: undefined,
      params: { is_visible: false, is_active: false, is_progress_visible: false, text: 'T' },
    },
    {
      what: 'ready',
      busy: false,
      params: { is_visible: true, is_active: true, is_progress_visible: false, text: 'A' },
    },
    {
      what: 'busy',
      busy: true,
      params: { is_visible: true, is_active: false, is_progress_visible: true, text: 'A' },
    },
  ])('its parameters: $what', ({ busy, params }) => {
    const control = document.createElement('button');
    const action = busy === undefined ? undefined : { text: 'A', control, busy };
    expect(mainButtonParams(action, 'T')).toEqual(params);
  });
});

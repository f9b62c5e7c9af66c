/**
 * Telegram's main button mirrors the main action of the screen on top: the cart drawer's
 * "Buyurtma berish" and the checkout's "Buyurtmani yuborish". Pressing it presses the page's own
 * button; while the order is on its way it shows its progress and takes no press.
 */
import { listen, send } from './bridge';
import { onPageChange, topOverlay } from './page';

export const ORDER_TEXT = 'Buyurtma berish';
export const SUBMIT_TEXT = 'Buyurtmani yuborish';

export interface MainAction {
  text: string;
  control: HTMLButtonElement;
  busy: boolean;
}

function button(selector: string): HTMLButtonElement | undefined {
  const el = document.querySelector(selector);
  return el instanceof HTMLButtonElement ? el : undefined;
}

/** The main action the page shows now, or undefined when the screen on top has none. */
export function mainAction(): MainAction | undefined {
  const top = topOverlay()?.id;
  const control =
    top === 'mkCheckoutModal'
      ? button('#mkCheckoutCard #mkSubmitBtn')
      : top === 'mkCartDrawer'
        ? button('#mkCartFoot .mk-cart-order')
        : undefined;
  if (!control) return undefined;
  return {
    text: top === 'mkCheckoutModal' ? SUBMIT_TEXT : ORDER_TEXT,
    control,
    busy: control.disabled,
  };
}

/** The parameters of `web_app_setup_main_button` for `action`. */
export function mainButtonParams(action: MainAction | undefined, lastText: string): Record<string, unknown> {
  if (!action) {
    return { is_visible: false, is_active: false, is_progress_visible: false, text: lastText };
  }
  return { is_visible: true, is_active: !action.busy, is_progress_visible: action.busy, text: action.text };
}

export function followMainButton(): void {
  let sent = '';
  let lastText = ORDER_TEXT;
  onPageChange(() => {
    const action = mainAction();
    if (action) lastText = action.text;
    const params = mainButtonParams(action, lastText);
    const key = JSON.stringify(params);
    // Nothing is sent before the button first has something to show.
    if (key === sent || (sent === '' && !action)) return;
    sent = key;
    send('web_app_setup_main_button', params);
  });
  listen('main_button_pressed', () => {
    const action = mainAction();
    if (action && !action.busy) action.control.click();
  });
}

/**
 * Telegram's back button stands in for the storefront's own back press: shown while an overlay or
 * the product page is open, hidden on the home screen, and pressing it closes the topmost one.
 */
import { listen, send } from './bridge';
import { onPageChange, runPublished, topOverlay } from './page';

export function followBackButton(): void {
  let shown: boolean | undefined;
  onPageChange(() => {
    const visible = topOverlay() !== undefined;
    if (visible === shown) return;
    shown = visible;
    send('web_app_setup_back_button', { is_visible: visible });
  });
  listen('back_button_pressed', () => {
    const top = topOverlay();
    if (top) runPublished(top.close);
  });
}

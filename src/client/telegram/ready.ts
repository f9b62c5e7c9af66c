/**
 * Tells Telegram the Mini App is ready as soon as the first screen is drawn (the grid shows its cards,
 * or the state that stands in for them), then asks for the full height.
 */
import { send } from './bridge';
import { onPageChange } from './page';

/** Telegram keeps its loader over the page until it hears this; a catalog that never comes must not keep it. */
const AT_THE_LATEST_MS = 4000;

export function gridDrawn(): boolean {
  return !!document.querySelector('#mkGrid > :not(#mkLoading)');
}

export function readyWhenDrawn(): void {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    send('web_app_ready');
    send('web_app_expand');
  };
  setTimeout(tell, AT_THE_LATEST_MS);
  onPageChange(() => {
    if (gridDrawn()) tell();
  });
}

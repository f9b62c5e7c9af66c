/** The tab's title counts the new orders no cashier has opened, so a tab in the background tells of them. */
import { state } from './state';

const BASE_TITLE = 'Zelvona — Xodimlar paneli';

export function titleText(unseen: number): string {
  return unseen > 0 ? `(${unseen}) Yangi buyurtma — ${BASE_TITLE}` : BASE_TITLE;
}

export function updateTitle(): void {
  const text = titleText(state.me ? state.unseen.size : 0);
  if (document.title !== text) document.title = text;
}

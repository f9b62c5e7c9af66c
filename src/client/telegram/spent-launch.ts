/**
 * Which launch has signed in already. The server takes each launch data for one sign-in only, so
 * once it has, this launch (the page reloaded inside it too) offers the SMS sign-in alone rather
 * than a button the server must refuse; opening the Mini App again brings new launch data.
 */
const SPENT_KEY = 'zv_tg_spent_launch';

function launchHash(initData: string): string {
  return new URLSearchParams(initData).get('hash') ?? '';
}

export function spent(initData: string): boolean {
  try {
    return sessionStorage.getItem(SPENT_KEY) === launchHash(initData);
  } catch {
    return false;
  }
}

export function markSpent(initData: string): void {
  try {
    sessionStorage.setItem(SPENT_KEY, launchHash(initData));
  } catch {
    // Without storage a later sign-in in this launch gets the server's refusal instead.
  }
}

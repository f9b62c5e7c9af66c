/** A page's sign-in token in local storage; storage that cannot be used leaves the token to the page's memory. */

/** The stored token, or the empty text when there is none or storage cannot be read. */
export function readToken(key: string): string {
  try {
    return localStorage.getItem(key) || '';
  } catch {
    return '';
  }
}

/** Stores `token` under `key`; the empty token removes the key. */
export function writeToken(key: string, token: string): void {
  try {
    if (token) localStorage.setItem(key, token);
    else localStorage.removeItem(key);
  } catch {
    // The token then lives as long as the page.
  }
}

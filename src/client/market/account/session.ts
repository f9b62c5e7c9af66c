/** The session token, the account snapshot and the header's profile button. */
import { readToken, writeToken } from '../../kit/stored-token';
import { api } from '../core/api';
import { TOKEN_KEY } from '../core/config';
import { byId, guarded } from '../core/dom';
import { toast } from '../core/frame';
import { nav } from '../core/nav';
import { announce } from '../core/notify';
import { state } from '../state';
import type { AccountCustomer } from '../types';
import { decodeSnapshot } from './decode';

/** Reads the stored token; storage that cannot be read counts as no token. */
export function loadToken(): void {
  state.authToken = readToken(TOKEN_KEY);
}

/** Keeps `t` in memory and in storage (an empty token removes the key); storage failures are ignored. */
export function saveToken(t?: string | null): void {
  const token = typeof t === 'string' ? t : '';
  state.authToken = token;
  writeToken(TOKEN_KEY, token);
}

/** Signed in: a token and a snapshot that names a customer. */
export function authed(): boolean {
  return state.authToken !== '' && !!state.me && !!state.me.customer;
}

function dropSession(): void {
  saveToken('');
  state.me = undefined;
  state.wishlist = [];
}

/** The customer record of the snapshot held is written here only; nothing is redrawn. */
export function setCustomer(customer: AccountCustomer): void {
  if (state.me) state.me.customer = customer;
}

/**
 * Loads the account snapshot. `keyin` runs exactly once: at once without a token, after the
 * redraws when a reply arrives, or alone when no reply arrives.
 */
export function loadMe(keyin?: () => void): void {
  if (!state.authToken) {
    state.me = undefined;
    state.wishlist = [];
    announce('noToken');
    guarded(keyin, 'after the account load');
    return;
  }
  const sent = state.authToken;
  api('/api/market/me').then(
    (r) => {
      // A reply for a session that has ended or been replaced meanwhile is set aside: it must not
      // sign a customer back in after sign-out, nor drop a newer token.
      if (state.authToken !== sent) {
        guarded(keyin, 'after the account load');
        return;
      }
      if (r.code === 401) {
        dropSession();
      } else if (r.j.ok === true) {
        const me = decodeSnapshot(r.j);
        state.me = me;
        state.wishlist = me.customer ? me.customer.wishlist.slice() : [];
      }
      announce('session');
      guarded(keyin, 'after the account load');
    },
    () => guarded(keyin, 'after the account load'),
  );
}

/** The header's profile button follows the snapshot, not the token. */
export function updateProfileBtn(): void {
  const label = byId('mkProfileLabel');
  if (!label) return;
  const customer = state.me?.customer;
  label.textContent = customer ? customer.firstName || 'Profil' : 'Kirish';
  byId('mkProfileBtn')?.classList.toggle('authed', !!customer);
}

export function mkProfileClick(): void {
  if (authed()) nav.openProfile();
  else nav.openSignIn();
}

/** Signs out on the phone at once; the server is told with the ending session's token. */
export function mkLogout(): void {
  api('/api/market/auth/logout', {}).catch(() => {});
  dropSession();
  announce('session');
  guarded(nav.closeProfile, 'closing the profile');
  toast('Hisobdan chiqdingiz');
}

export const sessionActions = { mkProfileClick, mkLogout };

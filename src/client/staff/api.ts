/** Requests of the back office: the staff token travels in its own header, never the customers'. */

import type { Rec } from '../../shared/decode';
import { type ApiReply, request as kitRequest } from '../kit/request';
import { readToken, writeToken } from '../kit/stored-token';
import { state } from './state';

export { accepted, replyError } from '../kit/request';

const TOKEN_KEY = 'zv_staff_token';
const STAFF_HEADER = 'X-ZV-Staff';

export function loadToken(): void {
  state.token = readToken(TOKEN_KEY);
}

export function saveToken(token: string): void {
  state.token = token;
  writeToken(TOKEN_KEY, token);
}

export function authHeaders(): Record<string, string> {
  return state.token ? { [STAFF_HEADER]: state.token } : {};
}

/** One request to the back office's interface; its body is read only through the decoders. */
export function request(path: string, body?: object): Promise<ApiReply<Rec>> {
  return kitRequest<Rec>(path, body, STAFF_HEADER, state.token);
}

/** The reply, or null when none arrived; whatever the caller then does with it fails on its own. */
export function send(path: string, body?: object): Promise<ApiReply<Rec> | null> {
  return request(path, body).catch(() => null);
}

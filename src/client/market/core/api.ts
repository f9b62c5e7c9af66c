import { type ApiReply, request } from '../../kit/request';
import { state } from '../state';
import { API } from './config';

export { type ApiReply, accepted, readJsonRecord, replyError } from '../../kit/request';
export { NO_LINK, NO_LINK_RETRY, NOT_SENT_RETRY } from '../../kit/texts';

/** One request to the storefront's interface, carrying the customer's sign-in when there is one. */
export function api(path: string, body?: object): Promise<ApiReply> {
  return request(API + path, body, 'X-ZV-Token', state.authToken);
}

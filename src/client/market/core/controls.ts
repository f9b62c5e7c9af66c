/**
 * What each storefront control passes to its action, typed in this one place. A control names its
 * action in `data-mk` (or `data-mk-input`, `data-mk-change`, `data-mk-key`, ...) and its arguments
 * in named data attributes (`data-mk="mkAdd" data-id="12"`).
 */

import { type ControlTable, int, text } from '../../kit/controls';

const OPEN_KEYS = ['Enter', ' '];

/** Actions without an entry take no arguments from their control. */
export const CONTROLS: ControlTable = {
  mkScrollTo: { params: [text('to')], prevent: true },
  mkPdFooterLink: { params: [text('to')], prevent: true },
  mkOpenProduct: { params: [int('id')] },
  mkCardKey: { params: [int('id')], self: true, keys: OPEN_KEYS, prevent: true },
  mkProfileCardKey: { params: [int('id')], self: true, keys: OPEN_KEYS, prevent: true },
  mkFromProfile: { params: [int('id')] },
  mkAdd: { params: [int('id'), '$el'] },
  mkWish: { params: [int('id')], stop: true },
  mkShare: { params: [int('id')], stop: true },
  mkCartQty: { params: [int('line'), int('step')] },
  mkCartRemove: { params: [int('line')] },
  mkPdQty: { params: [int('step')] },
  mkGallery: { params: [int('pos')] },
  mkGalleryStep: { params: [int('step')] },
  mkPickColor: { params: [int('color')] },
  mkPickStar: { params: [int('star')] },
  mkSetSeg: { params: [text('seg')] },
  mkSetType: { params: [int('type')] },
  mkProfileTab: { params: [text('tab')] },
  mkOpenAuth: { params: [text('reason')] },
  mkAuthSendCode: { params: [int('resend')] },
  mkAuthCodeInput: { params: ['$el'] },
  mkAuthEnter: { params: [text('step')], keys: ['Enter'], prevent: true },
  mkEditReview: { params: [int('review')] },
  mkDeleteReview: { params: [int('review'), text('from')] },
};

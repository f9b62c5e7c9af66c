/** The form block of the reviews section: thanks note, the two notices, the review and edit forms. */
import { REVIEW_MAX } from '../../../shared/limits';
import { html, type Markup, raw } from '../core/html';
import { checkSvg } from '../core/icons';
import type { ReviewDraft, Reviews } from '../types';
import { starPickerHtml } from './stars';

/**
 * blockKind picks one of these from the reply's flags, and blockHtml draws it.
 */
export type BlockKind = 'done' | 'signin' | 'notBought' | 'form';

export { REVIEW_MAX };
export const SIGNIN_REASON = 'Sharh qoldirish uchun tizimga kiring.';

/**
 * raw keeps the icon's tags from being escaped when html inserts it.
 */
const CHECK_SVG = raw(checkSvg(22));

/** The first test that holds decides: already reviewed, not signed in, not bought, else the form. */
export function blockKind(e: Pick<Reviews, 'mine' | 'authed' | 'bought'>): BlockKind {
  // Each flag is compared with true, so a missing one counts as not given. With mine true the
  // answer is 'done' even if authed is false.
  if (e.mine === true) return 'done';
  if (e.authed !== true) return 'signin';
  if (e.bought !== true) return 'notBought';
  return 'form';
}

/**
 * The field is drawn empty in both forms, and fillText sets its value once it is in the page. Each
 * input event runs mkRevDraft, which copies the value back into the draft.
 */
function textField(withHint: boolean): Markup {
  // The placeholder goes in as a whole attribute with its quotes, so it must be raw; escaped
  // quotes would break the tag.
  return html`<div class="mk-field"><label for="mkRevText">Sharhingiz</label><textarea id="mkRevText" class="mk-input" rows="4" maxlength="${REVIEW_MAX}"${
    withHint ? raw(' placeholder="Mahsulot sifati, yetkazib berish — nima yoqdi?"') : ''
  } data-mk-input="mkRevDraft"></textarea></div>`;
}

/** The review form; the text is put into the field after drawing, so it is kept exactly. */
export function reviewFormHtml(d: ReviewDraft): Markup {
  return html`<div class="mk-rev-form"><h3 class="mk-rev-form-title">Sharh qoldirish</h3><p id="mkStarLabel" class="mk-rev-label">Mahsulotni baholang:</p>${starPickerHtml(
    d.rating,
    'mkStarLabel',
  )}${textField(true)}<p id="mkRevError" class="mk-error" role="alert"></p><button id="mkRevSubmit" type="button" class="mk-btn mk-btn-grad mk-btn-full" data-mk="mkSubmitReview">Sharhni yuborish</button></div>`;
}

/**
 * Uses the same ids as the review form for the text, error and submit button, so the handlers
 * serve both, but only one form may be in the page at a time. The markup needs a single root
 * element, because mkEditReview inserts just the first child. The shared mk-rev-form class lets a
 * second edit replace an edit form already open.
 */
export function editFormHtml(d: ReviewDraft): Markup {
  return html`<div class="mk-rev-form mk-rev-edit"><h3 class="mk-rev-form-title">Sharhni tahrirlash</h3><p id="mkStarLabel" class="mk-rev-label">Bahoingiz:</p>${starPickerHtml(
    d.rating,
    'mkStarLabel',
  )}${textField(false)}<p id="mkRevError" class="mk-error" role="alert"></p><button id="mkRevSubmit" type="button" class="mk-btn mk-btn-grad mk-btn-full" data-mk="mkSaveReviewEdit">Saqlash</button><button type="button" class="mk-link mk-rev-cancel" data-mk="mkCancelEdit">Bekor qilish</button></div>`;
}

/**
 * The draft matters only for the form; the other kinds ignore it.
 */
export function blockHtml(kind: BlockKind, d: ReviewDraft): Markup {
  switch (kind) {
    case 'done':
      // mkEditReview finds the block to replace by the root classes mk-rev-done, mk-rev-gate and
      // mk-rev-form, so renaming one here must be matched there.
      return html`<div class="mk-rev-done"><span class="mk-rev-done-ico">${CHECK_SVG}</span><p>Sharhingiz uchun rahmat! Uni yuqoridan tahrirlashingiz mumkin.</p></div>`;
    case 'signin':
      return html`<div class="mk-rev-gate"><h3 class="mk-rev-form-title">Sharh qoldirmoqchimisiz?</h3><p>Sharhni faqat shu mahsulotni <b>sotib olgan</b> mijozlar qoldira oladi — shuning uchun baholar haqiqiy.</p><button type="button" class="mk-btn mk-btn-dark" data-mk="mkOpenAuth" data-reason="${SIGNIN_REASON}">Tizimga kirish</button></div>`;
    case 'notBought':
      return html`<div class="mk-rev-gate"><h3 class="mk-rev-form-title">Bu mahsulotni hali sotib olmagansiz</h3><p>Sharh qoldirish imkoniyati buyurtma berganingizdan keyin ochiladi.</p></div>`;
    default:
      return reviewFormHtml(d);
  }
}

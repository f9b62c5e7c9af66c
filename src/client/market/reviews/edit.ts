/** Writing, editing and deleting the customer's own reviews. */
import { accepted, api, NO_LINK, NO_LINK_RETRY, NOT_SENT_RETRY, replyError } from '../core/api';
import { byId } from '../core/dom';
import { hideFormError, setBusy, showFormError, toast } from '../core/frame';
import { setHtml } from '../core/html';
import { announce } from '../core/notify';
import { state } from '../state';
import { editFormHtml } from './blocks';
import { fillText, renderReviews, SLOT } from './section';
import { mkPickStar } from './stars';
import { loadReviews } from './store';

const ERR = 'mkRevError';
const NO_RATING = 'Bahoni tanlang (1-5 yulduz)';

function emptyDraft(id: number): void {
  state.reviewDraft = { id, text: '', rating: 0 };
}

/** A product page that opens keeps the draft of its own product and starts afresh for another. */
export function startDraftFor(id: number): void {
  if (state.reviewDraft.id !== id) emptyDraft(id);
}

function submitBtn(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('mkRevSubmit');
}

/** Takes what the text field holds into the draft. */
export function mkRevDraft(): void {
  const ta = byId<HTMLTextAreaElement>('mkRevText');
  if (ta) state.reviewDraft.text = ta.value;
}

/** Starts the draft's checks shared by both forms; false when the rating is still missing. */
function readyToSend(): boolean {
  mkRevDraft();
  hideFormError(ERR);
  if (state.reviewDraft.rating >= 1 && state.reviewDraft.rating <= 5) return true;
  showFormError(ERR, NO_RATING);
  return false;
}

export function mkSubmitReview(): void {
  const p = state.currentProduct;
  if (!p) return;
  if (!readyToSend()) return;
  const pid = p.id;
  const d = state.reviewDraft;
  const restore = setBusy(submitBtn(), 'Yuborilmoqda...');
  api('/api/market/review', { productId: pid, text: d.text.trim(), rating: d.rating }).then(
    (r) => {
      if (!accepted(r)) {
        restore();
        showFormError(ERR, replyError(r.j, 'Xatolik yuz berdi'));
        return;
      }
      // A draft begun meanwhile for another product stays.
      if (state.reviewDraft.id === pid) emptyDraft(pid);
      toast('Sharhingiz uchun rahmat!');
      loadReviews(pid, true);
      if (state.me) announce('accountStale', { thenProfile: false });
    },
    () => {
      restore();
      showFormError(ERR, NOT_SENT_RETRY);
    },
  );
}

/** Replaces the form block in place by the edit form, filled from the stored review. */
export function mkEditReview(reviewId: unknown): void {
  const p = state.currentProduct;
  if (!p) return;
  const e = state.reviewCache.get(p.id);
  const r = e?.items.find((it) => String(it.id) === String(reviewId));
  if (!r) return;
  const { rating } = r;
  state.reviewDraft = {
    id: p.id,
    text: r.text,
    rating: Number.isInteger(rating) && rating >= 1 && rating <= 5 ? rating : 0,
    editId: r.id,
  };
  const slot = byId(SLOT);
  const block =
    slot?.querySelector('.mk-rev-form') ??
    slot?.querySelector('.mk-rev-done') ??
    slot?.querySelector('.mk-rev-gate');
  if (!block) return;
  const holder = document.createElement('div');
  setHtml(holder, editFormHtml(state.reviewDraft));
  const form = holder.firstElementChild;
  if (!form) return;
  block.replaceWith(form);
  fillText(state.reviewDraft.text);
  if (typeof form.scrollIntoView === 'function') form.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

export function mkSaveReviewEdit(): void {
  const editId = state.reviewDraft.editId;
  if (editId === undefined) return;
  if (!readyToSend()) return;
  const d = state.reviewDraft;
  const restore = setBusy(submitBtn(), 'Saqlanmoqda...');
  const noted = state.currentProduct?.id;
  api('/api/market/review/edit', { id: editId, rating: d.rating, text: d.text.trim() }).then(
    (r) => {
      if (!accepted(r)) {
        restore();
        showFormError(ERR, replyError(r.j, 'Saqlanmadi'));
        return;
      }
      if (state.reviewDraft.editId === editId) emptyDraft(noted ?? 0);
      toast('Sharh yangilandi');
      if (noted !== undefined) loadReviews(noted, true);
      if (state.me) announce('accountStale', { thenProfile: false });
    },
    () => {
      // No reply at all: a fixed text in the shop's language, not the platform's description.
      restore();
      showFormError(ERR, NO_LINK_RETRY);
    },
  );
}

export function mkCancelEdit(): void {
  const p = state.currentProduct;
  emptyDraft(p ? p.id : 0);
  if (p) renderReviews(p.id);
}

function fromProfileFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true' || v === 'profile';
}

function askDelete(): boolean {
  try {
    return window.confirm("Sharhni o'chirasizmi?");
  } catch {
    return false;
  }
}

/** Deletes an own review after a confirmation; from the profile page the page is drawn again. */
export function mkDeleteReview(reviewId: unknown, fromProfile?: unknown): void {
  if (!askDelete()) return;
  const back = fromProfileFlag(fromProfile);
  const id = typeof reviewId === 'string' && /^\d+$/.test(reviewId) ? Number(reviewId) : reviewId;
  api('/api/market/review/delete', { id }).then(
    (r) => {
      if (!accepted(r)) {
        toast(replyError(r.j, "O'chirilmadi"));
        return;
      }
      toast("Sharh o'chirildi");
      const p = state.currentProduct;
      if (p) loadReviews(p.id, true);
      announce('accountStale', { thenProfile: back });
    },
    () => toast(NO_LINK),
  );
}

export const reviewActions = {
  mkPickStar,
  mkRevDraft,
  mkSubmitReview,
  mkEditReview,
  mkSaveReviewEdit,
  mkCancelEdit,
  mkDeleteReview,
};

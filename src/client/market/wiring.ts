/**
 * How the areas follow each other: the redraw fan-out that each change notice starts, and the
 * navigation table. This is the one place where that order is written down.
 */
import { mkCloseProfile, mkOpenProfile, renderProfile } from './account/profile';
import { loadMe, updateProfileBtn } from './account/session';
import { mkCloseAuth, openSignIn } from './account/signin';
import { paintAllWishButtons } from './account/wishlist';
import { mkCloseCart, mkOpenCart, renderCart } from './cart/drawer';
import { renderGrid } from './catalog/grid';
import { fillNavigation } from './core/nav';
import { subscribe } from './core/notify';
import { refreshRateRow } from './product/page';
import { mkCloseProduct, mkOpenProduct, syncFromHash } from './product/route';
import { startDraftFor } from './reviews/edit';
import { renderReviews } from './reviews/section';
import { invalidateReviews, loadReviews } from './reviews/store';

/** Which views follow each notice, in the order they redraw. */
export function wireRedraws(): void {
  // A new catalog: cart lines resolve against the new catalog, then a shared link opens its product.
  subscribe('catalog', renderCart);
  subscribe('catalog', syncFromHash);
  // A review load that changed a product's rating redraws the grid.
  subscribe('ratings', renderGrid);
  // Every account snapshot reply and sign-out.
  subscribe('session', updateProfileBtn);
  subscribe('session', renderGrid);
  subscribe('session', paintAllWishButtons);
  subscribe('session', invalidateReviews);
  subscribe('noToken', updateProfileBtn);
  subscribe('noToken', invalidateReviews);
  subscribe('profile', renderProfile);
  subscribe('accountStale', ({ thenProfile }) => loadMe(thenProfile ? renderProfile : undefined));
  // Every cart change ends with the drawer (after the save and the badge).
  subscribe('cart', renderCart);
  // An opened product: its page's reviews slot.
  subscribe('product', ({ id }) => startDraftFor(id));
  subscribe('product', ({ id }) => renderReviews(id));
  subscribe('product', ({ id }) => loadReviews(id, false));
  subscribe('reviews', ({ id, failed }) => renderReviews(id, failed));
  subscribe('reviews', ({ id, failed }) => {
    if (!failed) refreshRateRow(id);
  });
}

export function wireNavigation(): void {
  fillNavigation({
    openProduct: mkOpenProduct,
    closeProduct: mkCloseProduct,
    openSignIn,
    closeSignIn: mkCloseAuth,
    openProfile: mkOpenProfile,
    closeProfile: mkCloseProfile,
    openCart: mkOpenCart,
    closeCart: mkCloseCart,
  });
}

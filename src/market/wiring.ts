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
  // Part 2.1: cart lines resolve against the new catalog, then a shared link opens its product.
  subscribe('catalog', renderCart);
  subscribe('catalog', syncFromHash);
  // Part 6.1: a review load that changed a product's rating redraws the grid.
  subscribe('ratings', renderGrid);
  // Part 5.1: every snapshot reply and sign-out.
  subscribe('session', updateProfileBtn);
  subscribe('session', renderGrid);
  subscribe('session', paintAllWishButtons);
  subscribe('session', invalidateReviews);
  subscribe('noToken', updateProfileBtn);
  subscribe('noToken', invalidateReviews);
  subscribe('profile', renderProfile);
  subscribe('accountStale', ({ thenProfile }) => loadMe(thenProfile ? renderProfile : undefined));
  // Part 4.1: every cart change ends with the drawer (after the save and the badge).
  subscribe('cart', renderCart);
  // Part 3.2: the product page's reviews slot.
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

import { formActions } from './account/forms';
import { profileActions } from './account/profile';
import { loadMe, loadToken, sessionActions, updateProfileBtn } from './account/session';
import { signinActions } from './account/signin';
import { wishActions } from './account/wishlist';
import { checkoutActions } from './cart/checkout';
import { drawerActions } from './cart/drawer';
import { cartActions, loadCart, updateBadge } from './cart/model';
import { filterActions } from './catalog/controls';
import { catalogActions, loadProducts } from './catalog/load';
import { installDelegation, publish } from './core/dom';
import { effectActions, initEffects } from './core/effects';
import { pageActions } from './product/page';
import { routeActions, watchRoute } from './product/route';
import { reviewActions } from './reviews/edit';
import { reviewStoreActions } from './reviews/store';
import { shareActions } from './sharing/share';
import { cardActions } from './views/card';
import { wireNavigation, wireRedraws } from './wiring';

publish({
  ...effectActions,
  ...catalogActions,
  ...filterActions,
  ...cardActions,
  ...routeActions,
  ...pageActions,
  ...cartActions,
  ...drawerActions,
  ...checkoutActions,
  ...sessionActions,
  ...signinActions,
  ...wishActions,
  ...profileActions,
  ...formActions,
  ...reviewStoreActions,
  ...reviewActions,
  ...shareActions,
});
wireNavigation();
wireRedraws();

function start(): void {
  installDelegation();
  loadCart();
  updateBadge(false);
  loadToken();
  updateProfileBtn();
  initEffects();
  watchRoute();
  loadProducts();
  loadMe();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();

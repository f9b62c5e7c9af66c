// The Telegram Mini App unit, loaded only by the `/telegram` page after the storefront's own units.
// Opened outside Telegram (no launch data) the page is the website's, apart from opening the
// product its address names.

import { followBackButton } from './back-button';
import { knows, readLaunch } from './bridge';
import { followHaptics } from './haptics';
import { followMainButton } from './main-button';
import { readyWhenDrawn } from './ready';
import { shareIntoChats } from './share';
import { offerTelegramSignIn } from './signin';
import { openStartOrders, openStartProduct, startProductId, startsOnOrders } from './start-param';
import { followTheme } from './theme';

function start(): void {
  const launch = readLaunch();
  // A product's Mini App address opens that product in a browser too.
  const product = startProductId(launch?.startParam ?? '', location.search);
  if (product !== undefined) openStartProduct(product);
  if (!launch) return;
  document.documentElement.classList.add('tg');
  followTheme(launch.theme);
  readyWhenDrawn();
  followBackButton();
  followMainButton();
  followHaptics();
  shareIntoChats();
  if (launch.initData && knows('web_app_request_phone', launch.version)) offerTelegramSignIn(launch.initData);
  if (startsOnOrders(launch.startParam, location.search)) openStartOrders();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();

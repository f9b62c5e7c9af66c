// The phone add-on: back-button guard, offline bar and outside links. The website loads the same
// unit; off the shell it stays inert, so a browser tab keeps its ordinary back button and links.
import { NATIVE } from '../market/core/config';
import { onBack, watchOverlays } from './back-guard';
import { externalLinks } from './links';
import { offlineBar } from './offline';

function start(): void {
  watchOverlays();
  offlineBar();
  externalLinks();
  window.addEventListener('online', offlineBar);
  window.addEventListener('offline', offlineBar);
}

if (NATIVE) {
  // A capturing listener on the window runs before the main module's route listener whatever the
  // order the units started in, so a back press always reaches the guard first.
  window.addEventListener('popstate', onBack, { capture: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

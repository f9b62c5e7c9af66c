/**
 * Property names that live only inside the storefront's code units: slices of the module state and
 * the fields of records that never leave the page. The client build shortens them (the source and
 * its map keep the full names). A name read from a server reply, stored in the browser, passed to
 * the phone shell or used by the platform must never be here: the shortened unit would no longer
 * find it. A unit test holds this list apart from the server, the shared wire module and quoted use.
 */
export const INTERNAL_NAMES: readonly string[] = [
  'catalogLoaded',
  'gridJob',
  'gridCards',
  'searchHay',
  'activeSeg',
  'activeType',
  'filterTimer',
  'currentProduct',
  'curColor',
  'pdQty',
  'galleryIdx',
  'authToken',
  'authStep',
  'authData',
  'resendTimer',
  'profileTab',
  'reviewCache',
  'reviewLoading',
  'reviewSeq',
  'reviewApplied',
  'reviewDraft',
  'toastTimer',
  'focusReturn',
  'sabab',
  'holdsLock',
  'backGuard',
  'thenProfile',
];

/** The names as the one pattern esbuild's `mangleProps` takes. */
export const INTERNAL_NAMES_PATTERN = new RegExp(`^(?:${INTERNAL_NAMES.join('|')})$`);

/** Build-time configuration and the constants derived from it once, when the module loads. */

declare const __ZV_DEFAULT_SITE__: string;
declare const __ZV_CONTACT_PHONE__: string;

interface ShellBridge {
  isNativePlatform?: () => boolean;
}

interface ConfigGlobals {
  ZV_MARKET_SITE?: unknown;
  ZV_MARKET_NATIVE?: unknown;
  Capacitor?: ShellBridge;
}

/** The scheme under which the web-view shell serves the packaged page. */
export const SHELL_SCHEME = 'capacitor:';

const DEFAULT_SITE = typeof __ZV_DEFAULT_SITE__ === 'string' ? __ZV_DEFAULT_SITE__ : 'https://zelvona.uz';

/** The shop's contact number in international form, digits only after the plus. */
export const CONTACT_PHONE =
  typeof __ZV_CONTACT_PHONE__ === 'string' ? __ZV_CONTACT_PHONE__ : '+998712000000';

export function deriveSite(configured: unknown): string {
  const text = configured === undefined || configured === null ? '' : String(configured);
  return (text || DEFAULT_SITE).replace(/\/+$/, '');
}

function bridgeSaysNative(bridge: ShellBridge | undefined): boolean {
  try {
    return !!bridge && typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

export function deriveNative(g: ConfigGlobals, protocol: string): boolean {
  if (g.ZV_MARKET_NATIVE === true) return true;
  if (protocol === SHELL_SCHEME) return true;
  if (protocol === 'file:') return true;
  return bridgeSaysNative(g.Capacitor);
}

const globals = globalThis as unknown as ConfigGlobals;
const protocol = typeof location === 'undefined' ? '' : location.protocol;

// Pure, so a unit that reads only `NATIVE` (the phone add-on) leaves the site address out.
export const SITE = /* @__PURE__ */ (() => deriveSite(globals.ZV_MARKET_SITE))();
export const NATIVE = deriveNative(globals, protocol);
export const API = NATIVE ? SITE : '';
export const CART_KEY = 'zv_market_cart';
export const TOKEN_KEY = 'zv_market_token';

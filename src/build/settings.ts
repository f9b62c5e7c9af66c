import { DEFAULT_SITE } from '../shared/site';

/** Build-time settings: the site address, the native flag and the shop's contact number. */
export interface BuildSettings {
  site: string;
  native: boolean;
  defaultSite: string;
  contactPhone: string;
  configUnit: string;
}

export { DEFAULT_SITE };
export const DEFAULT_CONTACT_PHONE = '+998712000000';

export function buildSettings(env: NodeJS.ProcessEnv, native: boolean): BuildSettings {
  const site = env.ZV_MARKET_SITE ?? '';
  const nativeFlag = native || env.ZV_MARKET_NATIVE === 'true' || env.ZV_MARKET_NATIVE === '1';
  const configUnit =
    `window.ZV_MARKET_SITE=${JSON.stringify(site)};` +
    `window.ZV_MARKET_NATIVE=${nativeFlag ? 'true' : 'false'};\n`;
  return {
    site,
    native: nativeFlag,
    defaultSite: env.ZV_DEFAULT_SITE || DEFAULT_SITE,
    contactPhone: env.ZV_CONTACT_PHONE || DEFAULT_CONTACT_PHONE,
    configUnit,
  };
}

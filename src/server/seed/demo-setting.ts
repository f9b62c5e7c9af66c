import { onOffProblem, switchValue } from '../on-off-settings';

/**
 * `ZV_DEMO_SEED`: whether an empty database gets the demo shop at start. On unless set to `off`,
 * so `npm start` shows a whole shop at once; the shipped service unit turns it off, so a new shop
 * opens on its own catalog only.
 */

export function readDemoSeed(env: NodeJS.ProcessEnv): boolean {
  return switchValue(env.ZV_DEMO_SEED) !== 'off';
}

/** Why the setting cannot be used, or null when it is `on`, `off` or unset. */
export function demoSeedProblem(env: NodeJS.ProcessEnv): string | null {
  return onOffProblem(env, ['ZV_DEMO_SEED']);
}

/** What the server says at start on an empty catalog while the seed is off. */
export const EMPTY_CATALOG_NOTICE =
  'The catalog is empty and ZV_DEMO_SEED=off: import the shop\'s catalog with "npm run shop -- catalog import FILE".';

/** Element lookup, guarded steps, published global actions and the delegated event listeners. */
import { type Action, defineActions, installActions } from '../../kit/dispatch';
import { CONTROLS } from './controls';

export { type Action, runAction } from '../../kit/dispatch';
export { guarded, reportFailure } from '../../kit/report';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Publishes each `mk*` action on `window` so controls and the native add-on can call it. */
export function publish(table: Record<string, Action>): void {
  defineActions(table);
  Object.assign(window, table);
}

/** One listener per event type on the document; the innermost control under the target wins. */
export function installDelegation(): void {
  installActions({
    prefix: 'mk',
    events: {
      click: '',
      input: 'Input',
      change: 'Change',
      mouseover: 'Over',
      mouseout: 'Out',
      keydown: 'Key',
    },
    controls: CONTROLS,
  });
}

/**
 * The one door to Telegram's side of the bridge: posting a method, hearing an event and reading the
 * launch data. A method Telegram refuses or an event handler that fails is reported; the page goes on.
 */
import { on, postEvent, retrieveLaunchParams, retrieveRawInitData, supports } from '@telegram-apps/bridge';
import { guarded } from '../kit/report';

type LoosePost = (method: string, params?: object) => void;
type LooseOn = (event: string, listener: (payload: unknown) => void) => () => void;
type LooseSupports = (method: string, version: string) => boolean;

export function send(method: string, params?: object): void {
  guarded(() => (postEvent as unknown as LoosePost)(method, params), `Telegram's ${method}`);
}

/** Calls `listener` on each `event` from Telegram; the returned function stops it. */
export function listen(event: string, listener: (payload: unknown) => void): () => void {
  return (on as unknown as LooseOn)(event, (payload) =>
    guarded(() => listener(payload), `the ${event} event`),
  );
}

export interface Launch {
  /** The launch data exactly as Telegram signed it, for the server to check. */
  initData: string;
  startParam: string;
  theme: Record<string, unknown>;
  version: string;
}

/**
 * What Telegram passed when it opened the page, or undefined when it did not (the page opened in an
 * ordinary browser, where the unit stays out of the way).
 */
export function readLaunch(): Launch | undefined {
  try {
    const params = retrieveLaunchParams();
    return {
      initData: retrieveRawInitData() ?? '',
      startParam: params.tgWebAppStartParam ?? '',
      theme: (params.tgWebAppThemeParams ?? {}) as Record<string, unknown>,
      version: params.tgWebAppVersion,
    };
  } catch {
    return undefined;
  }
}

/** True when the Telegram app of this version knows `method`. */
export function knows(method: string, version: string): boolean {
  try {
    return (supports as unknown as LooseSupports)(method, version);
  } catch {
    return false;
  }
}

/** Paint timing inside the page: helpers installed on `window` before the page's own code runs. */
import type { Page } from '@playwright/test';

export interface FrameHelpers {
  /** Resolves with the time once the frame after the current task has been painted. */
  __zvNextPaint(): Promise<number>;
  /** Resolves with the time after the first painted frame in which `selector` matches. */
  __zvPaintOf(selector: string): Promise<number>;
}

function install(): void {
  const w = window as unknown as FrameHelpers;
  // A message posted from a frame callback is handled after that frame's style, layout and paint.
  const afterFrame = (resolve: (t: number) => void) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  };
  w.__zvNextPaint = () => new Promise((resolve) => requestAnimationFrame(() => afterFrame(resolve)));
  w.__zvPaintOf = (selector) =>
    new Promise((resolve) => {
      const frame = () => {
        if (document.querySelector(selector)) afterFrame(resolve);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
}

export async function installFrameHelpers(page: Page): Promise<void> {
  await page.addInitScript(install);
}

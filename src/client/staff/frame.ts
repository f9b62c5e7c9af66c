/** Redraw requests: views ask for a region to be drawn again; `main.ts` says how. */

export type Region = 'all' | 'orders' | 'view';

let painter: (region: Region) => void = () => {};

export function setPainter(fn: (region: Region) => void): void {
  painter = fn;
}

export function redraw(region: Region = 'all'): void {
  painter(region);
}

/** Tells screen-reader users what changed without moving their focus. */
export function sayToScreenReader(text: string): void {
  const live = document.getElementById('stLive');
  if (!live) return;
  live.textContent = '';
  // A fresh text node is read out even when the same words come twice.
  setTimeout(() => {
    live.textContent = text;
  }, 50);
}

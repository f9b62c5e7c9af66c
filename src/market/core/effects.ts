/** Header scrolled look, reveal on scroll, keyboard handling, year, section scrolling. */

export function mkScrollTo(_ev: Event | undefined, _id: string): void {}

export function initEffects(): void {}

export const effectActions = { mkScrollTo };

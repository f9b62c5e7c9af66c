/**
 * The alert sound. Browsers let a page make sound only after a person has clicked in it, so the
 * sound is off until the cashier turns it on with one control (remembered, and taken up again at
 * the first click after a reload). Every sound the page means to make is told on `window` as
 * `zv:sound` with `{ reason, played }`: `played` is false while the sound is off.
 */

export const SOUND_EVENT = 'zv:sound';
export type SoundReason = 'order' | 'test' | 'support';

const WANT_KEY = 'zv_staff_sound';
let audio: AudioContext | null = null;
let listeners: (() => void)[] = [];

function wanted(): boolean {
  try {
    return localStorage.getItem(WANT_KEY) === 'on';
  } catch {
    return false;
  }
}

function remember(on: boolean): void {
  try {
    if (on) localStorage.setItem(WANT_KEY, 'on');
    else localStorage.removeItem(WANT_KEY);
  } catch {
    // Remembered for this page only.
  }
}

function changed(): void {
  document.body.dataset.sound = soundOn() ? 'on' : 'off';
  for (const fn of listeners) fn();
}

/** Called whenever the sound turns on or off. */
export function onSoundChange(fn: () => void): void {
  listeners = [...listeners, fn];
}

export function soundOn(): boolean {
  return audio !== null && audio.state === 'running' && wanted();
}

/** Turns the sound on; must run inside a click. Resolves whether the browser let it on. */
export async function turnSoundOn(): Promise<boolean> {
  remember(true);
  try {
    const Ctx =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return false;
    if (!audio) {
      audio = new Ctx();
      audio.addEventListener('statechange', changed);
    }
    if (audio.state !== 'running') await audio.resume();
  } catch {
    // The browser keeps the page silent; the control stays offered.
  }
  changed();
  return soundOn();
}

export function turnSoundOff(): void {
  remember(false);
  changed();
}

function tones(ctx: AudioContext, freqs: number[]): void {
  const t = ctx.currentTime;
  for (const [i, freq] of freqs.entries()) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = freq;
    gain.gain.setValueAtTime(0.001, t + i * 0.18);
    gain.gain.exponentialRampToValueAtTime(0.25, t + i * 0.18 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.001, t + i * 0.18 + 0.16);
    osc.connect(gain).connect(ctx.destination);
    osc.start(t + i * 0.18);
    osc.stop(t + i * 0.18 + 0.17);
  }
}

/** Plays the alert for `reason` when the sound is on; tells `zv:sound` either way. */
export function playSound(reason: SoundReason): boolean {
  let played = false;
  if (audio && soundOn()) {
    try {
      tones(audio, reason === 'support' ? [660, 990] : [880, 1320]);
      played = true;
    } catch {
      // No sound; the rest of the alert still happens.
    }
  }
  window.dispatchEvent(new CustomEvent(SOUND_EVENT, { detail: { reason, played } }));
  return played;
}

/** A sound wanted before a reload comes back at the first click or key press in the page. */
export function installSound(): void {
  document.body.dataset.sound = 'off';
  const wake = (): void => {
    if (wanted() && !soundOn()) void turnSoundOn();
  };
  document.addEventListener('pointerdown', wake, true);
  document.addEventListener('keydown', wake, true);
}

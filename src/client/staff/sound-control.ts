/** The queue's sound control: plainly on or off, one button to turn it on, and a test sound. */

import { html, type Markup } from '../../shared/markup';
import { setHtml } from '../kit/sink';
import { defineActions } from './actions';
import { sayToScreenReader } from './frame';
import { onSoundChange, playSound, soundOn, turnSoundOff, turnSoundOn } from './sound';

export function soundHtml(): Markup {
  if (soundOn()) {
    return html`<span class="st-sound on">Ovoz yoqilgan</span>
      <button type="button" class="st-btn" id="stSoundTest" data-st="soundTest">Ovozni sinash</button>
      <button type="button" class="st-btn" id="stSoundOff" data-st="soundOff">Ovozni o'chirish</button>`;
  }
  return html`<span class="st-sound off">Ovoz o'chiq: yangi buyurtma jiringlamaydi</span>
    <button type="button" class="st-btn st-btn-main" id="stSoundOn" data-st="soundOn">Ovozni yoqish</button>`;
}

function repaint(): void {
  const box = document.getElementById('stSoundBox');
  if (!box) return;
  // The button pressed gives way to its counterpart; the focus follows it.
  const hadFocus = box.contains(document.activeElement);
  setHtml(box, soundHtml());
  if (hadFocus && !box.contains(document.activeElement)) box.querySelector<HTMLElement>('button')?.focus();
}

onSoundChange(repaint);

defineActions({
  soundOn: () =>
    turnSoundOn().then((on) => {
      sayToScreenReader(on ? 'Ovoz yoqildi' : 'Brauzer ovozga ruxsat bermadi');
      if (on) playSound('test');
    }),
  soundOff: () => {
    turnSoundOff();
    sayToScreenReader("Ovoz o'chirildi");
  },
  soundTest: () => {
    playSound('test');
  },
});

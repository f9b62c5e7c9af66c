/** The bar at the bottom of the screen while the device is offline. */

export const OFFLINE_TEXT = "⚠ Internet aloqasi yo'q — mahsulotlar yangilanmaydi";

export function offlineBar(): void {
  let bar = document.getElementById('zvOfflineBar');
  if (!bar) {
    bar = document.createElement('div');
    bar.id = 'zvOfflineBar';
    bar.setAttribute('role', 'status');
    bar.textContent = OFFLINE_TEXT;
    document.body.appendChild(bar);
  }
  bar.classList.toggle('on', navigator.onLine === false);
}

/**
 * The tab's title and icon count the new orders no cashier has opened, so a tab in the background
 * tells of them: "(3) Yangi buyurtma — …" and the logo with a red count in its corner.
 */
import { state } from './state';

const BASE_TITLE = 'Zelvona — Xodimlar paneli';
const LOGO = '/vendor/logo.png';
const ICON_PX = 64;

export function titleText(unseen: number): string {
  return unseen > 0 ? `(${unseen}) Yangi buyurtma — ${BASE_TITLE}` : BASE_TITLE;
}

let logo: HTMLImageElement | null = null;
let iconFor = 0;

function iconLink(): HTMLLinkElement | null {
  return document.querySelector<HTMLLinkElement>('link[rel="icon"]');
}

function drawIcon(count: number): void {
  const link = iconLink();
  if (!link || !logo?.complete || !logo.naturalWidth) return;
  const canvas = document.createElement('canvas');
  canvas.width = ICON_PX;
  canvas.height = ICON_PX;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.drawImage(logo, 0, 0, ICON_PX, ICON_PX);
  g.fillStyle = '#b91c1c';
  g.beginPath();
  g.arc(ICON_PX - 20, 20, 20, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  g.font = `700 ${count > 9 ? 22 : 28}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(count > 9 ? '9+' : String(count), ICON_PX - 20, 21);
  try {
    link.href = canvas.toDataURL('image/png');
  } catch {
    // The plain logo stays; the title still counts.
  }
}

function updateIcon(count: number): void {
  if (count === iconFor) return;
  iconFor = count;
  const link = iconLink();
  if (!link) return;
  if (count === 0) {
    link.href = LOGO;
    return;
  }
  if (!logo) {
    logo = new Image();
    logo.addEventListener('load', () => iconFor > 0 && drawIcon(iconFor));
    logo.src = LOGO;
  }
  drawIcon(count);
}

export function updateTitle(): void {
  const count = state.me ? state.unseen.size : 0;
  const text = titleText(count);
  if (document.title !== text) document.title = text;
  updateIcon(count);
}

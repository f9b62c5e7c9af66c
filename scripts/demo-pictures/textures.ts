/** Procedural surface textures for the demo scenes, drawn on canvases with a seeded random source. */
import * as THREE from 'three';

export type Rand = () => number;

/** A small seeded random source (mulberry32), so that a scene renders the same every time. */
export function seeded(text: string): Rand {
  let h = 1779033703;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 3432918353);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function canvas(size: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  return [c, c.getContext('2d')!];
}

function texture(c: HTMLCanvasElement, repeat: number, colour: boolean): THREE.CanvasTexture {
  const t = new THREE.CanvasTexture(c);
  t.wrapS = THREE.RepeatWrapping;
  t.wrapT = THREE.RepeatWrapping;
  t.repeat.set(repeat, repeat);
  t.anisotropy = 8;
  if (colour) t.colorSpace = THREE.SRGBColorSpace;
  return t;
}

function mix(hex: string, amount: number): string {
  const c = new THREE.Color(hex);
  const target = amount >= 0 ? new THREE.Color(1, 1, 1) : new THREE.Color(0, 0, 0);
  return `#${c.lerp(target, Math.abs(amount)).getHexString()}`;
}

/** Wood: long, slightly wavy grain lines with darker late-wood bands and a few pores. */
export function woodTexture(
  hex: string,
  rand: Rand,
  repeat = 1,
): { map: THREE.Texture; bump: THREE.Texture } {
  const size = 512;
  const [c, g] = canvas(size);
  const [b, gb] = canvas(size);
  g.fillStyle = hex;
  g.fillRect(0, 0, size, size);
  gb.fillStyle = '#808080';
  gb.fillRect(0, 0, size, size);
  const phase = rand() * 10;
  for (let i = 0; i < 150; i++) {
    const x0 = rand() * size;
    const dark = rand() < 0.35;
    const width = dark ? 1 + rand() * 3.5 : 0.5 + rand() * 1.5;
    const shade = dark ? -0.18 - rand() * 0.2 : rand() < 0.5 ? 0.06 : -0.07;
    g.strokeStyle = mix(hex, shade);
    g.globalAlpha = 0.35 + rand() * 0.45;
    g.lineWidth = width;
    gb.strokeStyle = dark ? '#5a5a5a' : '#8c8c8c';
    gb.lineWidth = width;
    g.beginPath();
    gb.beginPath();
    const amp = 2 + rand() * 6;
    for (let y = 0; y <= size; y += 8) {
      const x = x0 + Math.sin(y / 70 + phase + x0 / 40) * amp + Math.sin(y / 23 + x0) * 0.8;
      if (y === 0) {
        g.moveTo(x, y);
        gb.moveTo(x, y);
      } else {
        g.lineTo(x, y);
        gb.lineTo(x, y);
      }
    }
    g.stroke();
    gb.stroke();
  }
  g.globalAlpha = 0.25;
  for (let i = 0; i < 900; i++) {
    g.fillStyle = mix(hex, -0.35);
    g.fillRect(rand() * size, rand() * size, 1, 2 + rand() * 5);
  }
  g.globalAlpha = 1;
  return { map: texture(c, repeat, true), bump: texture(b, repeat, false) };
}

/** Woven fabric: a fine two-way weave with a soft irregular slub. */
export function fabricTexture(
  hex: string,
  rand: Rand,
  repeat = 3,
): { map: THREE.Texture; bump: THREE.Texture } {
  const size = 256;
  const [c, g] = canvas(size);
  const [b, gb] = canvas(size);
  g.fillStyle = hex;
  g.fillRect(0, 0, size, size);
  gb.fillStyle = '#808080';
  gb.fillRect(0, 0, size, size);
  const step = 4;
  for (let y = 0; y < size; y += step) {
    for (let x = 0; x < size; x += step) {
      const over = ((x + y) / step) % 2 === 0;
      const v = (over ? 0.05 : -0.06) + (rand() - 0.5) * 0.05;
      g.fillStyle = mix(hex, v);
      g.fillRect(x, y, step, step);
      gb.fillStyle = over ? '#a0a0a0' : '#606060';
      gb.fillRect(x + 0.5, y + 0.5, step - 1, step - 1);
    }
  }
  g.globalAlpha = 0.12;
  for (let i = 0; i < 60; i++) {
    g.fillStyle = mix(hex, rand() < 0.5 ? 0.2 : -0.2);
    g.fillRect(0, rand() * size, size, 1 + rand() * 2);
  }
  g.globalAlpha = 1;
  return { map: texture(c, repeat, true), bump: texture(b, repeat, false) };
}

/** Plank floor in light oak, for the room the furniture stands in. */
export function floorTexture(rand: Rand): THREE.Texture {
  const size = 1024;
  const [c, g] = canvas(size);
  const plank = size / 8;
  for (let i = 0; i < 8; i++) {
    const base = mix('#cdb394', (rand() - 0.5) * 0.12);
    const wood = woodTexture(base, rand).map.image as HTMLCanvasElement;
    const src = wood.width;
    const cut = Math.floor(rand() * src);
    const split = ((src - cut) / src) * size;
    g.save();
    g.translate(i * plank, 0);
    g.drawImage(wood, 0, cut, src, src - cut, 0, 0, plank, split);
    if (cut > 0) g.drawImage(wood, 0, 0, src, cut, 0, split, plank, size - split);
    g.fillStyle = 'rgba(60,40,20,0.35)';
    g.fillRect(0, 0, 1.5, size);
    g.fillRect(0, rand() * size, plank, 1.5);
    g.restore();
  }
  return texture(c, 6, true);
}

/** Plaster wall: a warm off-white with a faint trowel unevenness. */
export function wallTexture(rand: Rand): THREE.Texture {
  const size = 512;
  const [c, g] = canvas(size);
  g.fillStyle = '#efe8df';
  g.fillRect(0, 0, size, size);
  g.globalAlpha = 0.05;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = rand() < 0.5 ? '#ffffff' : '#cfc4b6';
    const r = 6 + rand() * 30;
    g.beginPath();
    g.ellipse(rand() * size, rand() * size, r, r * 0.6, rand() * Math.PI, 0, Math.PI * 2);
    g.fill();
  }
  g.globalAlpha = 1;
  return texture(c, 3, true);
}

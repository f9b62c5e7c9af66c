/**
 * Camera-like photographs for the picture benchmark: 4000 × 3000 JPEGs of a room with furniture
 * shapes, wood grain, fabric texture and sensor grain, carrying camera and location data, each one
 * different. Kept in bench/generated/photos/ between runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { GENERATED } from './generate';

/**
 * The import in bench/photos.ts is pointed at this folder, and the originals for the comparison
 * are read back from it, so both use the same files.
 */
export const PHOTOS = path.join(GENERATED, 'photos');
export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;

/**
 * Seeded generator of numbers from 0 up to but not including 1. The state is 32 bits wide and
 * moves on by a fixed step per call, and the mixing below scrambles a copy of it, so the same seed
 * gives the same sequence.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A colour whose three channels are drawn one by one, `hi` excluded. With 150, 235 and a draw of
 * 0.5 a channel is floor(192.5) = 192, written c0. The padding matters below 16, where one digit
 * would break the colour.
 */
const hex = (r: () => number, lo: number, hi: number) =>
  `#${[0, 1, 2]
    .map(() =>
      Math.floor(lo + r() * (hi - lo))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/** The room and its furniture as a drawing: walls, floor boards, a sofa or cabinet, a lamp, a plant. */
function scene(seed: number): string {
  // Every shape draws from this one sequence, so adding, removing or moving a call of `r` changes
  // everything drawn after it for the same seed.
  const r = random(seed);
  const W = PHOTO_WIDTH;
  const H = PHOTO_HEIGHT;
  const wall = hex(r, 150, 235);
  const floor = hex(r, 90, 170);
  const body = hex(r, 40, 200);
  const shapes: string[] = [];
  // Floor boards with grain lines.
  const horizon = H * (0.55 + r() * 0.15);
  // The step of 180 to 300 px is drawn anew after each board, which gives 14 to 23 boards over the
  // 4000 px.
  for (let x = 0; x < W; x += 180 + r() * 120) {
    shapes.push(
      `<line x1="${x}" y1="${horizon}" x2="${x - 600 + r() * 1200}" y2="${H}" stroke="#000" stroke-opacity="${0.05 + r() * 0.12}" stroke-width="${3 + r() * 6}"/>`,
    );
  }
  for (let i = 0; i < 160; i++) {
    const y = horizon + r() * (H - horizon);
    shapes.push(
      `<path d="M0 ${y} Q ${W / 2} ${y + (r() - 0.5) * 80} ${W} ${y + (r() - 0.5) * 60}" stroke="${hex(r, 60, 140)}" stroke-opacity="0.18" stroke-width="${1 + r() * 4}" fill="none"/>`,
    );
  }
  // A window of light on the wall.
  const wx = r() * W * 0.6;
  shapes.push(
    `<rect x="${wx}" y="${H * 0.08}" width="${W * 0.25}" height="${H * 0.35}" fill="url(#light)" opacity="0.8"/>`,
  );
  // The piece: a body with cushions or doors, legs and a shadow.
  const px = W * (0.15 + r() * 0.2);
  const pw = W * (0.45 + r() * 0.2);
  const ph = H * (0.3 + r() * 0.15);
  // The bottom edge lands 360 px below the horizon (0.12 of 3000) whatever the height, so the
  // piece stands on the floor and not on the wall.
  const py = horizon + H * 0.12 - ph;
  shapes.push(
    `<ellipse cx="${px + pw / 2}" cy="${py + ph + 40}" rx="${pw * 0.55}" ry="60" fill="#000" opacity="0.3" filter="url(#soft)"/>`,
  );
  shapes.push(
    `<rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="${40 + r() * 60}" fill="url(#body)"/>`,
  );
  // Two, three or four parts, because a draw stays below 1.
  const parts = 2 + Math.floor(r() * 3);
  for (let i = 0; i < parts; i++) {
    // The 30 px inset here and the 60 px taken off the width leave a 60 px gap between
    // neighbouring parts.
    const cx = px + (pw / parts) * i + 30;
    shapes.push(
      `<rect x="${cx}" y="${py + 40}" width="${pw / parts - 60}" height="${ph * 0.5}" rx="30" fill="${body}" stroke="#000" stroke-opacity="0.25" stroke-width="6"/>`,
    );
    for (let k = 0; k < 14; k++) {
      // Strokes start at least 20 px inside both sides of the part: its right edge is at pw /
      // parts - 60, the last start just short of pw / parts - 80.
      const sx = cx + 20 + r() * (pw / parts - 100);
      shapes.push(
        `<line x1="${sx}" y1="${py + 60}" x2="${sx + (r() - 0.5) * 40}" y2="${py + ph * 0.5 + 20}" stroke="#fff" stroke-opacity="0.08" stroke-width="3"/>`,
      );
    }
  }
  // Both legs stand 50 px in from the ends; the right one subtracts 80 because its own width is
  // 30.
  for (const lx of [px + 50, px + pw - 80])
    shapes.push(`<rect x="${lx}" y="${py + ph}" width="30" height="90" fill="#3b2a1a"/>`);
  // A lamp and a plant.
  const lampX = px + pw + 150 + r() * 300;
  shapes.push(
    `<rect x="${lampX}" y="${horizon - 900}" width="14" height="900" fill="#222"/><path d="M${lampX - 160} ${horizon - 900} L${lampX + 174} ${horizon - 900} L${lampX + 100} ${horizon - 1150} L${lampX - 86} ${horizon - 1150} Z" fill="${hex(r, 200, 250)}"/>`,
  );
  const plantX = r() * W * 0.12 + 80;
  for (let i = 0; i < 40; i++) {
    const a = (r() - 0.5) * 2.2;
    shapes.push(
      `<path d="M${plantX} ${horizon} q ${Math.sin(a) * 300} ${-200 - r() * 300} ${Math.sin(a) * 500} ${-500 - r() * 500}" stroke="${hex(r, 20, 110)}" stroke-width="${18 + r() * 16}" fill="none" stroke-linecap="round"/>`,
    );
  }
  // SVG paints later elements over earlier ones. The wall and floor therefore come before
  // `shapes`, and the order of the pushes above puts the shadow under the body and the body under
  // its parts.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">` +
    `<defs><linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${wall}"/><stop offset="1" stop-color="#555"/></linearGradient>` +
    `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${floor}"/><stop offset="1" stop-color="#2a1c10"/></linearGradient>` +
    `<linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${body}"/><stop offset="1" stop-color="#111"/></linearGradient>` +
    `<radialGradient id="light"><stop offset="0" stop-color="#fffbe8"/><stop offset="1" stop-color="#fffbe8" stop-opacity="0"/></radialGradient>` +
    `<filter id="soft"><feGaussianBlur stdDeviation="30"/></filter></defs>` +
    `<rect width="${W}" height="${horizon}" fill="url(#wall)"/><rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#floor)"/>` +
    `${shapes.join('')}</svg>`
  );
}

/**
 * How far a cut may shift in each direction. The largest offset is 199, and 199 + 4000 still fits
 * in the 4200 px wide layer.
 */
const MARGIN = 200;
/**
 * Holds the promise and not its result, so lanes that ask while the layers are still being made
 * share the same work.
 */
let layers: Promise<{ texture: Buffer; grain: Buffer }> | null = null;

/** Fabric texture and sensor grain, made once a little larger than a photograph and cut per photograph. */
function noiseLayers(): Promise<{ texture: Buffer; grain: Buffer }> {
  const w = PHOTO_WIDTH + MARGIN;
  const h = PHOTO_HEIGHT + MARGIN;
  // The texture starts at a quarter of the size, 1050 × 800, and is enlarged, which spreads its
  // noise into soft blotches; the grain is made at full size and stays fine. Both sides must
  // remain divisible by 4.
  layers ??= (async () => ({
    texture: await sharp({
      create: {
        width: w / 4,
        height: h / 4,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 28 },
      },
    })
      .resize(w, h, { kernel: 'cubic' })
      .png({ compressionLevel: 1 })
      .toBuffer(),
    grain: await sharp({
      create: {
        width: w,
        height: h,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 10 },
      },
    })
      .png({ compressionLevel: 1 })
      .toBuffer(),
  }))();
  return layers;
}

/** One photograph: the scene, a little lens blur, fabric texture and sensor grain, saved as a camera would. */
export async function makePhoto(seed: number): Promise<Buffer> {
  // A sequence apart from the one in `scene`, so changes to the drawing do not move the cuts.
  const r = random(seed * 7 + 3);
  const { texture, grain } = await noiseLayers();
  const cut = async (layer: Buffer) =>
    sharp(layer)
      .extract({
        left: Math.floor(r() * MARGIN),
        top: Math.floor(r() * MARGIN),
        width: PHOTO_WIDTH,
        height: PHOTO_HEIGHT,
      })
      .png({ compressionLevel: 0 })
      .toBuffer();
  // The blur is applied to the drawing alone, before the noise goes on. Blurring afterwards would
  // smooth the grain away.
  const drawn = await sharp(Buffer.from(scene(seed)))
    .blur(1.2)
    .removeAlpha()
    .png({ compressionLevel: 0 })
    .toBuffer();
  // Soft light leaves the picture nearly unchanged at mid grey, so noise around 128 both lightens
  // and darkens it. The cuts are awaited in turn, each with its own offsets.
  return sharp(drawn)
    .composite([
      { input: await cut(texture), blend: 'soft-light' },
      { input: await cut(grain), blend: 'soft-light' },
    ])
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
    .withExif({
      IFD0: { Make: 'Camfirm', Model: 'Snapper 9', Software: 'bench' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '41/1 18/1 36/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '69/1 16/1 12/1',
      },
    })
    .toBuffer();
}

/** `count` photographs in PHOTOS (made only when missing); returns their file names. */
export async function writePhotos(count: number, lanes = 4): Promise<string[]> {
  fs.mkdirSync(PHOTOS, { recursive: true });
  const names = Array.from({ length: count }, (_, i) => `photo-${String(i).padStart(3, '0')}.jpg`);
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      // No await stands between the check and the increment, so two lanes cannot take the same
      // index.
      while (next < names.length) {
        const i = next++;
        const file = path.join(PHOTOS, names[i]);
        // The seed depends only on the index, so a larger count keeps the photographs already
        // there. Existing files are not redrawn after a change to `scene`; remove them to get new
        // ones.
        if (!fs.existsSync(file)) fs.writeFileSync(file, await makePhoto(1000 + i));
      }
    }),
  );
  return names;
}

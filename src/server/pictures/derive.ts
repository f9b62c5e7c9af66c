import sharp, { type Metadata, type OutputInfo } from 'sharp';
import {
  MAX_PICTURE_PIXELS,
  PICTURE_FORMATS,
  PICTURE_WIDTHS,
  type PictureFormat,
  widthsFor,
} from '../picture-sizes';
import { inTurn } from './lanes';
import { DEFAULT_PICTURE_LIMITS } from './limits';
import { svgProblem } from './svg-check';

/** One derivative as encoded, before it is stored. */
export interface EncodedVariant {
  w: number;
  h: number;
  f: PictureFormat;
  data: Buffer;
}

export type DeriveResult = { ok: true; variants: EncodedVariant[] } | { ok: false; problem: string };

/** What sharp reports for each picture type the shop takes. */
const SHARP_FORMATS: Record<string, string[]> = {
  'image/jpeg': ['jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/gif': ['gif'],
  'image/avif': ['heif'],
  'image/svg+xml': ['svg'],
};

const TOP_WIDTH = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
/** How much larger than its own size a drawing is rendered, for screens of twice the density. */
const SVG_SCALE = 2;

export const TEXT_UNDECODABLE = "rasmni o'qib bo'lmadi: fayl buzilgan yoki rasm emas.";

export function textTooManyPixels(width: number, height: number): string {
  return `rasm juda katta: ${width}×${height} piksel (${MAX_PICTURE_PIXELS / 1_000_000} megapikseldan oshmasin).`;
}

const MB = 1024 * 1024;

export function textTooMuchMemory(
  width: number,
  height: number,
  channels: number,
  bits: number,
  bytes: number,
  limit: number,
): string {
  return (
    `rasm ochilganda juda ko'p xotira oladi: ${width}×${height} piksel, ${channels} kanal, ${bits} bit ` +
    `(${Math.ceil(bytes / MB)} MB; ${Math.floor(limit / MB)} MB dan oshmasin).`
  );
}

/** Bytes of one sample of each of libvips' sample formats. */
const SAMPLE_BYTES: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};

export function textWrongType(mime: string): string {
  return `ichidagi ma'lumot ${mime} rasmi emas.`;
}

// Pictures are one at a time per encode; more libvips threads than this only fight the server.
sharp.concurrency(2);
// Each picture is decoded once: libvips' cache of operations would only hold on to its memory.
sharp.cache(false);

/**
 * Encoder quality by width. The card and thumbnail widths, which a screen shows many of and whose
 * bytes are few, keep fine texture (fabric, wood) at a high quality; the gallery widths, one at a
 * time on screen, trade a little of it for much smaller files.
 */
export function qualityFor(format: PictureFormat, width: number): number {
  const q = { avif: [90, 86, 80], webp: [90, 86, 82], jpeg: [88, 84, 80] }[format];
  return width <= 360 ? q[0] : width <= 800 ? q[1] : q[2];
}

async function encode(
  raw: Buffer,
  info: OutputInfo,
  width: number,
  format: PictureFormat,
): Promise<EncodedVariant> {
  let img = sharp(raw, { raw: { width: info.width, height: info.height, channels: info.channels } });
  if (width !== info.width) img = img.resize({ width, kernel: 'lanczos3' });
  const quality = qualityFor(format, width);
  if (format === 'avif') img = img.avif({ quality, effort: 2, chromaSubsampling: '4:2:0' });
  else if (format === 'webp') img = img.webp({ quality, effort: 4, smartSubsample: true });
  else img = img.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true });
  const { data, info: out } = await img.toBuffer({ resolveWithObject: true });
  return { w: out.width, h: out.height, f: format, data };
}

/**
 * Decodes a picture once (orientation applied, colours in sRGB, every metadata block dropped) and
 * encodes it at each stored width in each format. Refuses bytes that are not the named type, that
 * cannot be decoded, that hold more than `MAX_PICTURE_PIXELS` pixels or would fill more than
 * `decodeBytes` decoded, and drawings past the limits of `svgProblem`, before decoding them.
 * `lanes` derivatives are encoded side by side.
 */
export async function derivePicture(
  data: Buffer,
  mime: string,
  lanes = 1,
  decodeBytes = DEFAULT_PICTURE_LIMITS.decodeBytes,
): Promise<DeriveResult> {
  const svg = mime === 'image/svg+xml';
  const drawing = svg ? svgProblem(data) : null;
  if (drawing) return { ok: false, problem: drawing };
  let meta: Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, problem: TEXT_UNDECODABLE };
  }
  if (!SHARP_FORMATS[mime]?.includes(meta.format ?? '')) return { ok: false, problem: textWrongType(mime) };
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width < 1 || height < 1) return { ok: false, problem: TEXT_UNDECODABLE };
  // A drawing is rendered at twice its own size, up to the widest stored width.
  const density = svg ? (72 * Math.min(TOP_WIDTH, width * SVG_SCALE)) / width : undefined;
  const scale = density ? density / 72 : 1;
  const pixels = Math.round(width * scale) * Math.round(height * scale);
  if (pixels > MAX_PICTURE_PIXELS || width * height > MAX_PICTURE_PIXELS)
    return { ok: false, problem: textTooManyPixels(Math.round(width * scale), Math.round(height * scale)) };
  // A drawing is drawn into four 8-bit channels; other pictures decode as their header says.
  const channels = svg ? 4 : (meta.channels ?? 4);
  const sample = svg ? 1 : (SAMPLE_BYTES[meta.depth ?? ''] ?? 8);
  const bytes = Math.max(pixels, width * height) * channels * sample;
  if (bytes > decodeBytes) {
    const [w, h] = [Math.round(width * scale), Math.round(height * scale)];
    return { ok: false, problem: textTooMuchMemory(w, h, channels, sample * 8, bytes, decodeBytes) };
  }
  let decoded: { data: Buffer; info: OutputInfo };
  try {
    decoded = await sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated', density })
      .rotate()
      .resize({ width: TOP_WIDTH, withoutEnlargement: true })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    return { ok: false, problem: TEXT_UNDECODABLE };
  }
  const jobs = widthsFor(decoded.info.width).flatMap((w) => PICTURE_FORMATS.map((f) => ({ w, f })));
  const variants = await inTurn(jobs, lanes, ({ w, f }) => encode(decoded.data, decoded.info, w, f));
  return { ok: true, variants };
}

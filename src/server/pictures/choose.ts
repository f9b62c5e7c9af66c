import { acceptWeights } from '../http/accept';
import {
  DEFAULT_PICTURE_WIDTH,
  type PictureFormat,
  type PictureVariant,
  WIDEST_SLOT_CSS,
} from '../picture-sizes';

type Header = string | string[] | undefined;

function text(header: Header): string {
  return Array.isArray(header) ? header.join(',') : (header ?? '');
}

/**
 * The picture format `Accept` asks for: AVIF or WebP only when named outright (a wildcard says
 * nothing about them), the higher weight winning and AVIF before WebP before JPEG on a tie. JPEG,
 * which every browser shows, is the answer when nothing better is named.
 */
export function pickPictureFormat(accept: Header): PictureFormat {
  const weight = acceptWeights(accept);
  const avif = weight.get('image/avif') ?? 0;
  const webp = weight.get('image/webp') ?? 0;
  const jpeg = weight.get('image/jpeg') ?? weight.get('image/*') ?? weight.get('*/*') ?? 0;
  if (avif > 0 && avif >= webp && avif >= jpeg) return 'avif';
  if (webp > 0 && webp >= jpeg) return 'webp';
  return 'jpeg';
}

/** A positive number from a client hint, or null. */
function hint(header: Header): number | null {
  const v = Number(text(header).trim());
  return text(header).trim() !== '' && Number.isFinite(v) && v > 0 && v < 100_000 ? v : null;
}

/**
 * The width in device pixels the browser needs: `Sec-CH-Width` when it sends one (the picture's
 * layout width times the pixel ratio, sent for pictures with `sizes`); otherwise, from the screen
 * (`Sec-CH-Viewport-Width` and `Sec-CH-DPR`), the widest place a picture takes on it; otherwise
 * a width that serves a phone's gallery and a desktop's card alike.
 */
export function neededWidth(headers: Record<string, Header>): number {
  const width = hint(headers['sec-ch-width']);
  if (width) return Math.ceil(width);
  const viewport = hint(headers['sec-ch-viewport-width']);
  const dpr = Math.min(hint(headers['sec-ch-dpr']) ?? 1, 4);
  if (viewport) return Math.ceil(Math.min(viewport, WIDEST_SLOT_CSS) * dpr);
  return DEFAULT_PICTURE_WIDTH;
}

/** The narrowest stored derivative in `format` at least `width` wide, else the widest there is. */
export function pickVariant(
  variants: readonly PictureVariant[],
  format: PictureFormat,
  width: number,
): PictureVariant | null {
  const of = variants.filter((v) => v.f === format).sort((a, b) => a.w - b.w);
  return of.find((v) => v.w >= width) ?? of[of.length - 1] ?? null;
}

/** The request headers a picture reply depends on. */
export const PICTURE_VARY = 'Accept, Sec-CH-Width, Sec-CH-DPR, Sec-CH-Viewport-Width';

/** The hints the page asks browsers to send with its pictures. */
export const PICTURE_HINTS = 'Sec-CH-Width, Sec-CH-DPR, Sec-CH-Viewport-Width';

/**
 * The widths every picture is stored at, in device pixels, chosen from the page's layouts:
 *
 * - 96: the small thumbnails (profile 46 px, set checklist 52 px, swatch 56 px, cart 64 px, gallery
 *   strip 72 px) at 1x, and the 46 px ones at 2x;
 * - 360: a card on a 390 px phone (two columns, about 175 px) at 2x, a desktop card (about 275 px)
 *   and the hero marquee (225 px) at 1x;
 * - 560: a phone card at 3x (about 525) and a desktop card at 2x (about 550);
 * - 800: the gallery at 1x (about 590 px beside the details, up to 860 px alone on a tablet) and a
 *   phone's full-width gallery (about 366 px) at 2x;
 * - 1600: the gallery at 2x (a desktop's 1180, a phone's 1100 at 3x).
 */
export const PICTURE_WIDTHS = [96, 360, 560, 800, 1600] as const;

/** The width served when the browser names neither the picture's width nor its screen. */
export const DEFAULT_PICTURE_WIDTH = 800;

/** The widest the gallery gets on any screen, in CSS pixels: the target when only the screen is known. */
export const WIDEST_SLOT_CSS = 600;

/** Pictures with more pixels than this are refused before they are decoded (decompression bombs). */
export const MAX_PICTURE_PIXELS = 40_000_000;

export type PictureFormat = 'avif' | 'webp' | 'jpeg';

export const PICTURE_FORMATS: readonly PictureFormat[] = ['avif', 'webp', 'jpeg'];

export const FORMAT_MIME: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};

/** One stored derivative of a picture. */
export interface PictureVariant {
  /** Width and height in pixels. */
  w: number;
  h: number;
  f: PictureFormat;
  /** Content name of the file in the picture store. */
  file: string;
  bytes: number;
}

/** The widths a picture `width` pixels wide (after orientation) is stored at: never enlarged. */
export function widthsFor(width: number): number[] {
  const top = Math.min(width, PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]);
  return [...PICTURE_WIDTHS.filter((w) => w < top), top];
}

import sharp, { type ResizeOptions } from 'sharp';
import { writeAtomically } from './storage';

/** The size every image field allows besides its own list. */
export const DEFAULT_THUMB = '100x100';

/**
 * Decoding stops above this many pixels, so a small file that claims a huge canvas cannot
 * exhaust memory. Uploads are phone photos scaled down to ≤ 800×800; this leaves ample room.
 */
const MAX_INPUT_PIXELS = 40_000_000;

export type ThumbMode = 'center' | 'top' | 'bottom' | 'fit' | 'aspect';

export interface ThumbSpec {
  width: number;
  height: number;
  mode: ThumbMode;
}

const CROP_SUFFIX: Record<string, ThumbMode> = { '': 'center', t: 'top', b: 'bottom', f: 'fit' };

/** "WxH" centre crop, "WxHt"/"WxHb" top/bottom crop, "WxHf" fit inside, "0xH"/"Wx0" keep the aspect ratio. */
export function parseThumb(size: string): ThumbSpec | undefined {
  const match = /^(\d{1,5})x(\d{1,5})([tbf]?)$/.exec(size);
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width === 0 && height === 0) return undefined;
  const mode = width === 0 || height === 0 ? 'aspect' : CROP_SUFFIX[match[3]];
  return { width, height, mode };
}

/** A thumb is made only in the sizes the field allows, so a client cannot fill the disk with variants. */
export function isAllowedThumb(size: string, allowed: readonly string[]): boolean {
  return (size === DEFAULT_THUMB || allowed.includes(size)) && parseThumb(size) !== undefined;
}

function resizeOptions(spec: ThumbSpec): ResizeOptions {
  switch (spec.mode) {
    case 'aspect':
      return { width: spec.width || undefined, height: spec.height || undefined };
    case 'fit':
      return { width: spec.width, height: spec.height, fit: 'inside', withoutEnlargement: true };
    default:
      return { width: spec.width, height: spec.height, fit: 'cover', position: spec.mode === 'center' ? 'centre' : spec.mode };
  }
}

/**
 * Renders the thumb of `source` into `target` in the source's own format (a GIF gives a still
 * GIF of its first frame). The file appears whole or not at all.
 */
export async function renderThumb(source: string, target: string, spec: ThumbSpec): Promise<void> {
  const data = await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
    .autoOrient()
    .resize(resizeOptions(spec))
    .toBuffer();
  writeAtomically(target, data);
}

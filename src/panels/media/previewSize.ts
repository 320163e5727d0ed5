/**
 * The picture preview's width: where it opens, how far it may grow, and the width a corner drag
 * asks for. The box is a head and a foot (`CHROME_PX` together) around the picture, whose
 * shape is the picture's; it sits in the part of the window right of the media bin.
 */

/** The media bin's width, left free by the preview's backdrop. */
export const BIN_WIDTH_PX = 250;
/** The box's height beyond its picture: head and foot. */
export const CHROME_PX = 64;
export const MIN_BOX_W = 280;
export const DEFAULT_BOX_W = 960;
/** The picture's shape until its size has loaded. */
export const FALLBACK_RATIO = 16 / 9;
export const AUDIO_BOX_W = 420;

export interface WindowSize {
  w: number;
  h: number;
}

const usable = (win: WindowSize): number => win.w - BIN_WIDTH_PX;

/** The box's maximum width: it fits 95% of the usable width and, with its chrome, 92% of the height. */
export function largestWidth(win: WindowSize, ratio: number): number {
  return Math.round(Math.min(0.95 * usable(win), (0.92 * win.h - CHROME_PX) * ratio));
}

/** The width while the picture's size is not known yet. */
export function unknownWidth(win: WindowSize, ratio: number): number {
  return Math.max(MIN_BOX_W, Math.round(Math.min(0.72 * win.w, DEFAULT_BOX_W, largestWidth(win, ratio))));
}

/** The width set once when the picture's size becomes known. */
export function knownWidth(win: WindowSize, ratio: number): number {
  return Math.max(MIN_BOX_W, Math.round(Math.min(DEFAULT_BOX_W, 0.72 * usable(win), largestWidth(win, ratio))));
}

/** A width held between the least box width and the largest. */
export function clampWidth(width: number, largest: number): number {
  return Math.max(MIN_BOX_W, Math.min(largest, Math.round(width)));
}

/**
 * The width whose corner lies nearest, by least squares, to a pointer `a` across and `b` down
 * from the box's centre, for a box of height width / ratio + CHROME_PX around that centre.
 */
export function resizeWidth(a: number, b: number, ratio: number, largest: number): number {
  const r2 = ratio * ratio;
  const wanted = ((a + (b - CHROME_PX / 2) / ratio) * 2 * r2) / (r2 + 1);
  return clampWidth(wanted, largest);
}

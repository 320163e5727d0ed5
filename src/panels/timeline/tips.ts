/**
 * The texts and the placing of the timeline's two hover boxes: the block popup over a caption
 * block and the item tip beside an object or text bar.
 */
import { fadeDuration } from '../../engine/draw/sceneTiming';
import type { TimeSpan, Word } from '../../engine/model/types';

/** Seconds with at most two decimals and no trailing zeros: 0.5, 0.25, 0.1. */
export function shortSeconds(s: number): string {
  return String(Number(s.toFixed(2)));
}

/** The tip's warning for an item that starts while an earlier one is still drawn. */
export function overlapWarning(kind: 'object' | 'text', item: TimeSpan): string {
  return `Starts while the previous object is still being drawn — only one hand exists, so the video will fade this ${kind} in over ${shortSeconds(fadeDuration(item))}s instead of drawing it with the hand.`;
}

/** The narration's words that overlap the item, joined by single blanks; "" when there are none. */
export function narrationUnder(words: readonly Word[], item: TimeSpan): string {
  const end = item.start + item.duration;
  return words
    .filter((w) => w.t1 > item.start && w.t0 < end)
    .map((w) => w.text)
    .join(' ');
}

export const POPUP_W = 380;
/** The popup's centre stays this far from the window's edges. */
const POPUP_EDGE = 200;

/** The block popup's left edge for the pointer's x: centred on it, the centre kept 200 px inside. */
export function popupLeft(x: number, windowWidth: number, width: number): number {
  const centre = Math.min(Math.max(x, POPUP_EDGE), windowWidth - POPUP_EDGE);
  return centre - width / 2;
}

/** Whether the item tip must stand left of its bar: it would pass the window's right edge less 4 px. */
export function tipFlips(barRight: number, tipWidth: number, windowWidth: number): boolean {
  return barRight + 6 + tipWidth > windowWidth - 4;
}

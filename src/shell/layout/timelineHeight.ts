/** The timeline row's height rules: the splitter's drag and the one-time fit, both held under 60 % of the window. */

export const TIMELINE_START_PX = 260;
export const TIMELINE_FLOOR_PX = 120;

function cap(innerHeight: number): number {
  return Math.round(innerHeight * 0.6);
}

/** The height during a drag that started at `startY` with `startHeight`; dragging up makes it taller. */
export function dragHeight(startHeight: number, startY: number, y: number, innerHeight: number): number {
  return Math.round(Math.min(Math.max(TIMELINE_FLOOR_PX, startHeight + startY - y), cap(innerHeight)));
}

/** The fitted height for content needing `needed` px: never below the current height unless that is over the cap. */
export function fitHeight(current: number, needed: number, innerHeight: number): number {
  return Math.min(Math.max(current, needed + 4), cap(innerHeight));
}

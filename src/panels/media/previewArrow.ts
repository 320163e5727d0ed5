/**
 * The curved arrow from a file's row in the bin to its preview box, in window coordinates, and
 * whether there is room for it.
 */

/** Least room between the row's right edge and the box's left edge for an arrow. */
export const ARROW_MIN_GAP = 40;
/** The arrow's end stays this far inside the box's top and bottom edges. */
export const ARROW_EDGE_INSET = 22;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ArrowShape {
  /** The cubic curve: start, two control points, end. */
  curve: [Point, Point, Point, Point];
  /** The head, a closed triangle. */
  head: [Point, Point, Point];
  /** Where the dot is drawn. */
  start: Point;
}

export function arrowRoom(row: Box, box: Box): boolean {
  return row.right + ARROW_MIN_GAP <= box.left;
}

export function previewArrowShape(row: Box, box: Box): ArrowShape | null {
  if (!arrowRoom(row, box)) return null;
  const start = { x: row.right + 6, y: Math.round((row.top + row.bottom) / 2) };
  const end = { x: box.left - 9, y: Math.round(Math.min(Math.max(start.y, box.top + ARROW_EDGE_INSET), box.bottom - ARROW_EDGE_INSET)) };
  const bend = (end.x - start.x) / 2;
  return {
    curve: [start, { x: start.x + bend, y: start.y }, { x: end.x - bend, y: end.y }, end],
    head: [
      { x: end.x + 8, y: end.y },
      { x: end.x - 2, y: end.y - 5 },
      { x: end.x - 2, y: end.y + 5 },
    ],
    start,
  };
}

/** The curve as SVG path data. */
export function curvePath(curve: ArrowShape['curve']): string {
  const [a, b, c, d] = curve;
  return `M ${a.x} ${a.y} C ${b.x} ${b.y}, ${c.x} ${c.y}, ${d.x} ${d.y}`;
}

/**
 * The complex-detect dialog's preview: the picture reduced to at most 460 px on its longer side,
 * on white, with each piece's outline stroked solid and its holes dashed.
 */
import type { ComplexPiece } from '../../engine/analysis/complex';
import type { Picture } from '../../engine/draw/raster';

export const PREVIEW_MAX = 460;

const OUTLINE = 'rgba(37, 99, 235, 0.85)';
const HOLE = 'rgba(37, 99, 235, 0.4)';

export interface PreviewSize {
  /** Preview pixels per picture pixel. */
  k: number;
  w: number;
  h: number;
}

export function previewSize(width: number, height: number): PreviewSize {
  const k = Math.min(1, PREVIEW_MAX / Math.max(width, height));
  return { k, w: Math.max(1, Math.round(width * k)), h: Math.max(1, Math.round(height * k)) };
}

type PreviewContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'fillRect' | 'drawImage' | 'setLineDash' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'stroke'
>;

function strokeRing(ctx: PreviewContext, ring: readonly number[], k: number): void {
  if (ring.length < 4) return;
  ctx.beginPath();
  ctx.moveTo(ring[0]! * k, ring[1]! * k);
  for (let i = 2; i + 1 < ring.length; i += 2) ctx.lineTo(ring[i]! * k, ring[i + 1]! * k);
  ctx.closePath();
  ctx.stroke();
}

/** Paints the picture and the pieces (rings in picture pixels) onto a context of `size`. */
export function paintPreview(ctx: PreviewContext, picture: Picture, pieces: readonly ComplexPiece[], size: PreviewSize): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.w, size.h);
  ctx.drawImage(picture, 0, 0, size.w, size.h);
  ctx.lineWidth = 1;
  ctx.strokeStyle = OUTLINE;
  ctx.setLineDash([]);
  for (const piece of pieces) for (const ring of piece.rings) strokeRing(ctx, ring, size.k);
  ctx.strokeStyle = HOLE;
  ctx.setLineDash([3, 3]);
  for (const piece of pieces) for (const ring of piece.holes) strokeRing(ctx, ring, size.k);
  ctx.setLineDash([]);
}

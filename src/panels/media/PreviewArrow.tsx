/**
 * The arrow from the previewed row to its box, on a layer over the whole window that takes no
 * pointer input: the curve draws itself from its start while the head and the start's dot fade
 * in (no motion when the system asks for reduced motion; see media.css).
 */
import { curvePath, type ArrowShape } from './previewArrow';

export function PreviewArrow({ arrow }: { arrow: ArrowShape | null }) {
  if (!arrow) return null;
  return (
    <svg className="preview-arrow" aria-hidden="true">
      <path className="preview-arrow-curve" d={curvePath(arrow.curve)} pathLength={1} />
      <polygon className="preview-arrow-head" points={arrow.head.map((p) => `${p.x},${p.y}`).join(' ')} />
      <circle className="preview-arrow-dot" cx={arrow.start.x} cy={arrow.start.y} r={3} />
    </svg>
  );
}

/**
 * The handle between the workspace and the timeline. A press captures the pointer; moves set the
 * timeline's height; the drag ends on release, on a cancelled pointer and on lost capture.
 */
import { useRef } from 'react';
import { dragHeight } from './timelineHeight';

export function Splitter({ height, onHeight }: { height: number; onHeight: (px: number) => void }) {
  const drag = useRef<{ y: number; height: number; pointer: number } | null>(null);
  const end = () => {
    drag.current = null;
  };
  return (
    <div
      className="splitter"
      title="Drag to resize the timeline"
      onPointerDown={(e) => {
        drag.current = { y: e.clientY, height, pointer: e.pointerId };
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d && d.pointer === e.pointerId) onHeight(dragHeight(d.height, d.y, e.clientY, window.innerHeight));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    />
  );
}

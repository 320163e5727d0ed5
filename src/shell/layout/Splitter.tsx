/**
 * The handle between the workspace and the timeline. A press starts a drag through the editor's one
 * drag helper; each move sets the timeline's height from the height and position at the press. The
 * drag ends once, on release, a cancelled pointer, lost capture, window blur or Escape, and the
 * handle going away ends it too.
 */
import { useEffect, useRef } from 'react';
import { startDrag } from '../../dialogs/common/drag';
import { dragHeight } from './timelineHeight';

export function Splitter({ height, onHeight }: { height: number; onHeight: (px: number) => void }) {
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  return (
    <div
      className="splitter"
      title="Drag to resize the timeline"
      onPointerDown={(e) => {
        stop.current?.();
        const y = e.clientY;
        const start = height;
        stop.current = startDrag(e, {
          move: (m) => onHeight(dragHeight(start, y, m.clientY, window.innerHeight)),
          end: () => {
            stop.current = null;
          },
        });
      }}
    />
  );
}

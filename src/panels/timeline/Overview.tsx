/**
 * The overview strip below the tracks: the whole length 0 … total whatever the zoom, with the
 * blocks and scenes, the window in view and the playhead. A primary press pans: the pointed
 * fraction of the length comes to the middle of the view, at the press and at every move.
 */
import { memo, type PointerEvent as ReactPointerEvent } from 'react';
import { startDrag } from '../../dialogs/common/drag';
import { MOD_LABEL } from '../../engine/draw/modKey';
import type { CaptionBlock, Scene } from '../../engine/model/types';
import { movedOnCompositor } from './compositorMove';
import { overviewWindow } from './scale';

export const OVERVIEW_TIP = `Overview of the whole narration · drag left/right to move the visible section · ${MOD_LABEL} + scroll to zoom the tracks in/out`;

/** The window rectangle is never narrower than this. */
const MIN_WINDOW_PX = 6;

function span(t0: number, t1: number, total: number) {
  return { left: `${(t0 / total) * 100}%`, width: `max(1px, ${((t1 - t0) / total) * 100}%)` };
}

const Marks = memo(function Marks({ blocks, scenes, total }: { blocks: readonly CaptionBlock[]; scenes: readonly Scene[]; total: number }) {
  return (
    <div className="tl-ov-marks">
      {blocks.map((b) => (
        <div key={b.id} className="tl-ov-block" style={span(b.t0, b.t1, total)} />
      ))}
      {scenes.map((s) => (
        <div key={s.id} className="tl-ov-scene" style={span(s.start, s.start + s.duration, total)} />
      ))}
    </div>
  );
});

export interface OverviewProps {
  blocks: readonly CaptionBlock[];
  scenes: readonly Scene[];
  total: number;
  currentTime: number;
  viewportWidth: number;
  contentWidth: number;
  scroll: number;
  /** Pans so that the fraction f (0 … 1) of the length stands in the middle of the view. */
  onPan: (f: number) => void;
}

export function Overview({ blocks, scenes, total, currentTime, viewportWidth, contentWidth, scroll, onPan }: OverviewProps) {
  const win = overviewWindow(viewportWidth, contentWidth, scroll);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || total <= 0) return;
    // The strip's rectangle is taken once, at the press.
    const rect = e.currentTarget.getBoundingClientRect();
    const pan = (x: number) => onPan(rect.width > 0 ? (x - rect.left) / rect.width : 0);
    pan(e.clientX);
    startDrag(e, { move: (m) => pan(m.clientX) });
  };
  return (
    <div className="tl-overview" title={OVERVIEW_TIP} onPointerDown={onPointerDown}>
      <Marks blocks={blocks} scenes={scenes} total={total} />
      <div className="tl-ov-window" style={{ left: `${win.left * 100}%`, width: `max(${MIN_WINDOW_PX}px, ${win.width * 100}%)` }} />
      <div className="tl-ov-at" ref={movedOnCompositor} style={{ transform: `translateX(${(currentTime / total) * 100}%)` }}>
        <div className="tl-ov-playhead" />
      </div>
    </div>
  );
}

/**
 * The timeline's bars, placed on the scale and labelled. A bar's place is written as a share of
 * its row, which is as wide as the content, against the content's `--total` seconds; so a zoom
 * changes only the content's width: no bar renders again and no bar's style is computed again;
 * each bar is memoised on the records it shows, so a playhead move or an edit of another item
 * does not render it again.
 */
import { memo, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { formatTime } from '../../engine/format/time';
import type { CaptionBlock, Scene, SceneObject, SceneText } from '../../engine/model/types';
import type { BarMode } from './barDrag';

/** An object or text bar's item. */
export interface ItemRef {
  sceneId: string;
  itemId: string;
  kind: 'object' | 'text';
}

type Press = ReactPointerEvent<HTMLElement>;
type Click = ReactMouseEvent<HTMLElement>;

/**
 * What the bars do with the pointer: one stable object from the panel, so that handing it to
 * the memoised bars never renders them again.
 */
export interface BarActions {
  blockClick(e: Click, block: CaptionBlock): void;
  blockMenu(e: Click, block: CaptionBlock, i: number): void;
  blockHover(e: Press, block: CaptionBlock, inside: boolean): void;
  boundaryDown(e: Press, i: number): void;
  sceneDown(scene: Scene): void;
  sceneMenu(e: Click, scene: Scene): void;
  itemDown(e: Press, item: ItemRef, mode: BarMode): void;
  itemMenu(e: Click, item: ItemRef): void;
  itemHover(e: Press, item: ItemRef, inside: boolean): void;
  /** A double-click on a bar: seeks a little inside its start. */
  barDoubleClick(e: Click, bar: 'block' | 'scene' | 'item', start: number, duration: number): void;
  /** Keeps a click on a bar from reaching the track area. */
  keepClick(e: Click): void;
}

/** Bars are at least this wide, whatever the scale. */
const MIN_BAR_PX = 4;

/** Seconds on the content's scale: the share of the row, `--total` seconds long. */
export function onScale(seconds: number): string {
  return `calc(${seconds} * 100% / var(--total))`;
}

function place(start: number, duration: number): { left: string; width: string } {
  return { left: onScale(start), width: `max(${MIN_BAR_PX}px, ${onScale(duration)})` };
}

function looks(base: string, flags: Record<string, boolean>): string {
  return [base, ...Object.entries(flags).filter(([, on]) => on).map(([name]) => name)].join(' ');
}

export interface BlockBarProps {
  block: CaptionBlock;
  /** Its place in the blocks list. */
  i: number;
  /** The last block has no boundary handle. */
  last: boolean;
  selected: boolean;
  inRange: boolean;
  related: boolean;
  dropTarget: boolean;
  actions: BarActions;
}

export const BlockBar = memo(function BlockBar({ block, i, last, selected, inRange, related, dropTarget, actions }: BlockBarProps) {
  return (
    <div
      className={looks('tl-bar tl-block', { selected, 'in-range': inRange, related, 'drop-target': dropTarget })}
      style={place(block.t0, block.t1 - block.t0)}
      data-block={block.id}
      onClick={(e) => actions.blockClick(e, block)}
      onDoubleClick={(e) => actions.barDoubleClick(e, 'block', block.t0, block.t1 - block.t0)}
      onContextMenu={(e) => actions.blockMenu(e, block, i)}
      onPointerEnter={(e) => actions.blockHover(e, block, true)}
      onPointerMove={(e) => actions.blockHover(e, block, true)}
      onPointerLeave={(e) => actions.blockHover(e, block, false)}
    >
      <span className="tl-bar-label">{block.title}</span>
      <span className="tl-bar-length">{(block.t1 - block.t0).toFixed(1)}s</span>
      {!last && <div className="tl-handle tl-handle-r" title="Drag to move the boundary to the next/previous word" onPointerDown={(e) => actions.boundaryDown(e, i)} />}
    </div>
  );
});

export interface SceneBarProps {
  scene: Scene;
  n: number;
  selected: boolean;
  blockTitle: string | null;
  actions: BarActions;
}

function sceneTip(scene: Scene, n: number, blockTitle: string | null): string {
  const count = scene.objects.length;
  const timed = blockTitle !== null ? `timed by the caption block "${blockTitle}" — drag THAT to retime this scene` : 'timed by the caption block';
  return [`Scene #${n} · ${scene.image}`, `${formatTime(scene.start)} → ${formatTime(scene.start + scene.duration)} · ${count} objects`, timed, 'double-click = jump to it'].join('\n');
}

export const SceneBar = memo(function SceneBar({ scene, n, selected, blockTitle, actions }: SceneBarProps) {
  const count = scene.objects.length;
  return (
    <div
      className={looks('tl-bar tl-scene', { selected })}
      style={place(scene.start, scene.duration)}
      title={sceneTip(scene, n, blockTitle)}
      data-scene={scene.id}
      onPointerDown={() => actions.sceneDown(scene)}
      onClick={actions.keepClick}
      onDoubleClick={(e) => actions.barDoubleClick(e, 'scene', scene.start, scene.duration)}
      onContextMenu={(e) => actions.sceneMenu(e, scene)}
    >
      <span className="tl-bar-label">
        {scene.image} (Scene #{n})
      </span>
      <span className="tl-bar-length">
        {scene.duration.toFixed(1)}s{count > 0 ? ` · ${count}⬚` : ''}
      </span>
    </div>
  );
});

export interface HoldFillProps {
  scene: Scene;
  n: number;
  /** When the scene's picture leaves the board (`sceneCutAt`). */
  cut: number;
}

/** How long a scene's finished picture stays on the board: from its end to its cut. */
export const HoldFill = memo(function HoldFill({ scene, n, cut }: HoldFillProps) {
  const end = scene.start + scene.duration;
  if (cut - end < 0.001) return null;
  const tip = `Gap · ${formatTime(end)} → ${formatTime(cut)}\nScene #${n} (${scene.image}) stays on the board here, then fades out`;
  return <div className="tl-hold" style={{ left: onScale(end), width: onScale(cut - end) }} title={tip} />;
});

export interface ItemBarProps {
  sceneId: string;
  item: SceneObject | SceneText;
  /** The object's 1-based place in its scene; none for a text. */
  n: number | null;
  itemKey: string;
  selected: boolean;
  flashing: boolean;
  overlapped: boolean;
  dragged: boolean;
  actions: BarActions;
}

function firstLine(text: string): string {
  return text.split('\n')[0] ?? '';
}

/** An object's "<n>. <label>" or a text's "T · <first line>". */
export function itemLabel(item: SceneObject | SceneText, n: number | null): string {
  if (n !== null) return `${n}. ${(item as SceneObject).label || 'object'}`;
  return `T · ${firstLine((item as SceneText).text) || 'text'}`;
}

export const ItemBar = memo(function ItemBar({ sceneId, item, n, itemKey, selected, flashing, overlapped, dragged, actions }: ItemBarProps) {
  const ref: ItemRef = { sceneId, itemId: item.id, kind: n !== null ? 'object' : 'text' };
  return (
    <div
      className={looks(`tl-bar tl-item tl-${ref.kind}`, { selected, flashing, overlapped, dragged })}
      style={place(item.start, item.duration)}
      data-key={itemKey}
      onPointerDown={(e) => actions.itemDown(e, ref, 'move')}
      onClick={actions.keepClick}
      onDoubleClick={(e) => actions.barDoubleClick(e, 'item', item.start, item.duration)}
      onContextMenu={(e) => actions.itemMenu(e, ref)}
      onPointerEnter={(e) => actions.itemHover(e, ref, true)}
      onPointerLeave={(e) => actions.itemHover(e, ref, false)}
    >
      <span className="tl-bar-label">{itemLabel(item, n)}</span>
      {overlapped && <span className="tl-overlap-mark" />}
      {/* The right handle comes last, so it lies on top where the two overlap on a narrow bar. */}
      <div className="tl-handle tl-handle-l" onPointerDown={(e) => actions.itemDown(e, ref, 'resize-l')} />
      <div className="tl-handle tl-handle-r" onPointerDown={(e) => actions.itemDown(e, ref, 'resize-r')} />
    </div>
  );
});

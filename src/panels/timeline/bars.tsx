/**
 * The timeline's bars, placed on the scale and labelled. A bar's place is written as a share of
 * its row, which is as wide as the content, against the content's `--total` seconds; so a zoom
 * changes only the content's width: no bar renders again and no bar's style is computed again;
 * each bar is memoised on the records it shows, so a playhead move or an edit of another item
 * does not render it again.
 */
import { memo } from 'react';
import { sceneCutAt } from '../../engine/draw/sceneTiming';
import { formatTime } from '../../engine/format/time';
import type { CaptionBlock, Scene, SceneObject, SceneText } from '../../engine/model/types';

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
  selected: boolean;
  inRange: boolean;
  related: boolean;
}

export const BlockBar = memo(function BlockBar({ block, selected, inRange, related }: BlockBarProps) {
  return (
    <div className={looks('tl-bar tl-block', { selected, 'in-range': inRange, related })} style={place(block.t0, block.t1 - block.t0)} data-block={block.id}>
      <span className="tl-bar-label">{block.title}</span>
      <span className="tl-bar-length">{(block.t1 - block.t0).toFixed(1)}s</span>
    </div>
  );
});

export interface SceneBarProps {
  scene: Scene;
  n: number;
  selected: boolean;
  blockTitle: string | null;
}

function sceneTip(scene: Scene, n: number, blockTitle: string | null): string {
  const count = scene.objects.length;
  const timed = blockTitle !== null ? `timed by the caption block "${blockTitle}" — drag THAT to retime this scene` : 'timed by the caption block';
  return [`Scene #${n} · ${scene.image}`, `${formatTime(scene.start)} → ${formatTime(scene.start + scene.duration)} · ${count} objects`, timed, 'double-click = jump to it'].join('\n');
}

export const SceneBar = memo(function SceneBar({ scene, n, selected, blockTitle }: SceneBarProps) {
  const count = scene.objects.length;
  return (
    <div className={looks('tl-bar tl-scene', { selected })} style={place(scene.start, scene.duration)} title={sceneTip(scene, n, blockTitle)} data-scene={scene.id}>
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
  scenes: readonly Scene[];
  scene: Scene;
  n: number;
  total: number;
}

/** How long a scene's finished picture stays on the board: from its end to its cut. */
export const HoldFill = memo(function HoldFill({ scenes, scene, n, total }: HoldFillProps) {
  const end = scene.start + scene.duration;
  const cut = sceneCutAt(scenes, scene, total);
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
}

function firstLine(text: string): string {
  return text.split('\n')[0] ?? '';
}

/** An object's "<n>. <label>" or a text's "T · <first line>". */
export function itemLabel(item: SceneObject | SceneText, n: number | null): string {
  if (n !== null) return `${n}. ${(item as SceneObject).label || 'object'}`;
  return `T · ${firstLine((item as SceneText).text) || 'text'}`;
}

export const ItemBar = memo(function ItemBar({ item, n, itemKey, selected, flashing, overlapped }: ItemBarProps) {
  const kind = n !== null ? 'tl-object' : 'tl-text';
  return (
    <div className={looks(`tl-bar tl-item ${kind}`, { selected, flashing, overlapped })} style={place(item.start, item.duration)} data-key={itemKey}>
      <span className="tl-bar-label">{itemLabel(item, n)}</span>
      {overlapped && <span className="tl-overlap-mark" />}
    </div>
  );
});

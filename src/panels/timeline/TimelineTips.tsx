/**
 * The timeline's two hover boxes, drawn over the window and taking no pointer input: the block
 * popup above a caption block, and the item tip beside an object or text bar (its live values
 * during a drag). Both read their records afresh at every redraw.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { blockText } from '../../engine/model/blocks';
import { formatTime } from '../../engine/format/time';
import type { CaptionBlock, Word } from '../../engine/model/types';
import { itemLabel } from './bars';
import { isObj, itemSpan, type LaneEntry } from './lanes';
import { getObjectThumb } from './thumbs';
import { narrationUnder, overlapWarning, popupLeft, POPUP_W, tipFlips } from './tips';

export interface BlockPopupProps {
  block: CaptionBlock;
  words: readonly Word[];
  /** The pointer's x and the bar's top, window px. */
  x: number;
  top: number;
}

export function BlockPopup({ block, words, x, top }: BlockPopupProps) {
  const width = Math.min(POPUP_W, window.innerWidth * 0.9);
  return (
    <div className="tl-popup" role="tooltip" style={{ width, left: popupLeft(x, window.innerWidth, width), bottom: window.innerHeight - (top - 8) }}>
      <div className="tl-tip-title">{block.title}</div>
      <div>
        {formatTime(block.t0)} → {formatTime(block.t1)} · {block.wordEnd - block.wordStart} words
      </div>
      <div className="tl-popup-words">{blockText(words, block)}</div>
    </div>
  );
}

export interface ItemTipProps {
  entry: LaneEntry;
  mediaFolder: string;
  words: readonly Word[];
  overlapped: boolean;
  /** A drag tip: the hint of what the pointer can do is left out. */
  dragging: boolean;
  /** The bar's top and its two ends, window px. */
  top: number;
  left: number;
  right: number;
}

export function ItemTip({ entry, mediaFolder, words, overlapped, dragging, top, left, right }: ItemTipProps) {
  const box = useRef<HTMLDivElement>(null);
  const [flipped, setFlipped] = useState(false);
  // After every layout: the tip stands left of its bar when it would pass the window's right edge.
  // Its width follows its contents, so there is no list of inputs to wait for; a settled flip sets nothing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const width = box.current?.offsetWidth ?? 0;
    const flip = tipFlips(right, width, window.innerWidth);
    if (flip !== flipped) setFlipped(flip);
  });
  const item = itemSpan(entry);
  const thumb = isObj(entry) ? getObjectThumb(mediaFolder, entry.scene.image, entry.object) : null;
  const narration = narrationUnder(words, item);
  const linked = isObj(entry) ? entry.object.linkedText : undefined;
  const place = flipped ? { right: window.innerWidth - (left - 6) } : { left: right + 6 };
  return (
    <div ref={box} className="tl-tip" role="tooltip" data-flipped={flipped} style={{ ...place, bottom: window.innerHeight - (top - 4) }}>
      {thumb !== null && <img className="tl-tip-thumb" src={thumb} alt="" />}
      <div className="tl-tip-title">{itemLabel(item, isObj(entry) ? entry.n : null)}</div>
      <div>
        {formatTime(item.start)} → {formatTime(item.start + item.duration)} · {entry.scene.image}
      </div>
      {overlapped && <div className="tl-tip-warning">⚠ {overlapWarning(isObj(entry) ? 'object' : 'text', item)}</div>}
      {linked !== undefined && linked !== '' && <div className="tl-tip-text">🔗 {linked}</div>}
      {narration !== '' && <div className="tl-tip-text">Text: {narration}</div>}
      {!dragging && <div className="tl-tip-hint">drag = move, edges = resize (kept inside its scene)</div>}
    </div>
  );
}

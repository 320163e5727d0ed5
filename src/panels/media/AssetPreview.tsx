/**
 * The larger preview of one media file, beside the bin: a sound plays at once in a small box
 * (and stops when the box closes); a picture shows whole over a checkerboard in a box that keeps
 * the picture's shape and is resized from any corner. An arrow leads from the file's row to the
 * box while there is room for it.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { MediaEntry } from '../../bridge/types';
import { startDrag } from '../../dialogs/common/drag';
import { Modal } from '../../dialogs/common/Modal';
import { loadImageSize } from '../../engine/draw/images';
import { mediaUrl } from '../../engine/draw/mediaUrl';
import { joinPath } from '../../engine/model/paths';
import { PreviewArrow } from './PreviewArrow';
import { clampWidth, FALLBACK_RATIO, knownWidth, largestWidth, resizeWidth, unknownWidth, type WindowSize } from './previewSize';
import { usePreviewArrow } from './usePreviewArrow';

/**
 * The preview keeps no open state of its own: Escape, a press on the backdrop and the close button
 * all go to `onClose`, and the owner has to unmount it.
 */
export interface AssetPreviewProps {
  folder: string;
  asset: MediaEntry;
  onClose: () => void;
  /** The bin's list, where the file's row is found. */
  listRef: RefObject<HTMLElement | null>;
}

/**
 * Reads the window at the moment of the call, so promise callbacks and drag handlers can get the
 * current size instead of one captured by an earlier render.
 */
const windowSize = (): WindowSize => ({ w: window.innerWidth, h: window.innerHeight });

/**
 * Renders the caller again when the window changes size, so limits derived from the result follow.
 * `windowSize` is passed uncalled and React runs it for the first render only.
 */
function useWindowSize(): WindowSize {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const onResize = () => setSize(windowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

const CORNERS = ['nw', 'ne', 'sw', 'se'] as const;

/**
 * Picks the content by kind: `audio` gets the player and any other kind is treated as a picture.
 */
export function AssetPreview({ folder, asset, onClose, listRef }: AssetPreviewProps) {
  const path = joinPath(folder, asset.name);
  // Created here because two users need the same element: the arrow hook reads it, and whichever
  // box is shown attaches it to its outer div.
  const boxRef = useRef<HTMLDivElement>(null);
  const arrow = usePreviewArrow(listRef, boxRef, asset.name);
  const audio = asset.kind === 'audio';
  return (
    <Modal
      name="asset-preview"
      label={`Preview of ${asset.name}`}
      escape="own"
      onEscape={onClose}
      onBackdrop={onClose}
      className={audio ? 'asset-preview asset-preview-audio' : 'asset-preview'}
      backdropClassName="preview-backdrop"
      underlay={<PreviewArrow arrow={arrow} />}
    >
      {audio ? <AudioBox boxRef={boxRef} path={path} name={asset.name} onClose={onClose} /> : <PictureBox boxRef={boxRef} path={path} name={asset.name} onClose={onClose} />}
    </Modal>
  );
}

interface BoxProps {
  boxRef: RefObject<HTMLDivElement | null>;
  path: string;
  name: string;
  onClose: () => void;
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="asset-box-close" aria-label="Close" title="Close" onClick={onClose}>
      ✕
    </button>
  );
}

function AudioBox({ boxRef, path, name, onClose }: BoxProps) {
  const player = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    // The element is taken while mounted. React has cleared the ref by the time this cleanup runs
    // at unmount, so reading `player.current` there would find null and pause nothing.
    const sound = player.current;
    return () => sound?.pause();
  }, []);
  return (
    <div ref={boxRef} className="asset-preview-inner">
      <div className="asset-box-head">
        <span className="asset-box-name" title={path}>
          {name}
        </span>
        <CloseButton onClose={onClose} />
      </div>
      <audio ref={player} className="asset-audio" controls autoPlay src={mediaUrl(path)} />
    </div>
  );
}

/**
 * The width goes through three stages: a provisional one while `width` is null, one from the
 * picture's real shape once loaded, then whatever a corner drag sets. The height is never stored;
 * it follows from the aspect ratio.
 */
function PictureBox({ boxRef, path, name, onClose }: BoxProps) {
  const win = useWindowSize();
  const [ratio, setRatio] = useState<number | null>(null);
  // The width the box was given once the picture's size was known, or by a corner drag.
  const [width, setWidth] = useState<number | null>(null);
  // Holds the function that stops the running drag, or null. It is a ref because changing it needs
  // no new render and the unmount cleanup must see the latest value.
  const stopResize = useRef<(() => void) | null>(null);

  useEffect(() => {
    let current = true;
    void loadImageSize(path).then((dims) => {
      // Drops a result that arrives after unmount or for an earlier path, a missing size, and
      // sizes that are zero or not a number. The fallback shape then stays in use.
      if (!current || !dims || !(dims.w > 0 && dims.h > 0)) return;
      const known = dims.w / dims.h;
      setRatio(known);
      // A width already set by a drag before the size arrived is kept; only null is replaced.
      setWidth((given) => given ?? knownWidth(windowSize(), known));
    });
    return () => {
      current = false;
    };
  }, [path]);
  // The ref is read when the cleanup runs, not when the effect does, so a drag in progress at
  // unmount is stopped whenever it began.
  useEffect(() => () => stopResize.current?.(), []);

  const shape = ratio ?? FALLBACK_RATIO;
  const largest = largestWidth(win, shape);
  // The limited width is used for display and not written back, so a box narrowed by a small
  // window can widen again when the window grows.
  const shown = width === null ? unknownWidth(win, shape) : clampWidth(width, largest);

  // One handler serves the four corners because it uses only the pointer's distance from the box's
  // centre. With the centre at (600, 400), the pointer at (900, 600) or (300, 200) gives 300 and
  // 200 either way.
  const onHandleDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.button !== 0 || !boxRef.current) return;
    e.preventDefault();
    e.stopPropagation();
    // The centre is measured once at the press and stays the reference for the whole drag, while
    // the box changes size under the pointer.
    const r = boxRef.current.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // Any drag still recorded is stopped before its stop function is overwritten; afterwards
    // nothing here could reach it.
    stopResize.current?.();
    stopResize.current = startDrag(e, {
      // The shape is the one from the render at the press, so a ratio that loads during a drag
      // takes effect on the next press. The window limit is read afresh on each move.
      move: (ev) => setWidth(resizeWidth(Math.abs(ev.clientX - cx), Math.abs(ev.clientY - cy), shape, largestWidth(windowSize(), shape))),
      // Forgets the finished drag, so neither the next press nor the unmount stops it a second
      // time.
      end: () => {
        stopResize.current = null;
      },
    });
  };

  return (
    <div ref={boxRef} className="asset-preview-inner" style={{ width: shown }}>
      <div className="asset-box-head">
        <span className="asset-box-label" title={path}>
          <span className="asset-box-name">{name}</span>
          <span className="asset-box-tag">(Preview)</span>
        </span>
        <CloseButton onClose={onClose} />
      </div>
      <div className="asset-picture" style={{ aspectRatio: String(shape) }}>
        <img src={mediaUrl(path)} alt={name} draggable={false} />
      </div>
      <div className="asset-box-foot">drag any corner to resize — ratio is preserved</div>
      {CORNERS.map((corner) => (
        <div key={corner} className={`resize-handle resize-${corner}`} title="Drag to resize" onPointerDown={onHandleDown} />
      ))}
    </div>
  );
}

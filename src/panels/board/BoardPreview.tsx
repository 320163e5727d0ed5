/**
 * The board editor: it plays the narration, which is the application's clock, and paints the
 * board for the narration's position on every display frame. One frame loop runs for the board's
 * whole life; it reads the owner's latest inputs and callbacks through refs, so new inputs or a
 * fresh callback on every render never restart it. Pointer, key, menu and drop events are turned
 * into calls of the board's gestures (gestures.ts); drags run through the one drag helper.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type DragEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { ContextMenu, type MenuItem } from '../../dialogs/common/ContextMenu';
import { startDrag } from '../../dialogs/common/drag';
import { registerBoardKeys } from '../../dialogs/common/keyRouter';
import { getImage } from '../../engine/draw/images';
import { isMod, MOD_LABEL } from '../../engine/draw/modKey';
import { joinPath } from '../../engine/model/paths';
import { DrawAnimator, PREVIEW_MAX_DIM } from '../../engine/draw/drawAnimator';
import { retryFailedHandImages } from '../../engine/draw/hands';
import { formatTime } from '../../engine/format/time';
import type { LineBoostMode, Scene } from '../../engine/model/types';
import { emptyBoardPaintState, paintBoardFrame, type BoardPaintState } from './boardFrame';
import { ReportStep, startFrameLoop } from './clock';
import { emptyGestureState, type BoardGestureState } from './gestureState';
import { ASSET_DRAG_TYPE } from '../media/assetDrag';
import { BoardGestures, type BoardMenu, type GestureProps } from './gestures';
import { canvasGeometry, type CanvasGeometry } from './geometry';
import './board.css';

/** The owner's handle on the narration's playback. */
export interface BoardHandle {
  seek(t: number): void;
  togglePlay(): void;
  isPaused(): boolean;
}

export interface BoardPreviewProps extends GestureProps {
  src: string;
  mediaFolder: string;
  displayImage: string | null;
  hand: string;
  lineBoost: LineBoostMode;
  lineBoostPx: number;
  hoveredShapeOp: number | null;
  /** Called with the handle once the board is shown, and with null when it goes. */
  onHandle: (handle: BoardHandle | null) => void;
  onTime: (t: number) => void;
  onDuration: (duration: number) => void;
  /** The gesture record the pointer handlers fill; the board makes its own when none is given. */
  gesture?: BoardGestureState;
}

/** The handle on a player, or on none: without a player seeks do nothing and it counts as paused. */
export function playerHandle(player: () => HTMLMediaElement | null): BoardHandle {
  // The player is looked up inside each method, so a handle handed out once keeps working when the
  // element behind it appears, changes or goes.
  return {
    seek(t) {
      const audio = player();
      if (audio) audio.currentTime = t;
    },
    togglePlay() {
      const audio = player();
      if (!audio) return;
      if (audio.paused) {
        // A player that refuses to start stays paused; nothing is reported.
        audio.play().catch(() => undefined);
      } else {
        audio.pause();
      }
    },
    isPaused() {
      const audio = player();
      return !audio || audio.paused;
    },
  };
}

/**
 * Brings the element's CSS box and its backing store in line with the geometry. Each value is
 * compared first because assigning `width` or `height` on a canvas clears it and resets its
 * context, even when the number is the same. For an 800 × 500 stage at ratio 1.5 the style becomes
 * 800 × 450 px at top 25, and the store 1200 × 675 pixels.
 */
function placeCanvas(canvas: HTMLCanvasElement, geo: CanvasGeometry): void {
  const style = canvas.style;
  const px = (v: number) => `${v}px`;
  if (style.width !== px(geo.cw)) style.width = px(geo.cw);
  if (style.height !== px(geo.ch)) style.height = px(geo.ch);
  if (style.left !== px(geo.left)) style.left = px(geo.left);
  if (style.top !== px(geo.top)) style.top = px(geo.top);
  if (canvas.width !== geo.bw) canvas.width = geo.bw;
  if (canvas.height !== geo.bh) canvas.height = geo.bh;
}

export function BoardPreview(props: BoardPreviewProps) {
  const propsRef = useRef(props);
  // Without a dependency list this runs after each commit and before the passive effects below, so
  // the frame loop and the gestures see committed props. Writing the ref during render would
  // expose the props of a render React may throw away.
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const audioRef = useRef<HTMLAudioElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const pillRef = useRef<HTMLDivElement>(null);
  const pillLabelRef = useRef<HTMLSpanElement>(null);
  // Same number as the `dur` state: the frame closure made at mount would keep the first state
  // value, so it reads this ref, while the slider and the label render from the state. Zero means
  // not known yet.
  const durRef = useRef(0);
  // Follows the audio element's own play and pause events, so the button also changes when the
  // owner's handle starts or stops playback.
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState(0);
  const [dur, setDur] = useState(0);
  const [menu, setMenu] = useState<BoardMenu | null>(null);
  // Handed to the painter on each painted frame and read by the gestures for the fit and the badge
  // list, so both must hold the same record; it is made on the first render and not replaced.
  const paintRef = useRef<BoardPaintState | null>(null);
  paintRef.current ??= emptyBoardPaintState();
  const gesturesRef = useRef<BoardGestures | null>(null);
  // Built once, on the first render, with getters instead of values: the gestures outlive that
  // render and must ask for the current props, position and fit at each call. A `gesture` prop
  // that changes later is therefore not picked up.
  gesturesRef.current ??= new BoardGestures(
    {
      props: () => propsRef.current,
      time: () => audioRef.current?.currentTime ?? 0,
      paused: () => !audioRef.current || audioRef.current.paused,
      fit: () => paintRef.current!.fit,
      badges: () => paintRef.current!.badges.list,
      picture: (scene: Scene) => getImage(joinPath(propsRef.current.mediaFolder, scene.image)),
      now: () => performance.now(),
    },
    props.gesture ?? emptyGestureState(),
  );
  const stopDragRef = useRef<(() => void) | null>(null);

  useEffect(() => {
    const animator = new DrawAnimator(PREVIEW_MAX_DIM, true);
    const paint = paintRef.current!;
    const gesture = gesturesRef.current!.state;
    // Remembers the last reported position across frames. From 1 s, positions 1.01 and 1.019 are
    // held back and 1.0201 is reported, which limits React renders during playback while the
    // canvas is still painted on each frame.
    const step = new ReportStep();
    let shownLabel: string | null = null;
    const frame = (): void => {
      const canvas = canvasRef.current;
      const box = containerRef.current;
      if (!canvas || !box) return;
      const p = propsRef.current;
      const audio = audioRef.current;
      const t = audio ? audio.currentTime : 0;
      if (step.take(t)) {
        setTime(t);
        p.onTime(t);
      }
      // Cleared before painting, so a label lasts just as long as the painter sets it anew. When
      // the stage has no size nothing is painted and the pill is hidden.
      paint.busyLabel = null;
      const geo = canvasGeometry(box.clientWidth, box.clientHeight, window.devicePixelRatio);
      const ctx = geo ? canvas.getContext('2d') : null;
      if (geo && ctx) {
        placeCanvas(canvas, geo);
        const duration = durRef.current;
        paintBoardFrame(
          ctx,
          geo,
          p,
          { t, paused: !audio || audio.paused, ...(duration > 0 ? { duration } : {}) },
          gesture,
          animator,
          paint,
          performance.now(),
        );
      }
      // The pill is written through refs, outside React, and just when the label changes; a state
      // update here would render the component from inside the frame loop.
      if (paint.busyLabel !== shownLabel) {
        shownLabel = paint.busyLabel;
        if (pillLabelRef.current) pillLabelRef.current.textContent = shownLabel ?? '';
        if (pillRef.current) pillRef.current.hidden = shownLabel === null;
      }
    };
    return startFrameLoop(frame);
  }, []);

  useEffect(() => {
    const handle = playerHandle(() => audioRef.current);
    propsRef.current.onHandle(handle);
    // The cleanup looks up the callback again instead of keeping the one from mount, so the null
    // reaches the owner's latest `onHandle`.
    return () => propsRef.current.onHandle(null);
  }, []);

  const onMetadata = (): void => {
    const d = audioRef.current?.duration;
    // `duration` is NaN before the metadata is in and can be Infinity for a stream, and both
    // events may bring the same number. With 12.5 s arriving from `loadedmetadata` and again from
    // `durationchange`, the second one stops here and the owner hears of it once.
    if (d === undefined || !Number.isFinite(d) || !(d > 0) || d === durRef.current) return;
    durRef.current = d;
    setDur(d);
    propsRef.current.onDuration(d);
  };
  const onPlay = (): void => {
    retryFailedHandImages();
    setPlaying(true);
  };
  // The slider shows the new position at once: a keyboard step fires "input" and then "change" in
  // one go, and a slider still showing the old position would hand that back and undo the seek.
  const onSlide = (e: ChangeEvent<HTMLInputElement>): void => {
    const audio = audioRef.current;
    const t = Number(e.target.value);
    // Assigning `currentTime` starts a seek even for an unchanged value, so the second event of a
    // keyboard step is kept from seeking again.
    if (audio && audio.currentTime !== t) audio.currentTime = t;
    setTime(t);
  };
  const toggle = (): void => playerHandle(() => audioRef.current).togglePlay();

  // The board's keys go through the key router, which decides when they are the board's
  // (see src/shell/keyRouting.md).
  useEffect(
    () =>
      registerBoardKeys({
        polygonOpen: () => gesturesRef.current!.state.polygon !== null,
        gathering: () => propsRef.current.alsoSelectedIds.length > 0 && propsRef.current.selectedSceneId !== null,
        key: (key) => void gesturesRef.current!.key(key),
      }),
    [],
  );
  // A drag alive when the board goes ends as a cancelled one.
  useEffect(() => () => stopDragRef.current?.(), []);

  const canvasPoint = (e: { clientX: number; clientY: number }): { cx: number; cy: number } => {
    const r = canvasRef.current!.getBoundingClientRect();
    return { cx: e.clientX - r.left, cy: e.clientY - r.top };
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>): void => {
    if (e.button !== 0) return;
    if (e.altKey) e.preventDefault();
    const g = gesturesRef.current!;
    // A drag still running must finish before `press` starts on the shared gesture state, or its
    // late end would close the new gesture.
    stopDragRef.current?.();
    if (!g.press({ ...canvasPoint(e), shift: e.shiftKey, alt: e.altKey, mod: isMod(e) })) return;
    stopDragRef.current = startDrag(e, {
      move: (ev) => g.move(canvasPoint(ev).cx, canvasPoint(ev).cy),
      end: (reason, ev) => {
        stopDragRef.current = null;
        // Null tells the gestures there is no final point. Just a real release carries one;
        // another reason, or an event that is no PointerEvent, ends without it.
        g.end(reason === 'release' && ev instanceof PointerEvent ? canvasPoint(ev) : null);
      },
    });
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>): void => {
    const g = gesturesRef.current!;
    // While a drag runs its moves arrive through `startDrag`; hovering as well would handle the
    // same movement twice and change the cursor mid-drag.
    if (g.state.drag) return;
    const { cx, cy } = canvasPoint(e);
    g.hover(cx, cy);
    e.currentTarget.style.cursor = g.cursor(cx, cy, e.shiftKey);
  };
  const onDoubleClick = (e: ReactMouseEvent<HTMLCanvasElement>): void => {
    gesturesRef.current!.doubleClick({ shift: e.shiftKey, alt: e.altKey, mod: isMod(e) });
  };
  const onContextMenu = (e: ReactMouseEvent<HTMLCanvasElement>): void => {
    e.preventDefault();
    const { cx, cy } = canvasPoint(e);
    setMenu(gesturesRef.current!.contextMenu(cx, cy, { x: e.clientX, y: e.clientY }, { w: window.innerWidth, h: window.innerHeight }));
  };
  const onDrop = (e: DragEvent<HTMLDivElement>): void => {
    e.preventDefault();
    gesturesRef.current!.drop(e.dataTransfer.getData(ASSET_DRAG_TYPE));
  };

  return (
    <section className="board-preview" aria-label="Board">
      <div className="board-stage" ref={containerRef} onDragOver={(e) => e.preventDefault()} onDrop={onDrop}>
        <canvas
          className="board-canvas"
          ref={canvasRef}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onDoubleClick={onDoubleClick}
          onContextMenu={onContextMenu}
        />
        <div className="board-busy" ref={pillRef} hidden role="status">
          <span className="board-busy-ring" aria-hidden="true" />
          <span ref={pillLabelRef} />
        </div>
      </div>
      <audio
        ref={audioRef}
        src={props.src}
        crossOrigin="anonymous"
        preload="auto"
        onLoadedMetadata={onMetadata}
        onDurationChange={onMetadata}
        onPlay={onPlay}
        onPause={() => setPlaying(false)}
      />
      {menu && <ContextMenu x={menu.x} y={menu.y} label="Board" items={menuItems(menu, props)} onClose={() => setMenu(null)} />}
      <div className="board-transport">
        <button type="button" className="board-play" onClick={toggle} aria-label={playing ? 'Pause' : 'Play'}>
          {playing ? '⏸' : '▶'}
        </button>
        <span className="board-time">
          {formatTime(time)} / {formatTime(dur)}
        </span>
        <input
          type="range"
          className="board-slider"
          aria-label="Position"
          min={0}
          max={dur}
          step={0.01}
          value={Math.min(time, dur)}
          disabled={!(dur > 0)}
          onChange={onSlide}
        />
      </div>
    </section>
  );
}

/** The board menu's three items, as they stood at the right-click. */
function menuItems(menu: BoardMenu, p: GestureProps): MenuItem[] {
  // The ids and results come from the right-click, while `p` holds the props of the current
  // render, so a choice acts on the clicked scene even if the selection has changed since.
  const { wand, refusal, merge, unmerge, sceneId } = menu;
  const detectable = wand.ok && refusal === null;
  return [
    {
      id: 'detect',
      label: 'Detect object',
      disabled: !detectable,
      title: detectable ? 'Make an object from the drawing you clicked' : (refusal ?? ''),
      onChoose: () => {
        if (wand.ok) p.onCreateObject?.(sceneId, wand.bounds, wand.ops, 'detected');
      },
    },
    {
      id: 'merge',
      label: merge.length >= 2 ? `Merge ${merge.length} objects` : 'Merge objects',
      disabled: merge.length < 2,
      title: merge.length >= 2 ? 'Fuse them into a single object' : `${MOD_LABEL}+click two or more objects first`,
      // The first id is the object that stays, the rest are merged into it: `['o1', 'o3', 'o4']`
      // becomes keep `o1`, others `['o3', 'o4']`. The non-null mark relies on the item being
      // disabled below two ids.
      onChoose: () => p.onMergeObjects?.(sceneId, merge[0]!, merge.slice(1)),
    },
    {
      id: 'unmerge',
      label: unmerge ? `Unmerge into ${unmerge.pieces} objects` : 'Unmerge',
      disabled: !unmerge,
      title: unmerge
        ? 'Give this object back the objects it was merged from'
        : 'Right-click an object that was made by merging — one that has since been moved, resized or reshaped can no longer be taken apart this way',
      onChoose: () => {
        if (unmerge) p.onUnmergeObject?.(sceneId, unmerge.id);
      },
    },
  ];
}

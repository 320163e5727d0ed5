/**
 * The board editor: it plays the narration, which is the application's clock, and paints the
 * board for the narration's position on every display frame. One frame loop runs for the board's
 * whole life; it reads the owner's latest inputs and callbacks through refs, so new inputs or a
 * fresh callback on every render never restart it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { DrawAnimator, PREVIEW_MAX_DIM } from '../../engine/draw/drawAnimator';
import { retryFailedHandImages } from '../../engine/draw/hands';
import { formatTime } from '../../engine/format/time';
import type { LineBoostMode, MaskOp, Rect, Scene, SceneObject, SceneText } from '../../engine/model/types';
import { emptyBoardPaintState, paintBoardFrame, type BoardPaintState } from './boardFrame';
import { ReportStep, startFrameLoop } from './clock';
import { emptyGestureState, type BoardGestureState } from './gestureState';
import { canvasGeometry, type CanvasGeometry } from './geometry';
import './board.css';

/** The owner's handle on the narration's playback. */
export interface BoardHandle {
  seek(t: number): void;
  togglePlay(): void;
  isPaused(): boolean;
}

export interface BoardPreviewProps {
  src: string;
  mediaFolder: string;
  displayImage: string | null;
  hand: string;
  lineBoost: LineBoostMode;
  lineBoostPx: number;
  scenes: readonly Scene[];
  selectedSceneId: string | null;
  selectedObjectId: string | null;
  alsoSelectedIds: readonly string[];
  selectedTextId: string | null;
  hoveredShapeOp: number | null;
  hideDetected: boolean;
  /** Called with the handle once the board is shown, and with null when it goes. */
  onHandle: (handle: BoardHandle | null) => void;
  onTime: (t: number) => void;
  onDuration: (duration: number) => void;
  onToggleObjectSelected?: (sceneId: string, objectId: string) => void;
  onSelectScene?: (sceneId: string | null) => void;
  onSelectObject?: (sceneId: string | null, objectId: string | null) => void;
  onSelectText?: (sceneId: string | null, textId: string | null) => void;
  onRevealItem?: (sceneId: string, itemId: string) => void;
  onEditStart?: () => void;
  onEditEnd?: () => void;
  onEditObject?: (sceneId: string, objectId: string, patch: Partial<SceneObject>) => void;
  onEditText?: (sceneId: string, textId: string, patch: Partial<SceneText>) => void;
  onCreateObject?: (sceneId: string, box: Rect, mask?: MaskOp[] | null, how?: 'detected') => void;
  onCarveObject?: (sceneId: string, objectId: string, ring: number[]) => void;
  onSplitObjectByCut?: (sceneId: string, objectId: string, cut: number[]) => void;
  onMergeObjects?: (sceneId: string, keepId: string, otherIds: string[]) => void;
  onUnmergeObject?: (sceneId: string, objectId: string) => void;
  onDropImage?: (name: string) => void;
  onHint?: (text: string) => void;
  /** The gesture record the pointer handlers fill; the board makes its own when none is given. */
  gesture?: BoardGestureState;
}

/** The handle on a player, or on none: without a player seeks do nothing and it counts as paused. */
export function playerHandle(player: () => HTMLMediaElement | null): BoardHandle {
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
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const audioRef = useRef<HTMLAudioElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const pillRef = useRef<HTMLDivElement>(null);
  const pillLabelRef = useRef<HTMLSpanElement>(null);
  const durRef = useRef(0);
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState(0);
  const [dur, setDur] = useState(0);

  useEffect(() => {
    const animator = new DrawAnimator(PREVIEW_MAX_DIM, true);
    const paint: BoardPaintState = emptyBoardPaintState();
    const ownGesture = emptyGestureState();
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
          p.gesture ?? ownGesture,
          animator,
          paint,
          performance.now(),
        );
      }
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
    return () => propsRef.current.onHandle(null);
  }, []);

  const onMetadata = (): void => {
    const d = audioRef.current?.duration;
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
    if (audio && audio.currentTime !== t) audio.currentTime = t;
    setTime(t);
  };
  const toggle = (): void => playerHandle(() => audioRef.current).togglePlay();

  return (
    <section className="board-preview" aria-label="Board">
      <div className="board-stage" ref={containerRef}>
        <canvas className="board-canvas" ref={canvasRef} />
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

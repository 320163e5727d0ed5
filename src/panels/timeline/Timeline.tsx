/**
 * The timeline along the bottom of the window: the ruler, the narration with its waveform, the
 * caption blocks, the scenes, and the objects and texts packed into lanes, against one time axis
 * with the playhead across them, and the overview strip of the whole length below. It changes
 * nothing itself: every change is one of the shell's callbacks.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type DragEvent as ReactDragEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { HelpButton } from '../../dialogs/common/HelpButton';
import { startDrag } from '../../dialogs/common/drag';
import { overlappedIds } from '../../engine/draw/handMotion';
import { sceneCuts } from '../../engine/draw/sceneTiming';
import { formatTime } from '../../engine/format/time';
import { itemKey } from '../../engine/model/project';
import type { CaptionBlock, Scene, Transcript } from '../../engine/model/types';
import { ASSET_DRAG_TYPE, carriesAsset, readAssetDrag } from '../media/assetDrag';
import { barPatch, doubleClickSeek, dragSeconds, pastThreshold, type BarMode } from './barDrag';
import { BlockBar, HoldFill, ItemBar, SceneBar, type BarActions, type ItemRef } from './bars';
import { pageHost, type TimelineHost } from './host';
import { audioMenuAt, menuCorner, type TimelineMenu } from './menuRules';
import { movedOnCompositor } from './compositorMove';
import { BlockPopup, ItemTip } from './TimelineTips';
import { TimelineMenuView } from './TimelineMenu';
import { barWindow, inWindow, meetsWindow, spanIndex, windowRange, type BarWindow, type SpanIndex } from './barWindow';
import { findEntry, isObj, itemSpan, laneKeys, laneOfKey, packObjects, type LaneEntry } from './lanes';
import { Overview } from './Overview';
import {
  anchoredScroll,
  fitPps,
  followScroll,
  panScroll,
  revealScroll,
  revealScrollTop,
  rulerTimeAt,
  RULER_H,
  tickTimes,
  timeAtClientX,
  wordIndexAt,
  zoomAnchor,
  zoomedPps,
  type ZoomAnchor,
} from './scale';
import type { WaveformPeaks } from '../../bridge/types';
import { drawPeaks, loadPeaks as loadNarrationPeaks, type PeaksRequest } from './peaks';
import './timeline.css';

export interface TimelineBlockRange {
  from: number;
  to: number;
}

export interface TimelineProps {
  audioPath: string;
  audioLabel: string;
  mediaFolder: string;
  transcript: Transcript | null;
  scenes: Scene[];
  total: number;
  currentTime: number;
  selectedBlockId: string | null;
  blockRange: TimelineBlockRange | null;
  selectedSceneId: string | null;
  selectedObjectId: string | null;
  selectedTextId: string | null;
  flash: { keys: string[]; n: number } | null;
  reveal: { key: string; n: number } | null;
  /** Where the narration's waveform comes from. */
  loadPeaks?: PeaksRequest;
  onSelectBlock: (blockId: string | null) => void;
  onExtendBlockSelection: (blockId: string) => void;
  onStepBlockSelection: (blockId: string) => void;
  onSelectScene: (sceneId: string | null) => void;
  onSelectObject: (sceneId: string | null, objectId: string | null) => void;
  onSelectText: (sceneId: string | null, textId: string | null) => void;
  onSeek: (t: number) => void;
  onEditStart: () => void;
  onEditEnd: () => void;
  onTranscribe: () => void;
  onNotice: (text: string, ms?: number) => void;
  /** The height the timeline's content needs. */
  onMeasure: (height: number) => void;
  /** The host's services; the page's bridge unless given. */
  host?: TimelineHost;
  onMoveBoundary?: (index: number, wordIndex: number) => void;
  onMergeBlocks?: (index: number) => void;
  onMergeBlockRange?: (from: number, to: number) => void;
  onSplitBlockAt?: (t: number) => void;
  onEditObject?: (sceneId: string, objectId: string, patch: BarPatchOut) => void;
  onEditText?: (sceneId: string, textId: string, patch: BarPatchOut) => void;
  onAddText?: (sceneId: string) => void;
  onDeleteText?: (sceneId: string, textId: string) => void;
  onSuggestTimings?: (sceneId: string) => void;
  onDetectScene?: (sceneId: string) => void;
  onDetectComplexScene?: (sceneId: string, engine: 'density' | 'components') => void;
  onDeleteScene?: (sceneId: string) => void;
  onSplitObject?: (sceneId: string, objectId: string) => void;
  onSnapObjectToPrevious?: (sceneId: string, objectId: string) => void;
  onMoveObjectAfter?: (sceneId: string, objectId: string, n: number) => void;
  onMoveObjectToPlayhead?: (sceneId: string, objectId: string) => void;
  onDeleteObject?: (sceneId: string, objectId: string) => void;
  onDropImageOnBlock?: (name: string, blockId: string) => void;
}

/** A bar drag's live patch: a new start, a new duration, or both. */
export interface BarPatchOut {
  start?: number;
  duration?: number;
}

/** The bar gesture past its threshold: the item, its bar's top at the press and the mode. */
interface ObjDrag extends ItemRef {
  top: number;
  mode: BarMode;
}

/** The item under the pointer with its bar's top. */
interface ObjHover extends ItemRef {
  top: number;
}

const ACTION_NAMES: readonly (keyof BarActions)[] = [
  'blockClick',
  'blockMenu',
  'blockHover',
  'boundaryDown',
  'sceneDown',
  'sceneMenu',
  'itemDown',
  'itemMenu',
  'itemHover',
  'barDoubleClick',
  'keepClick',
];

const WAVE_COLOR = 'rgba(150, 190, 255, 0.85)';
/** The selected bar's measured position is kept only when it moved by more than this. */
const GUIDE_JITTER_PX = 0.5;

/**
 * The keys of a scene's items that start while an earlier one is still drawn. A command copies
 * only the scenes it changes, so a drag step works this out for one scene only.
 */
const fadesOfScene = new WeakMap<Scene, string[]>();

function sceneFadeKeys(scene: Scene): string[] {
  let keys = fadesOfScene.get(scene);
  if (!keys) {
    keys = [...overlappedIds([...scene.objects, ...(scene.texts ?? [])])].map((id) => itemKey(scene.id, id));
    fadesOfScene.set(scene, keys);
  }
  return keys;
}

function useLanes(scenes: readonly Scene[], freeze: readonly (readonly string[])[] | null) {
  const lanes = useMemo(() => packObjects(scenes, freeze), [scenes, freeze]);
  const laneIndex = useMemo(() => lanes.map((lane) => spanIndex(lane, itemSpan)), [lanes]);
  return { lanes, laneIndex };
}

export function Timeline(props: TimelineProps) {
  const { audioPath, audioLabel, transcript, scenes, total, currentTime, flash, reveal, onMeasure } = props;
  const loadPeaks = props.loadPeaks ?? loadNarrationPeaks;
  const blocks = useMemo(() => transcript?.blocks ?? [], [transcript]);

  const panel = useRef<HTMLElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const ruler = useRef<HTMLDivElement>(null);
  const overviewBox = useRef<HTMLDivElement>(null);
  const wave = useRef<HTMLCanvasElement>(null);
  const anchor = useRef<ZoomAnchor | null>(null);

  const [viewportWidth, setViewportWidth] = useState(0);
  const [pxPerSec, setPxPerSec] = useState(0);
  const [scroll, setScroll] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [loaded, setLoaded] = useState<{ path: string; peaks: WaveformPeaks | null } | null>(null);
  const [selectedBarTop, setSelectedBarTop] = useState(0);
  // The track area's left edge in the window, measured after each layout, for the item tip; the
  // window's own layout moves it, so there is no list of inputs to wait for.
  const [trackLeft, setTrackLeft] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const left = track.current?.getBoundingClientRect().left ?? 0;
    if (left !== trackLeft) setTrackLeft(left);
  });

  const fit = fitPps(viewportWidth, total);
  // A change of the length undoes any zoom; the scale never stays below the fit.
  const [scaleFor, setScaleFor] = useState({ total, fit });
  if (scaleFor.total !== total || scaleFor.fit !== fit) {
    setScaleFor({ total, fit });
    if (fit > 0 && (scaleFor.total !== total || pxPerSec === 0 || pxPerSec < fit)) setPxPerSec(fit);
  }
  const pps = pxPerSec !== 0 ? pxPerSec : fit;
  const contentWidth = total * pps;
  const peaks = loaded?.path === audioPath ? loaded.peaks : null;

  const [laneFreeze, setLaneFreeze] = useState<string[][] | null>(null);
  const [objDrag, setObjDrag] = useState<ObjDrag | null>(null);
  const [objHover, setObjHover] = useState<ObjHover | null>(null);
  const [hover, setHover] = useState<{ block: CaptionBlock; x: number; top: number } | null>(null);
  const [menu, setMenuState] = useState<{ menu: TimelineMenu; n: number } | null>(null);
  const [pulse, setPulse] = useState(false);
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  // Set from the press to the release of a playhead drag or a boundary drag; read by listeners.
  const scrubbing = useRef(false);
  const boundaryDrag = useRef<{ i: number; started: boolean } | null>(null);
  // The click that ends a started drag is not a click on the bar.
  const dragClick = useRef(false);
  // Drags still running end with the panel.
  const drags = useRef(new Set<() => void>());
  useEffect(() => {
    const running = drags.current;
    return () => {
      for (const end of [...running]) end();
    };
  }, []);
  const host = props.host ?? pageHost();

  const { lanes, laneIndex } = useLanes(scenes, laneFreeze);
  const flashKeys = useMemo(() => new Set(flash?.keys ?? []), [flash]);
  // Only the bars that meet the visible window and its margin are rendered.
  const rawWindow = barWindow(scroll, viewportWidth, pps, total);
  const win = useMemo<BarWindow>(() => ({ from: rawWindow.from, to: rawWindow.to }), [rawWindow.from, rawWindow.to]);
  const itemCount = useMemo(() => scenes.reduce((n, s) => n + s.objects.length + (s.texts?.length ?? 0), 0), [scenes]);

  // What the window's listeners read: the values of the latest layout.
  const live = useRef({ pps, fit, scroll, total, contentWidth, viewportWidth, lanes, props });
  useLayoutEffect(() => {
    live.current = { pps, fit, scroll, total, contentWidth, viewportWidth, lanes, props };
  });

  // The rows below are memoised: they take the owner's latest callback through one stable function.
  const latestTranscribe = useRef(props.onTranscribe);
  useLayoutEffect(() => {
    latestTranscribe.current = props.onTranscribe;
  });
  const onTranscribe = useCallback(() => latestTranscribe.current(), []);

  // A scroll the layout effects choose (zoom anchor, following) is state first: the track area
  // takes it after the render it causes, so one layout serves both the new bars and the scroll.
  useLayoutEffect(() => {
    const area = track.current;
    if (area && Math.abs(area.scrollLeft - scroll) > 0.5) area.scrollLeft = scroll;
  }, [scroll]);
  // A scroll from an event goes to the track area at once, ahead of the scroll events it causes.
  const scrollTo = (x: number) => {
    const area = track.current;
    if (!area) return;
    area.scrollLeft = x;
    setScroll(x);
  };

  // The track area's visible width.
  useEffect(() => {
    const area = track.current;
    if (!area) return;
    const observer = new ResizeObserver(() => setViewportWidth(area.clientWidth));
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  // Ctrl or Meta + wheel over the tracks or the overview zooms, taken before the page's own zoom.
  useEffect(() => {
    const onWheel = (e: WheelEvent) => {
      const area = track.current;
      const strip = overviewBox.current;
      if (!(e.ctrlKey || e.metaKey) || !area || !(e.target instanceof Node)) return;
      const overTracks = area.contains(e.target);
      if (!overTracks && !strip?.contains(e.target)) return;
      e.preventDefault();
      const { pps: now, fit: fitNow, scroll: at } = live.current;
      const cur = now || fitNow;
      if (cur === 0) return;
      const next = zoomedPps(cur, fitNow, e.deltaY);
      if (next === cur) return;
      const x = overTracks ? e.clientX - area.getBoundingClientRect().left : area.clientWidth / 2;
      anchor.current = zoomAnchor(at, x, cur);
      setPxPerSec(next);
    };
    window.addEventListener('wheel', onWheel, { capture: true, passive: false });
    return () => window.removeEventListener('wheel', onWheel, { capture: true });
  }, []);

  // Right after the layout at a new scale, before painting, the anchored time goes back under its x.
  useLayoutEffect(() => {
    const area = track.current;
    const a = anchor.current;
    if (!area || !a) return;
    anchor.current = null;
    setScroll(anchoredScroll(area, a, pps, total * pps));
  }, [pps, total]);

  // Following the playhead: only a move of the playhead itself scrolls the view.
  useLayoutEffect(() => {
    const area = track.current;
    const { pps: now, total: length, scroll: at, contentWidth: width, viewportWidth: visible } = live.current;
    if (!area || length <= 0 || scrubbing.current) return;
    // The measured width stands in for the area's, so following reads no layout.
    const x = followScroll({ clientWidth: visible }, at, currentTime * now, width);
    if (x !== null && x !== at) setScroll(x);
  }, [currentTime]);

  // The narration's peaks; a result for an earlier path or after closing is dropped.
  useEffect(() => {
    let current = true;
    loadPeaks(audioPath).then(
      (p) => current && setLoaded({ path: audioPath, peaks: p }),
      () => current && setLoaded({ path: audioPath, peaks: null }),
    );
    return () => {
      current = false;
    };
  }, [audioPath, loadPeaks]);

  // The waveform covers the window in view only, one column per device pixel.
  useLayoutEffect(() => {
    const canvas = wave.current;
    if (!canvas || !peaks || viewportWidth <= 0 || pps <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.round(viewportWidth * ratio);
    const h = Math.round(canvas.clientHeight * ratio);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (ctx) drawPeaks(ctx, peaks, scroll / pps, (scroll + viewportWidth) / pps, w, h, WAVE_COLOR);
  }, [peaks, pps, scroll, viewportWidth]);

  // A new flash restarts the pulse of every listed bar that is shown.
  useLayoutEffect(() => {
    const root = content.current;
    if (!root || !flash) return;
    for (const key of flash.keys) {
      const bar = root.querySelector(`[data-key="${CSS.escape(key)}"]`);
      for (const animation of bar?.getAnimations() ?? []) {
        animation.cancel();
        animation.play();
      }
    }
  }, [flash]);

  // A reveal scrolls its bar into view sideways and then up or down.
  useLayoutEffect(() => {
    const area = track.current;
    const root = content.current;
    const { pps: now, contentWidth: width } = live.current;
    if (!reveal || !area || !root || now <= 0) return;
    const entry = findEntry(lanes, reveal.key);
    if (!entry) return;
    const item = itemSpan(entry);
    scrollTo(revealScroll(area, item.start * now, item.duration * now, width));
    // The bar may not be rendered until the scroll lands; its lane row always is.
    const row = laneRow(root, lanes, reveal.key);
    if (!row) return;
    const top = row.getBoundingClientRect().top - root.getBoundingClientRect().top;
    const y = revealScrollTop(area.scrollTop, area.clientHeight, top, top + row.offsetHeight);
    if (y !== null) area.scrollTop = y;
    // Only a new request reveals; the lanes are read as they stand then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reveal?.n]);

  // The selected bar's position inside the content, for the guides.
  const selectedKey =
    props.selectedSceneId !== null && (props.selectedObjectId ?? props.selectedTextId) !== null
      ? itemKey(props.selectedSceneId, (props.selectedObjectId ?? props.selectedTextId)!)
      : null;
  const selectedEntry = useMemo(() => (selectedKey !== null ? findEntry(lanes, selectedKey) : null), [lanes, selectedKey]);
  useLayoutEffect(() => {
    const root = content.current;
    const row = root && selectedKey !== null ? laneRow(root, lanes, selectedKey) : null;
    const top = root && row ? row.getBoundingClientRect().top - root.getBoundingClientRect().top : 0;
    if (Math.abs(top - selectedBarTop) > GUIDE_JITTER_PX) setSelectedBarTop(top);
  }, [selectedKey, lanes, blocks.length, scenes.length, selectedBarTop]);

  // The panel height at which every track shows without vertical scrolling, reported once the
  // layout is whole: the overview strip shows only after the viewport is measured.
  const showOverview = total > 0 && contentWidth > 0;
  useLayoutEffect(() => {
    const outer = panel.current;
    const area = track.current;
    if (!outer || !area || !showOverview) return;
    onMeasure(outer.offsetHeight - area.clientHeight + area.scrollHeight);
  }, [onMeasure, total, lanes.length, blocks.length, scenes.length, showOverview]);

  // Read by window listeners that outlive this render, so only through the latest values.
  const seekAtClientX = (x: number) => {
    const r = ruler.current?.getBoundingClientRect();
    const { total: length, props: now } = live.current;
    if (!r || length <= 0) return;
    now.onSeek(rulerTimeAt(r.left, r.width, length, x));
  };
  const timeAtX = (x: number) => {
    const area = track.current;
    const { scroll: at, pps: now, total: length } = live.current;
    return timeAtClientX(area ? { left: area.getBoundingClientRect().left, scroll: at, pps: now, total: length } : null, x);
  };
  /** Runs a drag through the one helper; the panel going ends it. */
  const drag = (e: ReactPointerEvent<HTMLElement>, move: (m: PointerEvent) => void, end: (started: boolean) => void, x0 = e.clientX) => {
    let started = false;
    dragClick.current = false;
    const stop = startDrag(e, {
      move: (m) => {
        if (!started && !pastThreshold(x0, m.clientX)) return;
        const first = !started;
        started = true;
        if (first) live.current.props.onEditStart();
        move(m);
      },
      end: () => {
        drags.current.delete(stop);
        if (started) {
          // The click the browser sends after this release lands on the bar: it is not one.
          dragClick.current = true;
          setTimeout(() => (dragClick.current = false), 0);
        }
        end(started);
        if (started) live.current.props.onEditEnd();
      },
    });
    drags.current.add(stop);
  };

  const setMenu = (next: TimelineMenu | null) => {
    setPulse(false);
    setMenuState((old) => (next === null ? null : { menu: next, n: (old?.n ?? 0) + 1 }));
  };
  const windowSize = () => ({ w: window.innerWidth, h: window.innerHeight });
  const rightClick = (e: ReactMouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };

  const onPlayheadDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || live.current.total <= 0) return;
    e.stopPropagation();
    scrubbing.current = true;
    seekAtClientX(e.clientX);
    const stop = startDrag(e, {
      move: (m) => seekAtClientX(m.clientX),
      end: () => {
        drags.current.delete(stop);
        scrubbing.current = false;
      },
    });
    drags.current.add(stop);
  };

  const gestures: BarActions = {
    blockClick(e, block) {
      e.stopPropagation();
      if (dragClick.current || e.button !== 0) return;
      const p = live.current.props;
      if (e.shiftKey) p.onExtendBlockSelection(block.id);
      else if (e.ctrlKey || e.metaKey) p.onStepBlockSelection(block.id);
      else p.onSelectBlock(block.id);
    },
    blockMenu(e, block, i) {
      rightClick(e);
      const range = live.current.props.blockRange;
      const inRange = range !== null && i >= range.from && i <= range.to;
      if (!inRange) live.current.props.onSelectBlock(block.id);
      setHover(null);
      setMenu({ kind: 'block', index: i, ...menuCorner(inRange ? 'blockInRange' : 'block', e.clientX, e.clientY, windowSize()) });
    },
    blockHover(e, block, inside) {
      if (!inside) {
        setHover((h) => (h?.block.id === block.id ? null : h));
        return;
      }
      if (boundaryDrag.current || menu) return;
      const top = e.currentTarget.getBoundingClientRect().top;
      const x = e.clientX;
      setHover((h) => (h?.block.id === block.id && h.x === x && h.top === top ? h : { block, x, top }));
    },
    boundaryDown(e, i) {
      if (e.button !== 0) return;
      e.stopPropagation();
      setHover(null);
      boundaryDrag.current = { i, started: false };
      drag(
        e,
        (m) => {
          boundaryDrag.current = { i, started: true };
          const words = live.current.props.transcript?.words ?? [];
          live.current.props.onMoveBoundary?.(i, wordIndexAt(words, timeAtX(m.clientX)));
        },
        () => {
          boundaryDrag.current = null;
        },
      );
    },
    sceneDown(scene) {
      live.current.props.onSelectScene(scene.id);
    },
    sceneMenu(e, scene) {
      rightClick(e);
      live.current.props.onSelectScene(scene.id);
      setMenu({ kind: 'scene', sceneId: scene.id, ...menuCorner('scene', e.clientX, e.clientY, windowSize()) });
    },
    itemDown(e, item, mode) {
      // A press of another button on a handle counts as one on the bar's middle.
      if (mode !== 'move' && e.button !== 0) return;
      e.stopPropagation();
      const p = live.current.props;
      if (mode === 'move') {
        if (item.kind === 'object') p.onSelectObject(item.sceneId, item.itemId);
        else p.onSelectText(item.sceneId, item.itemId);
      }
      if (e.button !== 0) return;
      const entry = findEntry(live.current.lanes, itemKey(item.sceneId, item.itemId));
      if (!entry) return;
      const span = itemSpan(entry);
      const press = { start: span.start, duration: span.duration, sceneStart: entry.scene.start, sceneEnd: entry.scene.start + entry.scene.duration };
      const bar = e.currentTarget.closest('.tl-bar') ?? e.currentTarget;
      const top = bar.getBoundingClientRect().top;
      const x0 = e.clientX;
      setObjHover(null);
      setLaneFreeze(laneKeys(live.current.lanes));
      drag(
        e,
        (m) => {
          setObjDrag((d) => d ?? { ...item, top, mode });
          const patch = barPatch(mode, press, dragSeconds(m.clientX - x0, live.current.pps));
          const now = live.current.props;
          if (item.kind === 'object') now.onEditObject?.(item.sceneId, item.itemId, patch);
          else now.onEditText?.(item.sceneId, item.itemId, patch);
        },
        () => {
          setObjDrag(null);
          setLaneFreeze(null);
        },
        x0,
      );
    },
    itemMenu(e, item) {
      rightClick(e);
      const p = live.current.props;
      setObjHover(null);
      if (item.kind === 'object') {
        p.onSelectObject(item.sceneId, item.itemId);
        setMenu({ kind: 'object', sceneId: item.sceneId, objectId: item.itemId, ...menuCorner('object', e.clientX, e.clientY, windowSize()) });
      } else {
        p.onSelectText(item.sceneId, item.itemId);
        setMenu({ kind: 'text', sceneId: item.sceneId, textId: item.itemId, ...menuCorner('text', e.clientX, e.clientY, windowSize()) });
      }
    },
    itemHover(e, item, inside) {
      if (!inside) {
        setObjHover((h) => (h?.sceneId === item.sceneId && h.itemId === item.itemId ? null : h));
        return;
      }
      if (menu || objDrag) return;
      setObjHover({ ...item, top: e.currentTarget.getBoundingClientRect().top });
    },
    barDoubleClick(e, bar, start, duration) {
      e.stopPropagation();
      live.current.props.onSeek(doubleClickSeek(bar, start, duration));
    },
    keepClick(e) {
      e.stopPropagation();
    },
  };
  const latestGestures = useRef(gestures);
  useLayoutEffect(() => {
    latestGestures.current = gestures;
  });
  // One object for the memoised rows, whose methods call this render's gestures.
  const actions = useMemo<BarActions>(() => {
    const forward = {} as Record<keyof BarActions, unknown>;
    for (const name of ACTION_NAMES) {
      forward[name] = (...args: unknown[]) => (latestGestures.current[name] as (...a: unknown[]) => void)(...args);
    }
    return forward as BarActions;
  }, []);

  /** The caption block under a media-bin drag, or null. */
  const imageDragBlock = (e: ReactDragEvent): CaptionBlock | null => {
    if (!carriesAsset(e.dataTransfer)) return null;
    const t = timeAtX(e.clientX);
    return blocks.find((b) => b.t0 <= t && t < b.t1) ?? null;
  };
  const onDragOver = (e: ReactDragEvent<HTMLDivElement>) => {
    const block = imageDragBlock(e);
    setDropTarget(block?.id ?? null);
    if (!block) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
  };
  const onDrop = (e: ReactDragEvent<HTMLDivElement>) => {
    e.preventDefault();
    setDropTarget(null);
    const dropped = readAssetDrag(e.dataTransfer.getData(ASSET_DRAG_TYPE));
    const block = imageDragBlock(e);
    if (dropped?.kind === 'image' && block) props.onDropImageOnBlock?.(dropped.name, block.id);
  };
  const onTrackClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    props.onSelectBlock(null);
    props.onSelectScene(null);
  };
  const onNarrationMenu = (e: ReactMouseEvent<HTMLDivElement>) => {
    rightClick(e);
    setMenu({ kind: 'audio', ...audioMenuAt(e.clientX, e.clientY, windowSize()) });
  };
  const onRulerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    seekAtClientX(e.clientX);
    startDrag(e, { move: (m) => (m.buttons & 1) !== 0 && seekAtClientX(m.clientX) });
  };
  const onPan = (f: number) => {
    const area = track.current;
    if (area) scrollTo(panScroll(area, f, total, live.current.pps));
  };

  const selectedScene = scenes.find((s) => s.id === props.selectedSceneId) ?? null;
  const range = props.blockRange;
  const guideTop = scrollTop + RULER_H;
  const guideSpan = selectedEntry ? itemSpan(selectedEntry) : null;

  // The tip's item: the dragged one, else the one under the pointer; an open menu hides both boxes.
  const tipItem = objDrag ?? objHover;
  const tipEntry = tipItem && !menu ? findEntry(lanes, itemKey(tipItem.sceneId, tipItem.itemId)) : null;
  const popupBlock = hover && !menu ? (blocks.find((b) => b.id === hover.block.id) ?? hover.block) : null;
  const draggedKey = objDrag ? itemKey(objDrag.sceneId, objDrag.itemId) : null;

  return (
    <section className="timeline" aria-label="Timeline" ref={panel}>
      <div
        className={objDrag?.mode === 'move' ? 'tl-tracks grabbing' : 'tl-tracks'}
        ref={track}
        onClick={onTrackClick}
        onDragOver={onDragOver}
        onDragLeave={() => setDropTarget(null)}
        onDrop={onDrop}
        onScroll={(e) => {
          setScroll(e.currentTarget.scrollLeft);
          setScrollTop(e.currentTarget.scrollTop);
        }}
      >
        <div className="tl-content" ref={content} style={{ width: contentWidth > 0 ? contentWidth : '100%', ...({ '--total': total > 0 ? total : 1 } as CSSProperties) }}>
          <div className="tl-ruler" ref={ruler} onPointerDown={onRulerDown}>
            {tickTimes(pps, total, win.from, win.to).map((t) => (
              <div key={t} className="tl-tick" style={{ left: t * pps }}>
                {formatTime(t)}
              </div>
            ))}
          </div>

          <div className="tl-group">Narration</div>
          <div className="tl-row tl-row-narration">
            <div
              className="tl-bar tl-narration"
              style={{ left: 0, width: contentWidth }}
              title={`${audioLabel}\n${audioPath}\n${formatTime(total)}`}
              onContextMenu={onNarrationMenu}
            >
              <canvas className="tl-wave" ref={wave} style={{ left: scroll, width: viewportWidth, display: peaks ? undefined : 'none' }} />
              <span className="tl-bar-label tl-sticky">
                {audioLabel} · {total.toFixed(2)}s{peaks ? '' : ' · decoding waveform…'}
              </span>
            </div>
          </div>

          <BlockRow
            blocks={blocks}
            noTranscript={transcript === null}
            selectedBlockId={props.selectedBlockId}
            rangeFrom={range?.from ?? -1}
            rangeTo={range?.to ?? -1}
            relatedBlockId={selectedScene?.blockId ?? null}
            dropTargetId={dropTarget}
            onTranscribe={onTranscribe}
            win={win}
            actions={actions}
          />
          <SceneRow scenes={scenes} blocks={blocks} total={total} selectedSceneId={props.selectedSceneId} win={win} actions={actions} />
          <Lanes
            lanes={lanes}
            laneIndex={laneIndex}
            win={win}
            total={total}
            itemCount={itemCount}
            selectedSceneId={props.selectedSceneId}
            selectedObjectId={props.selectedObjectId}
            selectedTextId={props.selectedTextId}
            flashKeys={flashKeys}
            draggedKey={draggedKey}
            actions={actions}
          />

          {guideSpan && selectedBarTop - guideTop > 0 && (
            <>
              <div className="tl-guide" style={{ left: guideSpan.start * pps, top: guideTop, height: selectedBarTop - guideTop }} />
              <div className="tl-guide" style={{ left: (guideSpan.start + guideSpan.duration) * pps, top: guideTop, height: selectedBarTop - guideTop }} />
            </>
          )}

          {total > 0 && (
            <div className={pulse ? 'tl-playhead pulse' : 'tl-playhead'} ref={movedOnCompositor} style={{ transform: `translateX(${currentTime * pps}px)` }} onPointerDown={onPlayheadDown}>
              <div className="tl-playhead-grip" />
            </div>
          )}
        </div>
      </div>
      <div className="tl-help">
        <HelpButton anchor="timeline" title="Help: working the timeline" />
      </div>
      {popupBlock && hover && <BlockPopup block={popupBlock} words={transcript?.words ?? []} x={hover.x} top={hover.top} />}
      {tipItem && tipEntry && (
        <ItemTip
          entry={tipEntry}
          mediaFolder={props.mediaFolder}
          words={transcript?.words ?? []}
          overlapped={sceneFadeKeys(tipEntry.scene).includes(tipEntry.key)}
          dragging={objDrag !== null}
          top={tipItem.top}
          left={trackLeft - scroll + itemSpan(tipEntry).start * pps}
          right={trackLeft - scroll + (itemSpan(tipEntry).start + itemSpan(tipEntry).duration) * pps}
        />
      )}
      {menu && (
        <TimelineMenuView
          key={menu.n}
          {...props}
          menu={menu.menu}
          blocks={blocks}
          host={host}
          onClose={() => setMenu(null)}
          onPulse={setPulse}
        />
      )}
      {showOverview && (
        <div ref={overviewBox}>
          <Overview
            blocks={blocks}
            scenes={scenes}
            total={total}
            currentTime={currentTime}
            viewportWidth={viewportWidth}
            contentWidth={contentWidth}
            scroll={scroll}
            onPan={onPan}
          />
        </div>
      )}
    </section>
  );
}

interface BlockRowProps {
  blocks: readonly CaptionBlock[];
  noTranscript: boolean;
  selectedBlockId: string | null;
  rangeFrom: number;
  rangeTo: number;
  relatedBlockId: string | null;
  dropTargetId: string | null;
  onTranscribe: () => void;
  win: BarWindow;
  actions: BarActions;
}

const blockSpan = (b: CaptionBlock) => ({ start: b.t0, duration: b.t1 - b.t0 });

/** The members lo … hi − 1 of a list that may meet the window, with their places in the list. */
function shown<T>(list: readonly T[], index: SpanIndex, win: BarWindow): { item: T; i: number }[] {
  const [lo, hi] = windowRange(index, win);
  return list.slice(lo, hi).map((item, k) => ({ item, i: lo + k }));
}

const BlockRow = memo(function BlockRow({ blocks, noTranscript, selectedBlockId, rangeFrom, rangeTo, relatedBlockId, dropTargetId, onTranscribe, win, actions }: BlockRowProps) {
  const index = useMemo(() => spanIndex(blocks, blockSpan), [blocks]);
  return (
    <>
      <div className="tl-group">Caption blocks{blocks.length > 0 ? ` (${blocks.length})` : ''}</div>
      <div className="tl-row tl-row-blocks">
        {blocks.length > 0 ? (
          shown(blocks, index, win).map(
            ({ item: b, i }) =>
              meetsWindow(win, b.t0, b.t1 - b.t0) && (
                <BlockBar
                  key={b.id}
                  block={b}
                  i={i}
                  last={i === blocks.length - 1}
                  selected={b.id === selectedBlockId}
                  inRange={i >= rangeFrom && i <= rangeTo}
                  related={b.id === relatedBlockId}
                  dropTarget={b.id === dropTargetId}
                  actions={actions}
                />
              ),
          )
        ) : (
          <div className="tl-hint">
            No transcript yet — detect the captions to split them into named blocks
            {noTranscript && (
              <button type="button" onClick={onTranscribe}>
                Transcribe…
              </button>
            )}
          </div>
        )}
      </div>
    </>
  );
});

interface SceneRowProps {
  scenes: readonly Scene[];
  blocks: readonly CaptionBlock[];
  total: number;
  selectedSceneId: string | null;
  win: BarWindow;
  actions: BarActions;
}

const SceneRow = memo(function SceneRow({ scenes, blocks, total, selectedSceneId, win, actions }: SceneRowProps) {
  const cuts = useMemo(() => sceneCuts(scenes, total), [scenes, total]);
  const blockTitles = useMemo(() => new Map(blocks.map((b) => [b.id, b.title])), [blocks]);
  const holdIndex = useMemo(() => spanIndex(scenes, (s, i) => ({ start: s.start, duration: cuts[i]! - s.start })), [scenes, cuts]);
  const sceneIndex = useMemo(() => spanIndex(scenes, (s) => s), [scenes]);
  return (
    <>
      <div className="tl-group">Scenes{scenes.length > 0 ? ` (${scenes.length})` : ''}</div>
      <div className="tl-row tl-row-scenes">
        {scenes.length > 0 ? (
          <>
            {shown(scenes, holdIndex, win).map(({ item: s, i }) => meetsWindow(win, s.start, cuts[i]! - s.start) && <HoldFill key={s.id} scene={s} n={i + 1} cut={cuts[i]!} />)}
            {shown(scenes, sceneIndex, win).map(
              ({ item: s, i }) =>
                meetsWindow(win, s.start, s.duration) && (
                  <SceneBar
                    key={s.id}
                    scene={s}
                    n={i + 1}
                    selected={s.id === selectedSceneId}
                    blockTitle={s.blockId === undefined ? null : (blockTitles.get(s.blockId) ?? null)}
                    actions={actions}
                  />
                ),
            )}
          </>
        ) : (
          <div className="tl-hint">No scenes yet — drag an image from the media bin onto a caption block above</div>
        )}
      </div>
    </>
  );
});

interface LanesProps {
  lanes: readonly (readonly LaneEntry[])[];
  laneIndex: readonly SpanIndex[];
  win: BarWindow;
  total: number;
  itemCount: number;
  selectedSceneId: string | null;
  selectedObjectId: string | null;
  selectedTextId: string | null;
  flashKeys: Set<string>;
  draggedKey: string | null;
  actions: BarActions;
}

/**
 * A lane's bars are drawn in groups, each a stretch of this share of the length, memoised on
 * the records they show: a drag step draws again only the group of the moved bar, not every bar
 * of every lane.
 */
const LANE_GROUPS = 64;

/** The lane's entries in runs by stretch of time; a lane is sorted by start, so each run's number is higher than the last. */
function laneGroups(lane: readonly LaneEntry[], total: number): { n: number; entries: LaneEntry[] }[] {
  const width = total > 0 ? total / LANE_GROUPS : 1;
  const groups: { n: number; entries: LaneEntry[] }[] = [];
  for (const entry of lane) {
    const n = Math.floor(itemSpan(entry).start / width);
    const last = groups[groups.length - 1];
    if (last && n <= last.n) last.entries.push(entry);
    else groups.push({ n, entries: [entry] });
  }
  return groups;
}

const Lanes = memo(function Lanes({ lanes, laneIndex, win, total, itemCount, selectedSceneId, selectedObjectId, selectedTextId, flashKeys, draggedKey, actions }: LanesProps) {
  if (lanes.length === 0) return null;
  return (
    <>
      <div className="tl-group">Objects &amp; texts ({itemCount})</div>
      {lanes.map((lane, j) => (
        <div key={j} className="tl-row tl-row-lane">
          {laneGroups(inWindow(lane, win, itemSpan, laneIndex[j]!), total).map((group) => (
            <LaneGroup
              key={group.n}
              entries={group.entries}
              selectedSceneId={selectedSceneId}
              selectedObjectId={selectedObjectId}
              selectedTextId={selectedTextId}
              flashKeys={flashKeys}
              draggedKey={draggedKey}
              actions={actions}
            />
          ))}
        </div>
      ))}
    </>
  );
});

interface LaneGroupProps {
  entries: readonly LaneEntry[];
  selectedSceneId: string | null;
  selectedObjectId: string | null;
  selectedTextId: string | null;
  flashKeys: Set<string>;
  draggedKey: string | null;
  actions: BarActions;
}

/** Whether two groups show the same bars: the same items of the same scene records at the same places. */
function sameGroup(a: LaneGroupProps, b: LaneGroupProps): boolean {
  if (a.entries.length !== b.entries.length) return false;
  for (let i = 0; i < a.entries.length; i++) {
    const x = a.entries[i]!;
    const y = b.entries[i]!;
    if (x.scene !== y.scene || itemSpan(x) !== itemSpan(y) || (isObj(x) ? x.n : 0) !== (isObj(y) ? y.n : 0)) return false;
  }
  return (
    a.selectedSceneId === b.selectedSceneId &&
    a.selectedObjectId === b.selectedObjectId &&
    a.selectedTextId === b.selectedTextId &&
    a.flashKeys === b.flashKeys &&
    a.draggedKey === b.draggedKey &&
    a.actions === b.actions
  );
}

const LaneGroup = memo(function LaneGroup({ entries, selectedSceneId, selectedObjectId, selectedTextId, flashKeys, draggedKey, actions }: LaneGroupProps) {
  return entries.map((entry) => {
    const item = itemSpan(entry);
    const selected = entry.scene.id === selectedSceneId && item.id === (isObj(entry) ? selectedObjectId : selectedTextId);
    return (
      <ItemBar
        key={entry.key}
        sceneId={entry.scene.id}
        item={item}
        n={isObj(entry) ? entry.n : null}
        itemKey={entry.key}
        selected={selected}
        flashing={flashKeys.has(entry.key)}
        overlapped={sceneFadeKeys(entry.scene).includes(entry.key)}
        dragged={entry.key === draggedKey}
        actions={actions}
      />
    );
  });
}, sameGroup);

/** The lane row that holds the entry with the given key; bars sit at the top of their row. */
function laneRow(root: HTMLElement, lanes: readonly (readonly LaneEntry[])[], key: string): HTMLElement | null {
  const j = laneOfKey(lanes, key);
  return j < 0 ? null : root.querySelectorAll<HTMLElement>('.tl-row-lane')[j] ?? null;
}

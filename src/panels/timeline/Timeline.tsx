/**
 * The timeline along the bottom of the window: the ruler, the narration with its waveform, the
 * caption blocks, the scenes, and the objects and texts packed into lanes, against one time axis
 * with the playhead across them, and the overview strip of the whole length below. It changes
 * nothing itself: every change is one of the shell's callbacks.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { HelpButton } from '../../dialogs/common/HelpButton';
import { startDrag } from '../../dialogs/common/drag';
import { overlappedIds } from '../../engine/draw/handMotion';
import { sceneCutAt } from '../../engine/draw/sceneTiming';
import { formatTime } from '../../engine/format/time';
import { itemKey } from '../../engine/model/project';
import type { CaptionBlock, Scene, SceneObject, SceneText, Transcript } from '../../engine/model/types';
import { BlockBar, HoldFill, ItemBar, SceneBar } from './bars';
import { barWindow, inWindow, meetsWindow, spanIndex, windowRange, type BarWindow, type SpanIndex } from './barWindow';
import { entryKey, findEntry, isObj, itemSpan, packObjects, type LaneEntry } from './lanes';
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
  onNotice: (text: string) => void;
  /** The height the timeline's content needs. */
  onMeasure: (height: number) => void;
  // Bound once their commands land.
  onMoveBoundary?: (index: number, t: number) => void;
  onMergeBlocks?: (a: string, b: string) => void;
  onMergeBlockRange?: () => void;
  onSplitBlockAt?: (blockId: string, wordIndex: number) => void;
  onEditObject?: (sceneId: string, object: SceneObject) => void;
  onEditText?: (sceneId: string, text: SceneText) => void;
  onAddText?: (sceneId: string) => void;
  onDeleteText?: (sceneId: string, textId: string) => void;
  onSuggestTimings?: (sceneId: string) => void;
  onDetectScene?: (sceneId: string) => void;
  onDetectComplexScene?: (sceneId: string, engine: 'density' | 'components') => void;
  onDeleteScene?: (sceneId: string) => void;
  onSplitObject?: (sceneId: string, objectId: string) => void;
  onSnapObjectToPrevious?: (sceneId: string, objectId: string) => void;
  onMoveObjectAfter?: (sceneId: string, objectId: string) => void;
  onMoveObjectToPlayhead?: (sceneId: string, objectId: string) => void;
  onDeleteObject?: (sceneId: string, objectId: string) => void;
  onDropImageOnBlock?: (blockId: string, name: string) => void;
}

const WAVE_COLOR = 'rgba(150, 190, 255, 0.85)';
/** The selected bar's measured position is kept only when it moved by more than this. */
const GUIDE_JITTER_PX = 0.5;

function useLanes(scenes: readonly Scene[]) {
  const lanes = useMemo(() => packObjects(scenes, null), [scenes]);
  const laneIndex = useMemo(() => lanes.map((lane) => spanIndex(lane, itemSpan)), [lanes]);
  // The items of each scene that start while an earlier one is still drawn.
  const fadeKeys = useMemo(() => {
    const keys = new Set<string>();
    for (const s of scenes) for (const id of overlappedIds([...s.objects, ...(s.texts ?? [])])) keys.add(itemKey(s.id, id));
    return keys;
  }, [scenes]);
  return { lanes, laneIndex, fadeKeys };
}

export function Timeline(props: TimelineProps) {
  const { audioPath, audioLabel, transcript, scenes, total, currentTime, flash, reveal, onSeek, onMeasure } = props;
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

  const { lanes, laneIndex, fadeKeys } = useLanes(scenes);
  const flashKeys = useMemo(() => new Set(flash?.keys ?? []), [flash]);
  // Only the bars that meet the visible window and its margin are rendered.
  const rawWindow = barWindow(scroll, viewportWidth, pps, total);
  const win = useMemo<BarWindow>(() => ({ from: rawWindow.from, to: rawWindow.to }), [rawWindow.from, rawWindow.to]);
  const itemCount = useMemo(() => scenes.reduce((n, s) => n + s.objects.length + (s.texts?.length ?? 0), 0), [scenes]);

  // What the window's listeners read: the values of the latest layout.
  const live = useRef({ pps, fit, scroll, total, contentWidth, viewportWidth });
  useLayoutEffect(() => {
    live.current = { pps, fit, scroll, total, contentWidth, viewportWidth };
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
    if (!area || length <= 0) return;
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

  const seekAtClientX = (x: number) => {
    const r = ruler.current?.getBoundingClientRect();
    if (!r || total <= 0) return;
    onSeek(rulerTimeAt(r.left, r.width, total, x));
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

  return (
    <section className="timeline" aria-label="Timeline" ref={panel}>
      <div
        className="tl-tracks"
        ref={track}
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
            <div className="tl-bar tl-narration" style={{ left: 0, width: contentWidth }} title={`${audioLabel}\n${audioPath}\n${formatTime(total)}`}>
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
            onTranscribe={onTranscribe}
            win={win}
          />
          <SceneRow scenes={scenes} blocks={blocks} total={total} selectedSceneId={props.selectedSceneId} win={win} />
          <Lanes
            lanes={lanes}
            laneIndex={laneIndex}
            win={win}
            itemCount={itemCount}
            selectedSceneId={props.selectedSceneId}
            selectedObjectId={props.selectedObjectId}
            selectedTextId={props.selectedTextId}
            flashKeys={flashKeys}
            fadeKeys={fadeKeys}
          />

          {guideSpan && selectedBarTop - guideTop > 0 && (
            <>
              <div className="tl-guide" style={{ left: guideSpan.start * pps, top: guideTop, height: selectedBarTop - guideTop }} />
              <div className="tl-guide" style={{ left: (guideSpan.start + guideSpan.duration) * pps, top: guideTop, height: selectedBarTop - guideTop }} />
            </>
          )}

          {total > 0 && (
            <div className="tl-playhead" style={{ left: currentTime * pps }}>
              <div className="tl-playhead-grip" />
            </div>
          )}
        </div>
      </div>
      <div className="tl-help">
        <HelpButton anchor="timeline" title="Help: working the timeline" />
      </div>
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
  onTranscribe: () => void;
  win: BarWindow;
}

const blockSpan = (b: CaptionBlock) => ({ start: b.t0, duration: b.t1 - b.t0 });

/** The members lo … hi − 1 of a list that may meet the window, with their places in the list. */
function shown<T>(list: readonly T[], index: SpanIndex, win: BarWindow): { item: T; i: number }[] {
  const [lo, hi] = windowRange(index, win);
  return list.slice(lo, hi).map((item, k) => ({ item, i: lo + k }));
}

const BlockRow = memo(function BlockRow({ blocks, noTranscript, selectedBlockId, rangeFrom, rangeTo, relatedBlockId, onTranscribe, win }: BlockRowProps) {
  const index = useMemo(() => spanIndex(blocks, blockSpan), [blocks]);
  return (
    <>
      <div className="tl-group">Caption blocks{blocks.length > 0 ? ` (${blocks.length})` : ''}</div>
      <div className="tl-row tl-row-blocks">
        {blocks.length > 0 ? (
          shown(blocks, index, win).map(
            ({ item: b, i }) =>
              meetsWindow(win, b.t0, b.t1 - b.t0) && (
                <BlockBar key={b.id} block={b} selected={b.id === selectedBlockId} inRange={i >= rangeFrom && i <= rangeTo} related={b.id === relatedBlockId} />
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
}

const SceneRow = memo(function SceneRow({ scenes, blocks, total, selectedSceneId, win }: SceneRowProps) {
  const cuts = useMemo(() => scenes.map((s) => sceneCutAt(scenes, s, total)), [scenes, total]);
  const holdIndex = useMemo(() => spanIndex(scenes, (s, i) => ({ start: s.start, duration: cuts[i]! - s.start })), [scenes, cuts]);
  const sceneIndex = useMemo(() => spanIndex(scenes, (s) => s), [scenes]);
  return (
    <>
      <div className="tl-group">Scenes{scenes.length > 0 ? ` (${scenes.length})` : ''}</div>
      <div className="tl-row tl-row-scenes">
        {scenes.length > 0 ? (
          <>
            {shown(scenes, holdIndex, win).map(({ item: s, i }) => meetsWindow(win, s.start, cuts[i]! - s.start) && <HoldFill key={s.id} scenes={scenes} scene={s} n={i + 1} total={total} />)}
            {shown(scenes, sceneIndex, win).map(
              ({ item: s, i }) =>
                meetsWindow(win, s.start, s.duration) && (
                  <SceneBar key={s.id} scene={s} n={i + 1} selected={s.id === selectedSceneId} blockTitle={blocks.find((b) => b.id === s.blockId)?.title ?? null} />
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
  itemCount: number;
  selectedSceneId: string | null;
  selectedObjectId: string | null;
  selectedTextId: string | null;
  flashKeys: Set<string>;
  fadeKeys: Set<string>;
}

const Lanes = memo(function Lanes({ lanes, laneIndex, win, itemCount, selectedSceneId, selectedObjectId, selectedTextId, flashKeys, fadeKeys }: LanesProps) {
  if (lanes.length === 0) return null;
  return (
    <>
      <div className="tl-group">Objects &amp; texts ({itemCount})</div>
      {lanes.map((lane, j) => (
        <div key={j} className="tl-row tl-row-lane">
          {inWindow(lane, win, itemSpan, laneIndex[j]!).map((entry) => {
            const key = entryKey(entry);
            const item = itemSpan(entry);
            const selected = entry.scene.id === selectedSceneId && item.id === (isObj(entry) ? selectedObjectId : selectedTextId);
            return (
              <ItemBar
                key={key}
                sceneId={entry.scene.id}
                item={item}
                n={isObj(entry) ? entry.n : null}
                itemKey={key}
                selected={selected}
                flashing={flashKeys.has(key)}
                overlapped={fadeKeys.has(key)}
              />
            );
          })}
        </div>
      ))}
    </>
  );
});

/** The lane row that holds the entry with the given key; bars sit at the top of their row. */
function laneRow(root: HTMLElement, lanes: readonly (readonly LaneEntry[])[], key: string): HTMLElement | null {
  const j = lanes.findIndex((lane) => lane.some((entry) => entryKey(entry) === key));
  return j < 0 ? null : root.querySelectorAll<HTMLElement>('.tl-row-lane')[j] ?? null;
}

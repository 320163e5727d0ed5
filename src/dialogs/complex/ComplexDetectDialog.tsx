/**
 * The complex-detect dialog: finds the separate drawings of a crowded page with a live preview.
 * With objects already on the scene it first asks whether to detect only the ink they leave
 * free or everything again. The picture is read and reduced once; the segmentation runs in a
 * worker 120 ms after the last change, and only the latest run's answer is shown. "Add" hands
 * the last finished result to the shell, which applies it as one undoable command.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { COMPLEX_DEFAULTS, MIN_CORE_CELLS_MAX, MIN_CORE_CELLS_MIN, scalePieces, type ComplexPiece } from '../../engine/analysis/complex';
import {
  addLabel,
  commitOf,
  openSession,
  withDetail,
  withError,
  withMethod,
  withMode,
  withPending,
  withResult,
  type ComplexEngine,
  type ComplexMode,
  type ComplexResult,
  type ComplexSession,
} from '../../engine/analysis/complexSession';
import { rasterize, type WorkRaster } from '../../engine/analysis/detect';
import { freeInkShare, runShares } from '../../engine/analysis/inkShares';
import { ComplexSegmenter } from '../../engine/analysis/segmentClient';
import { loadImage } from '../../engine/draw/images';
import type { Picture } from '../../engine/draw/raster';
import { ownedCoverage } from '../../engine/draw/stencil';
import { errorText } from '../../engine/failure';
import { joinPath } from '../../engine/model/paths';
import type { SceneObject } from '../../engine/model/types';
import { Modal } from '../common/Modal';
import { paintPreview, previewSize } from './complexPreview';
import {
  choiceHint,
  choiceStatement,
  dialogTitle,
  LOOKING_TEXT,
  METHOD_LABELS,
  METHOD_TITLE,
  methodHint,
  modeHint,
  nothingLeft,
  REPLACE_TITLE,
  scaleLine,
  shareHint,
  SUBTITLE,
} from './complexText';
import './complexDetect.css';

/**
 * `engine` only seeds the method select, which the user can change afterwards. `existing` decides
 * whether the append-or-replace question comes first, and in append mode its objects mask their
 * own ink.
 */
export interface ComplexDetectDialogProps {
  mediaFolder: string;
  image: string;
  engine: ComplexEngine;
  existing: SceneObject[];
  onCancel: () => void;
  /** The found pieces (picture pixels), the loose and absorbed shares and the mode. */
  onCommit: (result: ComplexResult) => void;
}

/** Pause after a change before the segmentation runs. */
export const RERUN_DELAY_MS = 120;
/** The slider shows 17 − detail, so further right means a lower detail and more, smaller drawings. */
const SLIDER_SUM = MIN_CORE_CELLS_MIN + MIN_CORE_CELLS_MAX;

/**
 * The full picture is kept for the preview, while the reduced raster feeds the worker and the
 * ownership mask. Both are set in one state value so they describe the same image.
 */
interface Source {
  picture: Picture;
  work: WorkRaster;
}

/** The work pixels the existing objects own, and the share of ink they leave free. */
interface Owned {
  /**
   * Laid out on the work raster's `gray.w` by `gray.h` grid, not on picture pixels, so it matches
   * the raster the worker holds.
   */
  mask: Uint8Array;
  free: number;
}

/**
 * Two effects drive the dialog: the first loads the picture and creates the worker, the second
 * runs the segmentation whenever an input changes. Everything shown is derived from `session`,
 * which changes only through functional updates, so a late promise builds on the current session
 * instead of the one it was started with.
 */
export function ComplexDetectDialog({ mediaFolder, image, engine, existing, onCancel, onCommit }: ComplexDetectDialogProps) {
  // The initializer runs on the first render only. A later change of `engine` or `existing` does
  // not reopen the session or ask the question again.
  const [session, setSession] = useState<ComplexSession>(() => openSession(engine, existing.length > 0));
  const [source, setSource] = useState<Source | null>(null);
  // A ref, because filling it must not render; the effect below is woken by `source` and finds the
  // worker here.
  const segmenter = useRef<ComplexSegmenter | null>(null);

  // Once per dialog: the picture read, reduced to the work raster, and that raster posted to the worker.
  useEffect(() => {
    // Cleared on unmount or when the image changes. A picture that arrives afterwards is dropped
    // before any worker is created, so none is left running without an owner.
    let live = true;
    let worker: ComplexSegmenter | null = null;
    const load = async () => {
      const picture = await loadImage(joinPath(mediaFolder, image));
      if (!live) return;
      const work = rasterize(picture);
      worker = new ComplexSegmenter();
      // The raster is handed over once per image; each later run sends only its options, the
      // method and the mask.
      worker.setSource(work.gray);
      // Filled before `setSource`, because the new source triggers the segmentation effect, which
      // gives up when the ref is empty.
      segmenter.current = worker;
      setSource({ picture, work });
    };
    load().catch((failure: unknown) => {
      // A failure after cleanup is ignored, so an abandoned image cannot put its error into the
      // session.
      if (live) setSession((s) => withError(s, errorText(failure)));
    });
    return () => {
      live = false;
      worker?.close();
      segmenter.current = null;
    };
  }, [mediaFolder, image]);

  // Null has two meanings: the picture is not loaded yet, or there are no existing objects.
  // Memoized because it is a dependency of the segmentation effect, where a new object on each
  // render would restart the timer.
  const owned = useMemo((): Owned | null => {
    if (!source || existing.length === 0) return null;
    const { gray, scale } = source.work;
    const mask = ownedCoverage(existing, gray.w, gray.h, scale);
    return { mask, free: freeInkShare(gray, mask) };
  }, [source, existing]);

  // The effect depends on these three fields and not on `session` itself. Its own `withPending`
  // replaces the session, so depending on the whole object could make it trigger itself.
  const { detail, method, mode } = session;
  useEffect(() => {
    const worker = segmenter.current;
    // No run starts while the append-or-replace question is open, since the answer decides whether
    // a mask is sent.
    if (!source || !worker || mode === null) return;
    setSession(withPending);
    const timer = window.setTimeout(() => {
      // With the slider sum of 17, slider position 9 gives detail 8, so `minCoreCells` is 8; one
      // step to the right makes it 7.
      const options = { ...COMPLEX_DEFAULTS, minCoreCells: detail };
      worker.run(options, method, mode === 'append' ? (owned?.mask ?? null) : null).then(
        (answer) => {
          // An empty answer leaves the session as it is. Pieces come back in work pixels and are
          // scaled to picture pixels here. The stored mode is the one this run used, so the result
          // stays tied to how it was made.
          if (answer) setSession((s) => withResult(s, { pieces: scalePieces(answer.pieces, source.work.scale), ...runShares(answer.ink), mode }));
        },
        (failure: unknown) => setSession((s) => withError(s, errorText(failure))),
      );
    }, RERUN_DELAY_MS);
    // Each change cancels the waiting timer: dragging the slider through five values within 120 ms
    // starts one run, for the last value.
    return () => window.clearTimeout(timer);
  }, [source, owned, detail, method, mode]);

  // Null returns to the question, which is what the "Change" link does.
  const choose = (next: ComplexMode | null) => setSession((s) => withMode(s, next));
  const commit = commitOf(session);
  // An error wins over every other screen. With existing objects the order is "looking" until the
  // mask is ready, then "choice", then "main" once a mode is picked.
  const screen = session.error !== null ? 'error' : mode === null ? (owned ? 'choice' : 'looking') : 'main';

  return (
    <Modal
      name="complex-detect"
      escape="shell"
      onEscape={onCancel}
      onBackdrop={onCancel}
      label={dialogTitle(method)}
      className="complex-dialog"
      initialFocus="[data-autofocus]"
      screenKey={screen}
    >
      <div className="modal-title">{dialogTitle(method)}</div>
      <p className="hint complex-subtitle">{SUBTITLE}</p>
      {session.error !== null ? (
        <p className="warning-line complex-error">{session.error}</p>
      ) : mode === null ? (
        <Choice objects={existing.length} free={owned?.free ?? null} onChoose={choose} onCancel={onCancel} />
      ) : (
        <div className="complex-main">
          <Preview picture={source?.picture ?? null} pieces={session.result?.pieces ?? null} />
          <label className="complex-row">
            Method
            <select title={METHOD_TITLE} value={method} onChange={(e) => setSession((s) => withMethod(s, e.target.value as ComplexEngine))}>
              {(Object.keys(METHOD_LABELS) as ComplexEngine[]).map((m) => (
                <option key={m} value={m}>
                  {METHOD_LABELS[m]}
                </option>
              ))}
            </select>
          </label>
          <p className="hint complex-method-hint">{methodHint(method)}</p>
          <label className="complex-row">
            Detail
            <input
              type="range"
              min={MIN_CORE_CELLS_MIN}
              max={MIN_CORE_CELLS_MAX}
              step={1}
              value={SLIDER_SUM - detail}
              onChange={(e) => setSession((s) => withDetail(s, SLIDER_SUM - Number(e.target.value)))}
            />
          </label>
          <div className="complex-scale">
            <span>Fewer, larger</span>
            <span className="complex-count">{scaleLine(session.busy, session.result?.pieces.length ?? null)}</span>
            <span>More, smaller</span>
          </div>
          <ModeHint mode={mode} objects={existing.length} onChange={() => choose(null)} />
          <ShareHint session={session} />
        </div>
      )}
      {mode !== null && (
        <div className="modal-buttons">
          <button type="button" className="accent complex-add" disabled={commit === null} onClick={() => commit && onCommit(commit)}>
            {addLabel(session)}
          </button>
          <button type="button" data-autofocus="" onClick={onCancel}>
            Cancel
          </button>
        </div>
      )}
    </Modal>
  );
}

interface ChoiceProps {
  objects: number;
  /** The share of ink no object owns; null until the picture is read. */
  free: number | null;
  onChoose: (mode: ComplexMode) => void;
  onCancel: () => void;
}

function Choice({ objects, free, onChoose, onCancel }: ChoiceProps) {
  if (free === null) return <p className="complex-looking">{LOOKING_TEXT}</p>;
  // When nothing is left, the append button is omitted and `data-autofocus` moves to the replace
  // button, so exactly one button carries it.
  const none = nothingLeft(free);
  return (
    <div className="complex-choice">
      <p className="complex-statement">{choiceStatement(objects, free)}</p>
      <div className="complex-choices">
        {!none && (
          <button type="button" data-autofocus="" onClick={() => onChoose('append')}>
            Detect the other drawings
          </button>
        )}
        <button type="button" className="danger" title={REPLACE_TITLE} data-autofocus={none ? '' : undefined} onClick={() => onChoose('replace')}>
          Detect everything again
        </button>
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
      </div>
      <p className="hint complex-choice-hint">{choiceHint(free)}</p>
    </div>
  );
}

function ModeHint({ mode, objects, onChange }: { mode: ComplexMode; objects: number; onChange: () => void }) {
  const text = modeHint(mode, objects);
  if (text === null) return null;
  return (
    <p className="hint complex-mode-hint">
      {text}{' '}
      <button type="button" className="link" onClick={onChange}>
        Change
      </button>
    </p>
  );
}

function ShareHint({ session }: { session: ComplexSession }) {
  // No result means no hint, so the shares are never read before a first answer.
  const text = session.result ? shareHint(session.busy, session.result.loose, session.result.absorbed) : null;
  return text === null ? null : <p className="hint complex-share-hint">{text}</p>;
}

/** The picture with the found outlines, redrawn when a new result arrives; blank until the first. */
function Preview({ picture, pieces }: { picture: Picture | null; pieces: readonly ComplexPiece[] | null }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = picture ? previewSize(picture.width, picture.height) : null;
  // Painting waits for the effect because the canvas exists only after the render that has a
  // picture. The size is computed again inside so that it need not be a dependency.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx || !picture || !pieces) return;
    paintPreview(ctx, picture, pieces, previewSize(picture.width, picture.height));
  }, [picture, pieces]);
  // The placeholder holds the preview's place until the picture's dimensions are known.
  return size ? <canvas ref={canvas} className="complex-preview" width={size.w} height={size.h} /> : <div className="complex-preview complex-preview-empty" />;
}

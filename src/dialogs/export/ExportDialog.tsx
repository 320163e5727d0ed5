/**
 * The export dialog: it exists for the window's whole life and only shows while open. Options
 * (quality, an optional part of the narration, the frame count, the estimate and a disk-space
 * note checked 300 ms after the last change), then the render and encode progress beside one
 * CPU graph, then the finished video or the failure. Escape cancels a running export, else
 * closes; while a start waits for the save dialog or the space check it does neither.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { lastFramePaceMs } from '../../engine/export/loop';
import { QUALITY_PRESETS, resolveExportPlan, resolveExportWindow, type ExportQuality, type ExportRunOptions } from '../../engine/export/plan';
import { spaceMessage } from '../../engine/export/format';
import type { ProjectSpec } from '../../engine/model/types';
import { basename } from '../../engine/model/paths';
import { CpuGraph } from '../common/CpuGraph';
import { HelpButton } from '../common/HelpButton';
import { Modal } from '../common/Modal';
import { ProgressBar } from '../common/ProgressBar';
import {
  encodeView,
  fmtDuration,
  framesLine,
  lengthLine,
  parseLengthField,
  parseStartField,
  rangeNote,
  renderLine,
  renderPercent,
  timingLine,
} from './exportText';
import { startExport, type ExportDialogApi, type ExportFlags, type ExportPhase, type SpaceNote } from './startExport';

export type { ExportDialogApi, ExportPhase } from './startExport';

export const SPACE_CHECK_DEBOUNCE_MS = 300;

/**
 * `spec` null shows nothing at all, `audioDuration` null keeps the dialog visible but its start
 * button disabled. `playheadSec` is read only at the moment of opening, and `suspended` makes the
 * dialog ignore Escape.
 */
export interface ExportDialogProps {
  spec: ProjectSpec | null;
  audioDuration: number | null;
  projectPath: string | null;
  open: boolean;
  playheadSec: number;
  suspended: boolean;
  onClose: () => void;
  api: ExportDialogApi;
  /** The user's text for a failure (a rejected request, an exception of the loop). */
  cleanError: (failure: unknown) => string;
}

/**
 * Null for the length and the start means the whole narration. A partial length is raised to at
 * least one second, so 0.4 goes out as 1. The estimate, the space check and the export itself all
 * build their options here and so agree.
 */
function runOptions(spec: ProjectSpec, quality: ExportQuality, partial: boolean, seconds: number, startSec: number): ExportRunOptions {
  return {
    quality,
    trimSeconds: partial ? Math.max(1, seconds) : null,
    startSeconds: partial ? startSec : null,
    hand: spec.hand,
  };
}

/** A number field whose typed text is kept while it has the focus, shown as its value after. */
function NumberField({ value, parse, disabled, label, step }: { value: number; parse: (text: string) => void; disabled: boolean; label: string; step: string }) {
  // Null means no typing is in progress and the field shows `value`.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      type="number"
      className="export-field"
      aria-label={label}
      step={step}
      disabled={disabled}
      value={draft ?? String(value)}
      onChange={(e) => {
        // The raw text is kept beside the parsed number, otherwise a half-typed entry such as an
        // empty field would be overwritten by its parsed value at each key. Leaving the field
        // drops the draft and shows what was really understood.
        setDraft(e.target.value);
        parse(e.target.value);
      }}
      onBlur={() => setDraft(null)}
      onKeyDown={(e) => {
        // Enter only ends the editing, through the same blur that drops the draft; it starts no
        // export.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}

export function ExportDialog({ spec, audioDuration, projectPath, open, playheadSec, suspended, onClose, api, cleanError }: ExportDialogProps) {
  const [phase, setPhase] = useState<ExportPhase>({ kind: 'options' });
  const [quality, setQuality] = useState<ExportQuality>('best');
  const [partial, setPartial] = useState(false);
  const [startSec, setStartSec] = useState(0);
  const [seconds, setSeconds] = useState(20);
  const [spaceNote, setSpaceNote] = useState<SpaceNote | null>(null);
  // One mutable object handed to `startExport`, so that a cancel set here is seen by the run
  // already under way. As a ref it also outlives closing the dialog and causes no render.
  const flags = useRef<ExportFlags>({ job: 'idle', cancelled: false });
  /** Counts openings and closings: a start or an answer of an earlier one is dropped. */
  const opening = useRef(0);
  const partialBox = useRef<HTMLInputElement>(null);
  // Set when a press on the label has already toggled the box, so that the click which follows
  // does not toggle it back.
  const swallowClick = useRef(false);
  /** Counts starts: a planning check asked before a start must not replace what the start found. */
  const starts = useRef(0);

  // Opening: reset what each opening resets, unless an export still runs.
  useEffect(() => {
    // Counted before the early return, so that closing the dialog, or reopening it over a running
    // export, also outdates what was asked before.
    opening.current++;
    // With an export running the phase is left alone, and reopening shows its progress again.
    if (!open || flags.current.job === 'running') return;
    setPhase({ kind: 'options' });
    flags.current.cancelled = false;
    setSpaceNote(null);
    // The start is in whole seconds: a playhead at 12.7 gives 12.
    setStartSec(Math.max(0, Math.floor(playheadSec)));
    // Only the opening resets the start field; later playhead moves do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // The disk-space check while planning, 300 ms after the last change.
  useEffect(() => {
    if (!open || phase.kind !== 'options' || spec === null || audioDuration === null || projectPath === null) return;
    // Two guards are needed. `live` drops the timer and the answer once an input changes or the
    // dialog closes; the count of starts covers pressing Export, which by itself changes none of
    // this effect's dependencies.
    let live = true;
    const asked = starts.current;
    const current = () => live && starts.current === asked;
    const timer = setTimeout(() => {
      if (!current()) return;
      const plan = resolveExportPlan(spec, audioDuration, runOptions(spec, quality, partial, seconds, startSec));
      // An impossible range has no size to check, so an older note is removed and nothing is
      // asked.
      if (plan.win.error !== null) {
        setSpaceNote(null);
        return;
      }
      api.exportCheckSpace(projectPath, plan.frames.length, quality, plan.win.durationSec, 'planning').then(
        (report) => {
          // Only a verdict other than ok leaves a note; a good or empty answer clears the previous
          // one.
          if (current()) setSpaceNote(report && report.verdict !== 'ok' ? { report, stage: 'planning' } : null);
        },
        () => {
          if (current()) setSpaceNote(null);
        },
      );
    }, SPACE_CHECK_DEBOUNCE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [open, phase.kind, spec, audioDuration, projectPath, quality, partial, seconds, startSec, api]);

  // Must stay below the hooks, because React needs the same hooks on every render, including those
  // while closed.
  if (!open || spec === null) return null;

  const preset = QUALITY_PRESETS[quality];
  const options = runOptions(spec, quality, partial, seconds, startSec);
  // Without a known duration the window is resolved against 0 seconds just to have a value, so its
  // error is suppressed on the next line.
  const win = resolveExportWindow({ startOffset: options.startSeconds, durationLimit: options.trimSeconds }, audioDuration ?? 0);
  const windowError = audioDuration !== null ? win.error : null;

  // Raises the count at once instead of waiting for `open` to change. The effect on `open` raises
  // it again, which is harmless since counts are only compared for equality.
  const close = () => {
    opening.current++;
    onClose();
  };
  // Marks the run as cancelled before telling the host. The dialog does not close here: `close` is
  // passed to `startExport` as its `cancelled` callback.
  const cancelRun = () => {
    flags.current.cancelled = true;
    api.exportCancel();
  };

  const start = () => {
    if (audioDuration === null) return;
    // Outdates any planning check still waiting, so its answer cannot overwrite the note this
    // start may set.
    starts.current++;
    const mine = opening.current;
    void startExport({
      spec,
      audioDuration,
      projectPath,
      options,
      partial,
      api,
      flags: flags.current,
      // Remembers the opening this start belongs to. If the dialog is closed and opened again
      // meanwhile, the counts differ and the start no longer counts as asked for.
      stillAsked: () => opening.current === mine,
      show: setPhase,
      note: setSpaceNote,
      cancelled: close,
      cleanError,
    });
  };

  const onEscape = () => {
    // Comes first, so a suspended dialog does not even cancel a running export.
    if (suspended) return;
    if (flags.current.job === 'running') cancelRun();
    else if (flags.current.job === 'idle') close();
  };

  // A failure to open the video is dropped silently and the finished screen stays.
  const openVideo = (path: string) => {
    api.openPath(path).catch(() => undefined);
  };

  let body: ReactNode;
  // Selector of the button that gets the focus first; the progress screens leave it unset.
  let focus: string | undefined;
  if (phase.kind === 'options') {
    focus = '.export-start';
    // Worked out again on each render of the options, so the frame count follows every edit
    // without the delay of the space check.
    const plan = audioDuration !== null ? resolveExportPlan(spec, audioDuration, options) : null;
    const note = spaceNote ? spaceMessage(spaceNote.report, spaceNote.stage) : null;
    body = (
      <>
        <div className="export-options">
          <label className="export-choice">
            <input type="radio" name="export-quality" checked={quality === 'best'} onChange={() => setQuality('best')} />
            <span>
              <b>Best</b> — 1920×1080, 30 fps (upload quality)
            </span>
            <HelpButton anchor="export-quality" title="Help: Best or Draft" />
          </label>
          <label className="export-choice">
            <input type="radio" name="export-quality" checked={quality === 'draft'} onChange={() => setQuality('draft')} />
            <span>
              <b>Draft</b> — 960×540, 15 fps (fast check)
            </span>
          </label>
          <div className="export-part">
            <label
              className="export-part-words"
              onPointerDown={(e) => {
                // Pressing the words toggles the option at the press, not at the release. Other
                // mouse buttons and the box itself are left out; the box reports through its own
                // `onChange`.
                if (e.button !== 0 || e.target === partialBox.current) return;
                e.preventDefault();
                swallowClick.current = true;
                setPartial((on) => !on);
                // The default action was prevented above, so the focus is given to the box by
                // hand.
                partialBox.current?.focus();
              }}
              onClick={(e) => {
                // The click after such a press would activate the label and toggle the box a
                // second time, undoing the first. Clicks with no handled press before them pass
                // through.
                if (!swallowClick.current) return;
                swallowClick.current = false;
                e.preventDefault();
              }}
            >
              <input ref={partialBox} type="checkbox" checked={partial} onChange={(e) => setPartial(e.target.checked)} />
              Render only — from
            </label>
            <NumberField value={startSec} parse={(t) => setStartSec(parseStartField(t))} disabled={!partial} label="Start, whole seconds" step="1" />
            <span>s, for</span>
            <NumberField value={seconds} parse={(t) => setSeconds(parseLengthField(t))} disabled={!partial} label="Length in seconds" step="any" />
            <span>seconds</span>
            <HelpButton anchor="export-test-render" title="Help: rendering only part of the video" />
          </div>
          {partial && windowError !== null && <div className="warning-line export-window-error">{windowError}</div>}
          {partial && windowError === null && startSec > 0 && <div className="hint export-range-note">{rangeNote(win)}</div>}
          <div className="export-length">{lengthLine(win, preset, basename(spec.audio_file))}</div>
          {plan !== null && windowError === null && (
            <div className="export-frames">{framesLine(plan.frames.length, win, partial, lastFramePaceMs(quality))}</div>
          )}
          {note !== null && <div className="warning-line export-space-note">{note}</div>}
        </div>
        <div className="modal-buttons">
          <button type="button" className="export-start primary" disabled={audioDuration === null || windowError !== null} onClick={start}>
            Export…
          </button>
          <button type="button" onClick={close}>
            Cancel
          </button>
        </div>
      </>
    );
  } else if (phase.kind === 'render' || phase.kind === 'encode') {
    let text: string;
    let sub: string | null = null;
    // May be null as well as a number, and is passed to the bar as it is.
    let percent: number | null;
    if (phase.kind === 'render') {
      text = renderLine(phase.done, phase.total, quality, preset, win, partial);
      sub = timingLine(phase.done, phase.timing);
      percent = renderPercent(phase.done, phase.total);
    } else {
      // The parentheses are required: a statement that begins with a brace would be read as a
      // block.
      ({ text, percent } = encodeView(phase.pct, phase.elapsedMs));
    }
    body = (
      <>
        <div className="export-progress-text">{text}</div>
        {sub !== null && <div className="hint export-timing">{sub}</div>}
        <ProgressBar percent={percent} />
        <CpuGraph active busy="rendering" note="just hard work of your own CPU" cpuUsage={api.cpuUsage} />
        <div className="modal-buttons">
          <button type="button" onClick={cancelRun}>
            Cancel
          </button>
        </div>
      </>
    );
  } else if (phase.kind === 'done') {
    focus = '.export-open';
    const { path } = phase;
    body = (
      <>
        <div>Export finished in {fmtDuration(phase.ms)}:</div>
        <button type="button" className="link-button export-path" title={`Open ${path}`} onClick={() => openVideo(path)}>
          {path}
        </button>
        <div className="modal-buttons">
          <button type="button" className="export-open primary" onClick={() => openVideo(path)}>
            Open video
          </button>
          <button type="button" onClick={close}>
            Close
          </button>
        </div>
      </>
    );
  } else {
    // The remaining phase carries a message and perhaps a running time. Back returns to the
    // options with quality and range as they were, and the change of phase also starts a new space
    // check.
    focus = '.export-back';
    body = (
      <>
        <div className="warning-line">Export failed{phase.ms !== undefined ? ` after ${fmtDuration(phase.ms)}` : ''}</div>
        <pre className="job-message">{phase.message}</pre>
        <div className="modal-buttons">
          <button type="button" className="export-back primary" onClick={() => setPhase({ kind: 'options' })}>
            Back
          </button>
          <button type="button" onClick={close}>
            Close
          </button>
        </div>
      </>
    );
  }

  // Render and encode share one screen key, so passing from one to the other does not count as a
  // new screen; the other phases use their own kind.
  const progress = phase.kind === 'render' || phase.kind === 'encode';
  return (
    <Modal name="export" label="Export video" escape="own" onEscape={onEscape} className="export-dialog" {...(focus ? { initialFocus: focus } : {})} screenKey={progress ? 'progress' : phase.kind}>
      <div className="modal-title">Export video</div>
      {body}
    </Modal>
  );
}

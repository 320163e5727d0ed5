/** The export dialog's texts and field rules, as pure functions of its state. */
import { fmtCount } from '../../engine/format/count';
import { fmtTime } from '../../engine/format/time';
import type { ExportQuality, ExportWindow, QualityPreset } from '../../engine/export/plan';
import type { RenderTiming } from '../../engine/export/loop';

/** Milliseconds as "12 s", "3 m 07 s" or "1 h 05 m"; "—" for a negative or non-finite value. */
export function fmtDuration(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) return '—';
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} m ${String(s % 60).padStart(2, '0')} s`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} m`;
}

/** The start field: whole seconds, at least 0; empty or non-numeric input gives 0. */
export function parseStartField(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/** The length field: at least 1 second, fractions kept; empty, zero or non-numeric input gives 1. */
export function parseLengthField(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? Math.max(1, n) : 1;
}

export const qualityLabel = (q: ExportQuality): string => (q === 'best' ? 'Best' : 'Draft');

/** "0:12–0:32". */
export function rangeLabel(win: ExportWindow): string {
  return `${fmtTime(win.startSec)}–${fmtTime(win.endSec)}`;
}

export function rangeNote(win: ExportWindow): string {
  return `Renders ${rangeLabel(win)} of the video, as a file that starts at 0:00. Frames before ${fmtTime(win.startSec)} are never drawn, so a later start costs no extra time.`;
}

export function lengthLine(win: ExportWindow, preset: QualityPreset, audioName: string): string {
  return `${Math.round(win.durationSec)}s of video at ${preset.width}×${preset.height} — audio: ${audioName}`;
}

export function framesLine(count: number, win: ExportWindow, partial: boolean, paceMs: number | null): string {
  const scope = partial ? `just ${rangeLabel(win)}` : 'the whole video';
  const estimate = paceMs === null ? '' : ` · about ${fmtDuration(paceMs * count)} at the last measured pace`;
  return `${fmtCount(count)} frames — ${scope}${estimate}`;
}

export function renderLine(done: number, total: number, quality: ExportQuality, preset: QualityPreset, win: ExportWindow, partial: boolean): string {
  const scope = partial ? rangeLabel(win) : 'whole video';
  return `Rendering frames — ${done} / ${total} · ${qualityLabel(quality)} ${preset.width}×${preset.height} · ${preset.fps} fps · ${scope}`;
}

/** The timing line under the render count, or null before the first frame. */
export function timingLine(done: number, timing: RenderTiming | null): string | null {
  if (timing === null || done <= 0) return null;
  const elapsed = fmtDuration(timing.elapsedMs);
  if (timing.settled && timing.etaMs !== null && timing.msPerFrame !== null) {
    return `${(timing.msPerFrame / 1000).toFixed(1)} s/frame · ${elapsed} so far · about ${fmtDuration(timing.etaMs)} left`;
  }
  return `${elapsed} so far · working out how long this will take — the first frames are slower while the drawing warms up`;
}

/** Share of a progress bar, whole per cent. */
export const renderPercent = (done: number, total: number): number => Math.round((done / Math.max(1, total)) * 100);

/** The encode screen: its text, and the bar's per cent or null for the moving bar. */
export function encodeView(pct: number, elapsedMs: number): { text: string; percent: number | null } {
  const elapsed = fmtDuration(elapsedMs);
  if (pct >= 0.995) return { text: `Finalizing video file — making it start instantly when played… ${elapsed} so far`, percent: null };
  const p = Math.round(pct * 100);
  return { text: `Encoding with ffmpeg — ${p}% · ${elapsed} so far`, percent: p };
}

import type { Finding as FindingRecord, Severity } from '../../bridge/types';
import { roundHalfUp } from '../../engine/model/project';

/** One result of the project inspection, its code one of the known codes. */
export interface Finding extends FindingRecord {
  code: FindingCode;
}

/** Every finding code, in the fixed order that sorting uses after the severity. */
export const FINDING_ORDER = [
  'ffmpeg-missing',
  'ffprobe-missing',
  'ffmpeg-version-unknown',
  'audio-file-missing',
  'audio-empty',
  'audio-unreadable',
  'audio-no-audio-stream',
  'audio-duration-unknown',
  'audio-extension-mismatch',
  'audio-very-long',
  'project-media-folder-missing',
  'project-media-folder-moved',
  'project-unreadable',
  'project-version-unknown',
  'asset-file-missing',
  'asset-empty',
  'asset-unreadable',
  'image-cmyk-jpeg',
  'art-blank',
  'art-not-line-art',
  'art-transparent-background',
  'image-animated',
  'image-dimensions-exceed-gpu-limit',
  'asset-extension-mismatch',
  'asset-case-mismatch',
  'transcript-missing',
  'transcript-empty',
  'transcript-no-blocks',
  'transcript-past-audio-end',
  'block-without-scene',
  'scene-without-block',
  'scene-beyond-audio-end',
  'scene-span-too-short',
  'object-window-invalid',
  'object-outside-scene-span',
  'object-draw-overlap',
  'object-box-outside-image',
  'hand-retired',
  'clip-model-missing',
  'clip-load-failed',
  'clip-out-of-memory',
  'whisper-binary-missing',
  'whisper-model-missing',
  'whisper-cpu-unsupported',
  'whisper-run-failed',
  'whisper-empty-transcript',
  'render-canvas-unavailable',
  'render-frame-write-failed',
  'render-frame-count-huge',
  'path-non-ascii',
  'path-network-drive',
  'disk-space-low',
  'ffmpeg-concat-failed',
  'ffmpeg-audio-decode-failed',
  'ffmpeg-invalid-data',
  'ffmpeg-failed-unclassified',
] as const;

export type FindingCode = (typeof FINDING_ORDER)[number];

/** Without a usable narration the timing checks mean nothing, so the inspection stops at these. */
export const blockingNarrationCodes: readonly FindingCode[] = [
  'audio-file-missing',
  'audio-empty',
  'audio-unreadable',
  'audio-no-audio-stream',
  'audio-duration-unknown',
];

export const LISTED_ENTRIES = 10;
/** Tolerance for time and box comparisons. */
export const TIME_EPS = 0.000001;

export function severityRank(severity: Severity): number {
  return severity === 'error' ? 0 : severity === 'warning' ? 1 : 2;
}

const orderOf = new Map<string, number>(FINDING_ORDER.map((code, i) => [code, i]));

/** A sorted copy: by severity, then by the code's place in the fixed order; stable otherwise. */
export function sortFindings(findings: readonly Finding[]): Finding[] {
  return [...findings].sort(
    (a, b) => severityRank(a.severity) - severityRank(b.severity) || (orderOf.get(a.code) ?? 0) - (orderOf.get(b.code) ?? 0),
  );
}

/** "<subject> — <message> <remedy>", or the message and remedy alone without a subject. */
export function findingLine(f: Finding): string {
  return f.subject === null ? `${f.message} ${f.remedy}` : `${f.subject} — ${f.message} ${f.remedy}`;
}

export function finding(
  code: FindingCode,
  severity: Severity,
  subject: string | null,
  message: string,
  remedy: string,
  detail: Record<string, unknown>,
): Finding {
  return { code, severity, subject, message, remedy, detail };
}

/** A value to one decimal, halves towards +∞, written with that one decimal. */
export function oneDecimal(v: number): string {
  return (roundHalfUp(v * 10) / 10).toFixed(1);
}

/** The first ten entries of a list and its length, as `detail` holds them. */
export function listed<T>(key: string, entries: readonly T[]): Record<string, unknown> {
  return { [key]: entries.slice(0, LISTED_ENTRIES), total: entries.length };
}

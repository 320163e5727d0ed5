import { yuv420pBytes } from './yuv420p';
import { QUALITY_PRESETS, type ExportQuality, type QualityPreset } from '../../engine/export/plan';

/** The quality table as the encoder reads it (size, crf and preset): the one the frame plan uses. */
export const hostQualityPresets: Readonly<Record<ExportQuality, QualityPreset>> = QUALITY_PRESETS;

const BYTES_PER_SECOND: Readonly<Record<ExportQuality, number>> = { best: 320_000, draft: 160_000 };
const SPACE_MARGIN_BYTES = 50_000_000;

/** The bytes an export of that many seconds needs on the output's drive. */
export function exportSpaceNeed(seconds: number, quality: ExportQuality): number {
  return Math.round(Math.max(0, seconds) * BYTES_PER_SECOND[quality] + SPACE_MARGIN_BYTES);
}

/** The bytes of one yuv420p frame of that quality, as the painters hand it to ffmpeg. */
export function frameBytesOf(quality: ExportQuality): number {
  const { width, height } = hostQualityPresets[quality];
  return yuv420pBytes(width, height);
}

import type { ExportQuality, QualityPreset } from '../../engine/export/plan';

/** The host's copy of the quality table; the encoder takes size, crf and preset from it. */
export const hostQualityPresets: Readonly<Record<ExportQuality, QualityPreset>> = {
  best: { width: 1920, height: 1080, fps: 30, crf: 18, preset: 'medium' },
  draft: { width: 960, height: 540, fps: 15, crf: 28, preset: 'ultrafast' },
};

const BYTES_PER_SECOND: Readonly<Record<ExportQuality, number>> = { best: 320_000, draft: 160_000 };
const SPACE_MARGIN_BYTES = 50_000_000;

/** The bytes an export of that many seconds needs on the output's drive. */
export function exportSpaceNeed(seconds: number, quality: ExportQuality): number {
  return Math.round(Math.max(0, seconds) * BYTES_PER_SECOND[quality] + SPACE_MARGIN_BYTES);
}

export function frameBytesOf(quality: ExportQuality): number {
  const { width, height } = hostQualityPresets[quality];
  return width * height * 4;
}

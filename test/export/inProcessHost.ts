/**
 * The export loop wired straight to the host's encoder and painters in one process: the host
 * requests the loop makes, answered by the host functions the bridge handlers call, with the
 * pictures read straight from disk.
 */

import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { drawPlayback } from '../../src/engine/draw/compositor';
import { DrawAnimator } from '../../src/engine/draw/drawAnimator';
import { setHandFolder } from '../../src/engine/draw/hands';
import { loadImage } from '../../src/engine/draw/images';
import { joinPath } from '../../src/engine/model/paths';
import { context2d, createRaster, type Picture } from '../../src/engine/draw/raster';
import { EXPORT_ANIM_DIM } from '../../src/engine/export/loop';
import type { EncoderOpenRequest, ExportHost, RenderProgress } from '../../src/engine/export/records';
import type { ProjectSpec } from '../../src/engine/model/types';
import { freeBytesAt } from '../../src/host/common/freeSpace';
import { createExportEncoder, type ExportEncoder } from '../../src/host/export/encoder';
import { bootPainters, paintersShape, type PaintersShape } from '../../src/host/export/painters';
import { renderExport, type RenderRun } from '../../src/host/export/render';
import { createFfmpegTraces } from '../../src/host/log/ffmpegTrace';
import { createLogger } from '../../src/host/log/log';
import { ffmpegPath } from '../../src/host/tools/toolPaths';

export interface DiagLine {
  level: string;
  message: string;
  data: unknown;
}

export interface InProcessExport {
  host: ExportHost;
  encoder: ExportEncoder;
  diag: DiagLine[];
  /** The dialog's cancel notice as the host takes it: the painting stops, then the encoder. */
  cancel(): void;
}

export const HAND_FOLDER = resolve('resources/hands');

export function inProcessExport(shape?: PaintersShape): InProcessExport {
  const logger = createLogger();
  const encoder = createExportEncoder({
    logger,
    ffmpegPath: () => ffmpegPath(),
    openFfmpegTrace: createFfmpegTraces().openFfmpegTrace,
    freeBytesAt: (folder) => freeBytesAt(folder),
  });
  const listeners = new Set<(fraction: number) => void>();
  const rendered = new Set<(progress: RenderProgress) => void>();
  const diag: DiagLine[] = [];
  const log = (level: string, message: string, data: unknown): void => void diag.push({ level, message, data });
  let opened: EncoderOpenRequest | null = null;
  let rendering: RenderRun | null = null;
  const host: ExportHost = {
    exportPlan: (outPath, frames, quality, durationSec) => encoder.planExport(outPath, frames, quality, durationSec),
    exportOpen: (req) => {
      opened = req;
      return encoder.openEncoder(req, (fraction) => listeners.forEach((l) => l(fraction)));
    },
    exportRender: (request) => {
      rendering = renderExport({ outPath: opened!.outPath, request }, (progress) => rendered.forEach((l) => l(progress)), {
        writeFrame: (bytes, repeat) => encoder.writeEncoderFrame(bytes, repeat),
        readPicture: (path) => readFile(path),
        handFolder: HAND_FOLDER,
        log,
        painters: () => bootPainters(shape ?? paintersShape()),
      });
      return rendering.done;
    },
    onExportRendered: (callback) => {
      rendered.add(callback);
      return () => void rendered.delete(callback);
    },
    exportFinish: () => encoder.finishExport(),
    exportDiscard: (workDir) => encoder.discardExport(workDir),
    onExportProgress: (callback) => {
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
    diagLog: log,
  };
  const cancel = (): void => {
    rendering?.cancel();
    encoder.cancelExport();
  };
  return { host, encoder, diag, cancel };
}

export const EXAMPLE_FOLDER = resolve('examples/water-cycle');
export const NARRATION_S = 37.38;

/** The bundled example project as the editor holds it: its folder and narration made absolute. */
export function exampleProject(): ProjectSpec {
  const spec = JSON.parse(readFileSync(join(EXAMPLE_FOLDER, 'water-cycle.json'), 'utf8')) as ProjectSpec;
  setHandFolder(HAND_FOLDER);
  return { ...spec, media_folder: join(EXAMPLE_FOLDER, spec.media_folder), audio_file: join(EXAMPLE_FOLDER, spec.audio_file) };
}

/**
 * Paints the project's board at narration time t with the compositor, as the export does, and
 * returns the RGBA bytes. One painter keeps one animator, so successive times reveal in step.
 */
export async function boardPainter(spec: ProjectSpec, width: number, height: number, videoEnd: number): Promise<(t: number) => Uint8ClampedArray> {
  const pictures = new Map<string, Picture>();
  for (const scene of spec.scenes) {
    const path = joinPath(spec.media_folder, scene.image);
    if (!pictures.has(path)) pictures.set(path, await loadImage(path));
  }
  const ctx = context2d(createRaster(width, height, { willReadFrequently: true }))!;
  const animator = new DrawAnimator(EXPORT_ANIM_DIM);
  return (t) => {
    drawPlayback(ctx, width, height, t, {
      scenes: spec.scenes,
      mediaFolder: spec.media_folder,
      hand: spec.hand,
      lineBoost: spec.lineBoost,
      lineBoostPx: spec.lineBoostPx,
      animator,
      videoEnd,
      resolveImage: (path) => pictures.get(path) ?? null,
    });
    return ctx.getImageData(0, 0, width, height).data;
  };
}

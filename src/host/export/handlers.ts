/**
 * The export's bridge channels: the save dialog for the video, the space check, the encoder's
 * requests and the painting of the frames into it. The page that opened an export owns it: only
 * it may have the frames painted, its progress goes to that page only, and when that page goes
 * away its export is cancelled and its work folders removed.
 */

import type { EncoderOpenRequest, ExportQuality, ExportRenderRequest } from '../../bridge/types';
import type { ExportRunOptions } from '../../engine/export/plan';
import type { ProjectSpec } from '../../engine/model/types';
import type { FreeBytesWithin } from '../common/freeSpace';
import { pathApi } from '../common/paths';
import type { Disposer } from '../desktop/lifecycle';
import type { PathGuard } from '../handlers/pathGuard';
import type { DesktopShell } from '../desktop/shell';
import type { BridgeHost, BridgePage } from '../server/bridgeHost';
import { createExportEncoder, type EncoderDeps, type ExportEncoder } from './encoder';
import { bootPainters, paintersShape, type Painters, type PaintersShape } from './painters';
import { renderExport, type RenderDeps, type RenderRun } from './render';
import { checkExportSpace, type SpacePhase } from './space';

/** The part of the bridge host the export attaches to: its channels and the pages' going. */
export type ExportBridge = Pick<BridgeHost, 'handle' | 'listen' | 'onPageGone'>;

export interface ExportHandlerDeps extends EncoderDeps {
  shell: DesktopShell;
  /** The free-space query with a time-out, for the other drives. */
  freeBytesWithin: FreeBytesWithin;
  /** The encoder behind the channels; made from the other dependencies when absent. */
  encoder?: ExportEncoder;
  /** The paths each window was given: the video goes only where its save dialog answered. */
  guard?: PathGuard;
  /** A picture file's bytes, read only from the paths the page's window (or every window) was given. */
  readPicture: (page: BridgePage, path: string) => Promise<Uint8Array>;
  handFolder: string;
  /** A line of the export's painting, written as the editor's own lines are. */
  rendererLog: RenderDeps['log'];
  /** The painting threads; `paintersShape` by default. */
  painters?: PaintersShape;
  /** Starts painting threads; `bootPainters` by default. */
  bootPainters?: (shape: PaintersShape) => Painters;
}

/** How long painters started for a save dialog wait for their export before they are stopped. */
export const IDLE_PAINTERS_MS = 60_000;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);
const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
const quality = (v: unknown): ExportQuality => (v === 'draft' ? 'draft' : 'best');
const phase = (v: unknown): SpacePhase => (v === 'starting' ? 'starting' : 'planning');
const encoderFolder = (dir: string, platform: NodeJS.Platform): string => pathApi(platform).resolve(dir);

/** The open request as the page sent it, or a failure when a field has the wrong kind. */
function openRequest(v: unknown): EncoderOpenRequest {
  const r = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  const workDir = text(r.workDir);
  const outPath = text(r.outPath);
  const audioPath = text(r.audioPath);
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (workDir === null || outPath === null || audioPath === null || !finite(r.startSec) || !finite(r.fps) || !(r.fps > 0)) {
    throw new Error(EXPORT_INCOMPLETE);
  }
  return { workDir, outPath, audioPath, total: finite(r.total) ? r.total : 0, startSec: Math.max(0, r.startSec), fps: r.fps, quality: quality(r.quality) };
}

const EXPORT_INCOMPLETE = 'The export request is incomplete. Close the export dialog and start the export again.';

/** The render request as the page sent it, or a failure when a field has the wrong kind. */
function renderRequest(v: unknown): ExportRenderRequest {
  const r = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  const spec = (typeof r.spec === 'object' && r.spec !== null ? r.spec : {}) as Partial<ProjectSpec>;
  const o = (typeof r.options === 'object' && r.options !== null ? r.options : {}) as Record<string, unknown>;
  const workDir = text(r.workDir);
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  const orNull = (n: unknown): number | null => (finite(n) ? n : null);
  const specOk = Array.isArray(spec.scenes) && typeof spec.media_folder === 'string';
  if (workDir === null || !specOk || !finite(r.audioDuration) || !(r.audioDuration > 0) || typeof o.hand !== 'string') throw new Error(EXPORT_INCOMPLETE);
  const options: ExportRunOptions = { quality: quality(o.quality), trimSeconds: orNull(o.trimSeconds), startSeconds: orNull(o.startSeconds), hand: o.hand };
  return { workDir, spec: spec as ProjectSpec, audioDuration: r.audioDuration, options };
}

/** The proposed file of the save dialog: the project's name with ".mp4" beside it, else "tarvel.mp4". */
export function proposedVideoPath(projectPath: string | null, platform: NodeJS.Platform = process.platform): string {
  if (projectPath === null) return 'tarvel.mp4';
  const p = pathApi(platform);
  return p.join(p.dirname(projectPath), `${p.basename(projectPath).replace(/\.json$/i, '')}.mp4`);
}

/**
 * Attaches every export channel to the bridge. Returns the disposer that detaches them again and
 * cancels a running export.
 */
export function registerExportHandlers(bridge: ExportBridge, deps: ExportHandlerDeps): Disposer {
  const encoder = deps.encoder ?? createExportEncoder(deps);
  const platform = deps.platform ?? process.platform;
  /** The page of the running export, and the work folders each page planned and has not yet ended. */
  let owner: BridgePage | null = null;
  /** The open request of the running export, and its painting once asked for. */
  let opened: EncoderOpenRequest | null = null;
  let rendering: RenderRun | null = null;
  /**
   * Painters started while the save dialog is up (for `bootedFor`) or with the encoder, so they
   * have loaded by the time the painting is asked for; stopped when no export takes them.
   */
  let booted: Painters | null = null;
  let bootedFor: BridgePage | null = null;
  let idle: ReturnType<typeof setTimeout> | null = null;
  const shape = deps.painters ?? paintersShape();
  const boot = deps.bootPainters ?? bootPainters;
  const planned = new Map<number, Set<string>>();
  /** Forgets the stop planned for painters that no export has taken yet. */
  const clearIdleStop = (): void => {
    if (idle !== null) clearTimeout(idle);
    idle = null;
  };
  const dropBooted = (): void => {
    clearIdleStop();
    void booted?.stop();
    booted = null;
    bootedFor = null;
  };
  /** Starts painters for the page's coming export unless some wait already. */
  const bootFor = (page: BridgePage): void => {
    booted ??= boot(shape);
    bootedFor = page;
    clearIdleStop();
    idle = setTimeout(dropBooted, IDLE_PAINTERS_MS);
    idle.unref?.();
  };
  const stopRendering = (): void => {
    dropBooted();
    rendering?.cancel();
    rendering = null;
  };

  const forget = (dir: string): void => {
    for (const dirs of planned.values()) dirs.delete(dir);
  };

  const disposers: Disposer[] = [
    bridge.handle('export:pick-output', async (page, projectPath) => {
      // The painters load while the user chooses, so the export paints from the moment it starts.
      if (!encoder.busy) bootFor(page);
      const path = await deps.shell.showSaveDialog({
        title: 'Export video',
        defaultPath: proposedVideoPath(text(projectPath), platform),
        filters: [{ name: 'MP4 video', extensions: ['mp4'] }],
        ...(page.alive ? { parent: page.windowKey } : {}),
      });
      if (path === null || path === '') {
        if (bootedFor === page && !encoder.busy) dropBooted();
        return null;
      }
      await deps.guard?.grant(page, path, 'file');
      return path;
    }),
    bridge.handle('export:check-space', (_page, outPath, frames, q, durationSec, ph) => {
      const out = text(outPath);
      if (out === null) return null;
      return checkExportSpace(
        { outPath: out, frames: count(frames), quality: quality(q), durationSec: seconds(durationSec), phase: phase(ph) },
        { freeBytesAt: deps.freeBytesAt, freeBytesWithin: deps.freeBytesWithin, platform, warn: deps.logger.logWarn },
      );
    }),
    bridge.handle('export:plan', async (page, outPath, frames, q, durationSec) => {
      // The work folder is made beside the output, so the output must be one the window was given.
      const out = text(outPath);
      if (out !== null) deps.guard?.require(page, 'export:plan', out, 'file', 'file');
      const result = await encoder.planExport(out, count(frames), quality(q), seconds(durationSec));
      if ('workDir' in result) {
        const dirs = planned.get(page.id) ?? new Set<string>();
        dirs.add(result.workDir);
        planned.set(page.id, dirs);
      }
      return result;
    }),
    bridge.handle('export:open', (page, req) => {
      const open = openRequest(req);
      deps.guard?.require(page, 'export:open', open.outPath, 'file', 'file');
      deps.guard?.require(page, 'export:open', open.audioPath, 'file', 'file');
      const wasBusy = encoder.busy;
      const opening = encoder.openEncoder(open, (fraction) => page.send('export:progress', fraction));
      if (!wasBusy && encoder.busy) {
        // This request took the slot: the job now owns its work folder and ends with the page.
        owner = page;
        opened = open;
        rendering = null;
        forget(encoderFolder(open.workDir, platform));
        clearIdleStop();
        const mine = booted ?? boot(shape);
        booted = mine;
        bootedFor = page;
        void opening.then((reply) => {
          if (!reply.ok && booted === mine) dropBooted();
        });
      }
      return opening;
    }),
    bridge.handle('export:render', (page, req) => {
      const request = renderRequest(req);
      const open = opened;
      const sameJob = open !== null && encoderFolder(open.workDir, platform) === encoderFolder(request.workDir, platform);
      // An encoder that has ended meanwhile is no refusal: its first frame reports how it ended.
      if (owner !== page || !sameJob || rendering !== null) {
        throw new Error('This export is not open for painting. Close the export dialog and start the export again.');
      }
      const run = renderExport({ outPath: open.outPath, request }, (progress) => page.send('export:rendered', progress), {
        writeFrame: (bytes, repeat) => encoder.writeEncoderFrame(bytes, repeat),
        readPicture: (path) => deps.readPicture(page, path),
        handFolder: deps.handFolder,
        log: deps.rendererLog,
        painters: () => {
          const painters = booted ?? boot(shape);
          booted = null;
          bootedFor = null;
          return painters;
        },
      });
      rendering = run;
      return run.done;
    }),
    bridge.handle('export:finish', () => {
      dropBooted();
      return encoder.finishExport();
    }),
    bridge.listen('export:cancel', () => {
      stopRendering();
      encoder.cancelExport();
    }),
    bridge.handle('export:discard', async (_page, workDir) => {
      dropBooted();
      await encoder.discardExport(workDir);
      forget(encoderFolder(workDir, platform));
    }),
    bridge.onPageGone((page) => {
      if (bootedFor === page) dropBooted();
      if (owner === page) {
        owner = null;
        opened = null;
        stopRendering();
        encoder.cancelExport();
      }
      const dirs = planned.get(page.id);
      planned.delete(page.id);
      for (const dir of dirs ?? []) void encoder.discardExport(dir).catch(() => undefined);
    }),
  ];

  return () => {
    for (const dispose of disposers) dispose();
    stopRendering();
    encoder.cancelExport();
  };
}

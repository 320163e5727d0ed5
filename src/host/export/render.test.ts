import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveExportPlan, type ExportRunOptions } from '../../engine/export/plan';
import type { ExportRenderRequest, RenderProgress } from '../../engine/export/records';
import { exampleProject, HAND_FOLDER, NARRATION_S } from '../../../test/export/inProcessHost';
import { bindNodeRaster } from '../../../test/helpers/nodeRaster';
import { bootPainters, type PaintersShape } from './painters';
import { renderExport, type RenderDeps } from './render';

bindNodeRaster();
const spec = exampleProject();
const sha = (bytes: Uint8Array): string => createHash('sha1').update(bytes).digest('hex');
/** Two seconds in which the first scene's objects draw one after another. */
const options: ExportRunOptions = { quality: 'draft', trimSeconds: 2, startSeconds: 3, hand: spec.hand };
const request = (fields: Partial<ExportRenderRequest> = {}): ExportRenderRequest => ({ workDir: '/w', spec, audioDuration: NARRATION_S, options, ...fields });

interface Log {
  level: string;
  message: string;
  data: unknown;
}

/**
 * Three painters with runs of four share a ring of 12 slots, so even a two-second export reuses
 * slots and changes painters often. `fields` is spread last, so a case can replace any default;
 * replacing `writeFrame` leaves `written` empty.
 */
function harness(fields: Partial<RenderDeps> = {}, shape: PaintersShape = { count: 3, run: 4 }) {
  const written: { sha: string; repeat: number }[] = [];
  const log: Log[] = [];
  const progress: RenderProgress[] = [];
  const deps: RenderDeps = {
    writeFrame: (bytes, repeat) => {
      // Hashed at once: the bytes are a view into the painters' ring, and their slot takes another
      // frame after `release`.
      written.push({ sha: sha(bytes), repeat });
      return Promise.resolve();
    },
    readPicture: (path) => readFile(path),
    handFolder: HAND_FOLDER,
    log: (level, message, data) => void log.push({ level, message, data }),
    painters: () => bootPainters(shape),
    ...fields,
  };
  const start = (req = request(), outPath = '/videos/a.mp4') => renderExport({ outPath, request: req }, (p) => void progress.push(p), deps);
  return { written, log, progress, start };
}

describe("the host's painting of an export", () => {
  it('writes every shown frame, in order, as one painter paints it, and reports each planned frame', async () => {
    const h = harness();
    expect(await h.start().done).toEqual({ ok: true, msPerFrame: expect.any(Number) });
    // The same plan the export resolves, needed here for its length: one run that long keeps the
    // single painter from ever starting a second one.
    const plan = resolveExportPlan(spec, NARRATION_S, options);
    // One painter paints every frame after the one before, as the editor did.
    const one = harness({}, { count: 1, run: plan.frames.length });
    expect(await one.start().done).toMatchObject({ ok: true });
    const expected = one.written;
    expect(expected.length).toBeGreaterThan(20);
    expect(h.written).toEqual(expected);
    // Progress counts planned frames from 1, including those not shown, which never reach
    // `writeFrame`.
    expect(h.progress.map((p) => [p.done, p.total])).toEqual(plan.frames.map((_f, i) => [i + 1, plan.frames.length]));
    expect(h.log.map((l) => l.message)).toEqual(['export images preloaded', 'export pace', 'export frames painted']);
    expect(h.log[0]!.data).toEqual({ images: 1 });
    expect(h.log[1]!.data).toMatchObject({ frame: 25, of: plan.frames.length });
    expect(h.log[2]!.data).toMatchObject({ frames: plan.frames.length, outputFrames: 31, painters: 3, replayedFrames: expect.any(Number) });
    // Proves the comparison covers replays: with none, equal hashes would say nothing about runs
    // that start away from a painter's last frame.
    expect((h.log[2]!.data as { replayedFrames: number }).replayedFrames).toBeGreaterThan(0);
  }, 60_000);

  it('writes one painter\'s frames across a scene change while the encoder is behind and the painters make the next scene\'s art', async () => {
    const req = request({ options: { ...options, startSeconds: 15, trimSeconds: 2 } });
    const behind: string[] = [];
    // Each frame is taken a little later than it is painted, so the painters wait for their slots.
    const writeFrame = (bytes: Uint8Array): Promise<void> => {
      // Hashed before the delay, while the slot still holds this frame. With 12 slots, the painter
      // of frame 12 has to wait until frame 0 is let go of, and makes coming art meanwhile.
      behind.push(sha(bytes));
      return new Promise((resolve) => setTimeout(resolve, 5));
    };
    expect(await harness({ writeFrame }).start(req).done).toMatchObject({ ok: true });
    // The run is cut to the plan's length, but the ring gets 1000 slots, so this painter finds its
    // slot free without waiting and makes no art ahead.
    const one = harness({}, { count: 1, run: 1_000 });
    expect(await one.start(req).done).toMatchObject({ ok: true });
    expect(one.written.length).toBeGreaterThan(20);
    expect(behind).toEqual(one.written.map((w) => w.sha));
  }, 60_000);

  it.each([
    ['a scene picture', { spec: { ...spec, media_folder: '/no/such/media' } }, '/no/such/media/page-1-sky.png'],
    ['a picture that is no picture', { spec: { ...spec, media_folder: join(HAND_FOLDER, '..') } }, 'Could not load image: '],
  ])('fails before any frame when %s cannot be loaded', async (_what, fields, text) => {
    const h = harness();
    const result = await h.start(request(fields)).done;
    expect(result).toMatchObject({ ok: false, cancelled: false });
    expect((result as { error: string }).error).toContain(text);
    // A painter loads its pictures before it posts 'ready', and gets no run until then, so a
    // failed load leaves nothing written.
    expect(h.written).toEqual([]);
  });

  it.each([
    ['d:\\videos\\a.mp4', 'ffmpeg failed:\nav_interleaved_write_frame(): No space left on device', 'The drive ran out of space while writing the video on D:. Free up space there, or export to a folder on another drive.'],
    ['/videos/a.mp4', 'ffmpeg failed:\nbroken', 'ffmpeg failed:\nbroken'],
  ])('a frame the encoder refuses (%s) ends the painting with the frame and the time', async (outPath, error, message) => {
    let writes = 0;
    // Writes 1 and 2 succeed and the third is refused, hence frame 3 in the message; the export
    // starts at 3 seconds, hence 0:03.
    const h = harness({ writeFrame: () => (++writes < 3 ? Promise.resolve() : Promise.reject(new Error(error))) });
    const run = h.start(request(), outPath);
    const result = await run.done;
    expect(result).toMatchObject({ ok: false, cancelled: false });
    expect((result as { error: string }).error).toMatch(/\n\nStopped at frame 3 of \d+ — 0:03 into the video\.$/);
    expect((result as { error: string }).error.startsWith(`${message}\n\n`)).toBe(true);
    expect(h.log.find((l) => l.level === 'error')).toMatchObject({ message: 'export frame render failed', data: { workDir: '/w', frame: 3, message: error } });
  });

  it('fails before any frame, saying how to build it, when the painters\' script is not built', async () => {
    const missing = join(HAND_FOLDER, 'no-painter.mjs');
    // No thread is started without the script; the failure is stored under index -1, which `next`
    // checks before any frame.
    const h = harness({ painters: () => bootPainters({ count: 2, run: 4 }, missing) });
    expect(await h.start().done).toEqual({ ok: false, cancelled: false, error: `The export painter is not built (${missing} is missing): run npm run build.` });
    expect(h.written).toEqual([]);
  });

  it('stops at a cancel, reporting nothing after it', async () => {
    const h = harness();
    const run = h.start(request({ options: { ...options, trimSeconds: 10 } }));
    // Waits for painting to be under way, so the cancel lands among frames; ten seconds of video
    // leave plenty still to paint.
    await expect.poll(() => h.progress.length).toBeGreaterThan(5);
    run.cancel();
    const seen = h.progress.length;
    expect(await run.done).toEqual({ ok: false, cancelled: true, error: 'Export cancelled' });
    // One frame may already be on its way when the cancel comes, so a single further report is
    // allowed.
    expect(h.progress.length).toBeLessThanOrEqual(seen + 1);
    expect(h.log.filter((l) => l.level === 'error')).toEqual([]);
  });
});

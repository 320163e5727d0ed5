/*
 * Exports the bundled example project through the real loop, host encoder and ffmpeg in one
 * process, then reads the MP4s back to check streams, box order, length and pictures. The
 * module-level project and one temporary folder are shared, and exportVideo returns each result
 * beside a plan resolved from the same arguments, which lets a test turn a video frame number into
 * the narration time painted for it. The first group of tests reads a single Best export made once
 * in beforeAll. The failure and cancel tests call runExportRender directly, because they need the
 * encoder or the cancel function.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runExportRender, type ExportCallbacks } from '../../src/engine/export/loop';
import { resolveExportPlan, type ExportPlan, type ExportRunOptions } from '../../src/engine/export/plan';
import type { ExportResult } from '../../src/engine/export/records';
import type { ProjectSpec } from '../../src/engine/model/types';
import { ffmpegPath } from '../../src/host/tools/toolPaths';
import { boardPainter, exampleProject, inProcessExport, NARRATION_S, type DiagLine } from './inProcessHost';
import { blockGrey, decodeFrame, meanAbsDiff, plannedFrameAt, probe, topLevelBoxes, type ProbedStream } from './video';

const run = promisify(execFile);

let out: string;
/**
 * Loading the project also sets the hand folder for this process, which happens here before any
 * test paints a board.
 */
const spec = exampleProject();

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'export-e2e-'));
});

afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

/**
 * Fields given by the caller win over these defaults, because they are spread last. With both
 * times null, no window is asked for.
 */
const options = (fields: Partial<ExportRunOptions>): ExportRunOptions => ({
  quality: 'best',
  trimSeconds: null,
  startSeconds: null,
  hand: spec.hand,
  ...fields,
});

const never: ExportCallbacks = { onRenderProgress: () => undefined, onEncodeProgress: () => undefined, isCancelled: () => false };

interface Exported {
  result: ExportResult;
  plan: ExportPlan;
  file: string;
  encoded: number[];
  diag: DiagLine[];
}

/**
 * Each call gets a new host and encoder, so no encoder state passes from one export to the next.
 * The plan is worked out again from the same arguments, so a caller must not change the project or
 * options in between.
 */
async function exportVideo(name: string, opts: ExportRunOptions, project: ProjectSpec = spec): Promise<Exported> {
  const file = join(out, name);
  const { host, diag } = inProcessExport();
  const encoded: number[] = [];
  const result = await runExportRender(project, NARRATION_S, file, opts, { ...never, onEncodeProgress: (f) => void encoded.push(f) }, host);
  return { result, plan: resolveExportPlan(project, NARRATION_S, opts), file, encoded, diag };
}

const streamOf = (streams: ProbedStream[], type: string) => streams.filter((s) => s.codec_type === type);

/** The video's frames: the window at the frame rate, the plan's extra last frame cut by the encoder. */
const videoFrames = (plan: ExportPlan, fps: number) => Math.round(plan.win.durationSec * fps);

/** The compositor's board at narration time t, painted afresh at the given size. */
async function paintedAt(t: number, width: number, height: number): Promise<Uint8ClampedArray> {
  // A new painter for each call means a new animator, so asking for an earlier time after a later
  // one is not affected by what was already revealed.
  return (await boardPainter(spec, width, height, NARRATION_S))(t);
}

describe('exporting the example project with the real ffmpeg', () => {
  let best: Exported;

  // The outer beforeAll runs first, so the temporary folder exists by now. The window runs from 14
  // s to 17 s of the narration.
  beforeAll(async () => {
    // Three seconds across the fade from the first scene into the second.
    best = await exportVideo('best.mp4', options({ startSeconds: 14, trimSeconds: 3 }));
  });

  it('writes an H.264 yuv420p 1920 × 1080 video at 30 fps with AAC audio', async () => {
    expect(best.result).toEqual({ ok: true, path: best.file });
    const { streams, format } = await probe(best.file);
    const [video, ...otherVideo] = streamOf(streams, 'video');
    expect(otherVideo).toEqual([]);
    expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 1920, height: 1080, r_frame_rate: '30/1' });
    expect(streamOf(streams, 'audio').map((s) => s.codec_name)).toEqual(['aac']);
    // ffprobe gives the counted frames as a string, hence Number. A 3 s window at 30 fps makes 90.
    expect(Number(video!.nb_read_frames)).toBe(videoFrames(best.plan, 30));
    expect(Math.abs(Number(format.duration) - best.plan.win.durationSec)).toBeLessThanOrEqual(1 / 30);
    expect(Math.abs(Number(video!.duration) - best.plan.win.durationSec)).toBeLessThanOrEqual(1 / 30);
  });

  it('puts the index in front of the media data', async () => {
    const boxes = await topLevelBoxes(best.file);
    expect(boxes).toContain('mdat');
    // indexOf gives -1 for a missing box, and -1 would pass the order check on the next line, so
    // presence is checked first.
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  });

  it("reports the encoder's progress up to the whole video while it finishes", () => {
    expect(best.encoded.length).toBeGreaterThan(0);
    // Equal neighbours are allowed, a step backwards is not. The first value has no predecessor to
    // compare with.
    expect(best.encoded.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= best.encoded[i - 1]!))).toBe(true);
    expect(best.encoded.at(-1)).toBeGreaterThan(0.9);
  });

  it.each([
    ['while the first scene fades out', 55],
    ['as the second scene draws', 80],
  ])('shows the board the compositor paints %s (video frame %s)', async (_when, k) => {
    // A planned frame may be held over several video frames, so the time comes from the plan and
    // not from k / 30. Frame 55 lies about 1.83 s into the window, near 15.8 s of narration.
    const t = plannedFrameAt(best.plan, 30, k);
    // Averaging 16 × 16 blocks evens out compression noise. 1080 / 16 rounds down to 67 rows of
    // blocks, so the lowest 8 pixel rows are not compared.
    const decoded = blockGrey(await decodeFrame(best.file, k, 1920, 1080), 1920, 1080, 16);
    const painted = blockGrey(await paintedAt(t, 1920, 1080), 1920, 1080, 16);
    // The board 1.2 s earlier is the counter-check: it must differ over three times as much, or a
    // match would say little about the timing.
    const elsewhere = blockGrey(await paintedAt(t - 1.2, 1920, 1080), 1920, 1080, 16);
    expect(meanAbsDiff(decoded, painted)).toBeLessThan(1.5);
    expect(meanAbsDiff(decoded, elsewhere)).toBeGreaterThan(3 * meanAbsDiff(decoded, painted));
  });

  // The whole 37 s narration is painted and encoded: a minute or more on a busy machine.
  it('writes the whole narration as a Draft video of 960 × 540 at 15 fps', async () => {
    const draft = await exportVideo('draft.mp4', options({ quality: 'draft' }));
    expect(draft.result).toEqual({ ok: true, path: draft.file });
    const { streams, format } = await probe(draft.file);
    const [video] = streamOf(streams, 'video');
    expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 960, height: 540, r_frame_rate: '15/1' });
    expect(streamOf(streams, 'audio').map((s) => s.codec_name)).toEqual(['aac']);
    // 37.38 s × 15 is 560.7, which rounds to 561 frames or 37.4 s, well within the one-frame
    // tolerance below.
    expect(Number(video!.nb_read_frames)).toBe(videoFrames(draft.plan, 15));
    expect(Math.abs(Number(format.duration) - NARRATION_S)).toBeLessThanOrEqual(1 / 15);
    const painted = draft.diag.find((l) => l.message === 'export frames painted')!.data as { frames: number; outputFrames: number };
    // The first count is of planned paintings, the second of frames after repeats, one more than
    // the file holds: 562 against 561.
    expect(painted).toMatchObject({ frames: draft.plan.frames.length, outputFrames: videoFrames(draft.plan, 15) + 1 });
  }, 180_000);

  it('encodes the painted frames, not a video track that the narration file carries', async () => {
    // A narration with a larger picture of its own, which ffmpeg would otherwise choose.
    const narration = join(out, 'narration-with-video.mp4');
    // The test picture has no end of its own, so -t 2 bounds the file. The export below asks for 1
    // s, less than the file holds.
    await run(await ffmpegPath(), [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=15', '-i', spec.audio_file],
      ...['-t', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', narration],
    ]);
    const exported = await exportVideo('own-video.mp4', options({ quality: 'draft', trimSeconds: 1 }), { ...spec, audio_file: narration });
    expect(exported.result).toMatchObject({ ok: true });
    const { streams } = await probe(exported.file);
    expect(streamOf(streams, 'video').map((s) => [s.width, s.height])).toEqual([[960, 540]]);
    // Only the audio path differs from the shared project, so paintedAt still gives the right
    // board to compare with.
    const decoded = blockGrey(await decodeFrame(exported.file, 5, 960, 540), 960, 540, 16);
    const painted = blockGrey(await paintedAt(plannedFrameAt(exported.plan, 15, 5), 960, 540), 960, 540, 16);
    expect(meanAbsDiff(decoded, painted)).toBeLessThan(1.5);
  });

  it('reports ffmpeg ending under the frames as the export failure, leaving nothing behind', async () => {
    // A folder of its own lets the listing at the end show just what this export left.
    const folder = await mkdtemp(join(out, 'failed-'));
    const file = join(folder, 'failed.mp4');
    const { host, encoder } = inProcessExport();
    const missing = { ...spec, audio_file: join(folder, 'no-narration.wav') };
    const result = await runExportRender(missing, NARRATION_S, file, options({ quality: 'draft', trimSeconds: 20 }), never, host);
    expect(result).toMatchObject({ ok: false, cancelled: false });
    const error = (result as { error: string }).error;
    // [^]* also spans line breaks, so ffmpeg may print more around the missing file's line. The
    // frame numbers stay open, since the stopping point depends on timing.
    expect(error).toMatch(/^ffmpeg failed:\n[^]*no-narration\.wav: No such file or directory[^]*\n\nStopped at frame \d+ of \d+ — \d+:\d\d into the video\.$/);
    expect(await readdir(folder)).toEqual([]);
    expect(encoder.busy).toBe(false);
  });

  it('leaves no work folder and no video after a cancel in mid-export', async () => {
    const folder = await mkdtemp(join(out, 'cancel-'));
    const file = join(folder, 'cancelled.mp4');
    const { host, encoder, cancel } = inProcessExport();
    let cancelled = false;
    const result = await runExportRender(
      spec,
      NARRATION_S,
      file,
      options({ trimSeconds: 6 }),
      {
        ...never,
        // The test relies on progress reporting exactly 40; otherwise nothing is cancelled and the
        // expected result does not come.
        onRenderProgress: (done) => {
          if (done === 40) {
            // The dialog's two signals at once: the loop's flag and the host's cancel notice.
            cancelled = true;
            cancel();
          }
        },
        isCancelled: () => cancelled,
      },
      host,
    );
    expect(result).toEqual({ ok: false, cancelled: true, error: 'Export cancelled' });
    expect(await readdir(folder)).toEqual([]);
    expect(existsSync(file)).toBe(false);
    expect(encoder.busy).toBe(false);
  });
});

import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getHandImage, getPalmImage, setHandFolder } from '../draw/hands';
import { projectOf, sceneOf, tenSecondProject, traced } from './fixtures';
import { frameFailureMessage, lastFramePaceMs, runExportRender, type ExportCallbacks, type RenderTiming } from './loop';
import { frameRepeats, resolveExportPlan, type ExportRunOptions } from './plan';
import type { EncoderOpenRequest, ExportHost, ExportPlanResult, ExportResult } from './records';

const MEDIA = resolve('examples/water-cycle/media');
const HANDS = resolve('resources/hands');
const draft: ExportRunOptions = { quality: 'draft', trimSeconds: null, startSeconds: null, hand: 'male-watch-pen' };
const best: ExportRunOptions = { ...draft, quality: 'best' };

interface DiagLine {
  level: string;
  message: string;
  data: unknown;
}

/** The host's side as the loop sees it, recording every request; each request can be scripted. */
function fakeHost() {
  const calls: string[] = [];
  const frames: { bytes: number; repeat: number }[] = [];
  const diag: DiagLine[] = [];
  let listeners = 0;
  let progress: ((fraction: number) => void) | null = null;
  const script = {
    plan: (): Promise<ExportPlanResult> => Promise.resolve({ workDir: '/work/tarvelnaxel-export-1' }),
    open: (_req: EncoderOpenRequest): Promise<{ ok: true } | ExportResult> => Promise.resolve({ ok: true }),
    frame: (_index: number): Promise<void> => Promise.resolve(),
    finish: (): Promise<ExportResult> => {
      progress?.(0.5);
      progress?.(1);
      return Promise.resolve({ ok: true, path: '/videos/a.mp4' });
    },
    discard: (): Promise<void> => Promise.resolve(),
  };
  let opened: EncoderOpenRequest | null = null;
  const host: ExportHost = {
    exportPlan: (outPath, count, quality, durationSec) => {
      calls.push(`plan ${outPath} ${count} ${quality} ${durationSec}`);
      return script.plan();
    },
    exportOpen: (req) => {
      calls.push('open');
      opened = req;
      return script.open(req);
    },
    exportFrame: (rgba, repeat) => {
      frames.push({ bytes: rgba.byteLength, repeat });
      return script.frame(frames.length - 1);
    },
    exportFinish: () => {
      calls.push('finish');
      return script.finish();
    },
    exportDiscard: (workDir) => {
      calls.push(`discard ${workDir}`);
      return script.discard();
    },
    onExportProgress: (callback) => {
      listeners += 1;
      progress = callback;
      return () => {
        listeners -= 1;
        progress = null;
      };
    },
    diagLog: (level, message, data) => void diag.push({ level, message, data }),
  };
  return { host, calls, frames, diag, script, opened: () => opened, listeners: () => listeners };
}

function callbacks(cancelAfter = Number.POSITIVE_INFINITY) {
  const rendered: [number, number, RenderTiming][] = [];
  const encoded: number[] = [];
  let cancel = false;
  const cb: ExportCallbacks = {
    onRenderProgress: (done, total, timing) => {
      rendered.push([done, total, timing]);
      if (done >= cancelAfter) cancel = true;
    },
    onEncodeProgress: (f) => void encoded.push(f),
    isCancelled: () => cancel,
  };
  return { cb, rendered, encoded, cancelNow: () => (cancel = true) };
}

const errorLines = (diag: DiagLine[]) => diag.filter((l) => l.level === 'error');

beforeEach(() => setHandFolder(HANDS));
afterEach(() => setHandFolder(HANDS));

describe('runExportRender', () => {
  it('paints the 10 s example and sends its frames with repeats that add up to 301', async () => {
    const fake = fakeHost();
    const progress = callbacks();
    const result = await runExportRender(tenSecondProject(MEDIA), 10, '/videos/a.mp4', best, progress.cb, fake.host);
    expect(result).toEqual({ ok: true, path: '/videos/a.mp4' });
    expect(fake.calls).toEqual(['plan /videos/a.mp4 158 best 10', 'open', 'finish']);
    expect(fake.opened()).toEqual({
      workDir: '/work/tarvelnaxel-export-1',
      outPath: '/videos/a.mp4',
      audioPath: '/media/narration.wav',
      total: 10,
      startSec: 0,
      fps: 30,
      quality: 'best',
    });
    expect(fake.frames).toHaveLength(158);
    expect(fake.frames.every((f) => f.bytes === 1920 * 1080 * 4)).toBe(true);
    expect(fake.frames.reduce((n, f) => n + f.repeat, 0)).toBe(301);
    expect(progress.rendered.map(([done, total]) => [done, total])).toEqual([...Array(158).keys()].map((i) => [i + 1, 158]));
    expect(progress.encoded).toEqual([0.5, 1]);
    expect(fake.listeners()).toBe(0);
    expect(lastFramePaceMs('best')).toBeGreaterThan(0);
    expect(fake.diag.map((l) => l.message)).toEqual([
      'export plan resolved',
      'export images preloaded',
      ...Array(6).fill('export pace'),
      'export frames painted',
    ]);
    expect(fake.diag[0]!.data).toEqual({ frames: 158, startSec: 0, endSec: 10, scenes: 1 });
    expect(fake.diag[1]!.data).toEqual({ images: 1 });
    expect(fake.diag.at(-1)!.data).toMatchObject({ frames: 158, outputFrames: 301 });
  });

  it('paints frames of 0 repeats but sends only the others', async () => {
    // The 0.01 s still between two objects falls between two video frames.
    const spec = projectOf([sceneOf('s1', 0, 4, [traced('o1', 0.5, 1.5), traced('o2', 2.01, 1)])], MEDIA);
    const plan = resolveExportPlan(spec, 4, draft);
    const repeats = frameRepeats(
      plan.frames.map((f) => f.hold),
      15,
    );
    expect(repeats).toContain(0);
    const fake = fakeHost();
    const progress = callbacks();
    await runExportRender(spec, 4, '/videos/a.mp4', draft, progress.cb, fake.host);
    expect(fake.frames.map((f) => f.repeat)).toEqual(repeats.filter((n) => n > 0));
    expect(progress.rendered).toHaveLength(plan.frames.length);
  });

  it('has both hand pictures loaded before the first frame is painted', async () => {
    // Naming another folder empties the hand cache, as at start-up.
    setHandFolder('/elsewhere');
    setHandFolder(HANDS);
    const fake = fakeHost();
    const ready: boolean[] = [];
    fake.script.frame = () => {
      ready.push(getHandImage(draft.hand) !== null && getPalmImage(draft.hand) !== null);
      return Promise.resolve();
    };
    await runExportRender(tenSecondProject(MEDIA), 10, '/v.mp4', { ...draft, trimSeconds: 2 }, callbacks().cb, fake.host);
    expect(ready[0]).toBe(true);
  });

  it('resolves a window with nothing in it without asking the host', async () => {
    const fake = fakeHost();
    const result = await runExportRender(tenSecondProject(MEDIA), 42.5, '/v.mp4', { ...draft, startSeconds: 50 }, callbacks().cb, fake.host);
    expect(result).toEqual({
      ok: false,
      cancelled: false,
      error: 'Nothing to render: the narration is 42.5 s long, but the chosen range starts at 50 s.',
    });
    expect(fake.calls).toEqual([]);
    expect(fake.diag).toEqual([]);
  });

  it.each([
    ['a scene picture', () => tenSecondProject('/no/such/media'), '/no/such/media/page-1-sky.png'],
    ['a hand picture', () => (setHandFolder('/no/hands'), tenSecondProject(MEDIA)), '/no/hands/hand-male-pen.png'],
  ])('fails before any request when %s cannot be loaded', async (_what, spec, path) => {
    const fake = fakeHost();
    await expect(runExportRender(spec(), 10, '/v.mp4', draft, callbacks().cb, fake.host)).rejects.toThrow(`Could not load image: ${path}`);
    expect(fake.calls).toEqual([]);
  });

  it('passes on the host refusing the plan', async () => {
    const fake = fakeHost();
    fake.script.plan = () => Promise.resolve({ error: 'only 1.2 GB is free where the export goes.' });
    const result = await runExportRender(tenSecondProject(MEDIA), 10, '/v.mp4', draft, callbacks().cb, fake.host);
    expect(result).toEqual({ ok: false, cancelled: false, error: 'only 1.2 GB is free where the export goes.' });
    expect(fake.calls).toHaveLength(1);
  });

  it('discards the work folder and passes on the host result when the encoder does not open', async () => {
    const fake = fakeHost();
    const refusal: ExportResult = { ok: false, cancelled: false, error: 'An export is already running' };
    fake.script.open = () => Promise.resolve(refusal);
    fake.script.discard = () => Promise.reject(new Error('gone already'));
    const result = await runExportRender(tenSecondProject(MEDIA), 10, '/v.mp4', draft, callbacks().cb, fake.host);
    expect(result).toBe(refusal);
    expect(fake.calls.slice(1)).toEqual(['open', 'discard /work/tarvelnaxel-export-1']);
  });

  it('discards the work folder when the open request itself fails, then fails', async () => {
    const fake = fakeHost();
    fake.script.open = () => Promise.reject(new Error('The bridge has closed.'));
    await expect(runExportRender(tenSecondProject(MEDIA), 10, '/v.mp4', draft, callbacks().cb, fake.host)).rejects.toThrow('The bridge has closed.');
    expect(fake.calls.at(-1)).toBe('discard /work/tarvelnaxel-export-1');
  });

  it.each([
    ['before the first frame', 0],
    ['between frames', 3],
    ['after the last frame', 80],
  ])('a cancel %s discards the work folder and resolves as cancelled', async (_when, after) => {
    const fake = fakeHost();
    const progress = callbacks(after);
    if (after === 0) progress.cancelNow();
    const result = await runExportRender(tenSecondProject(MEDIA), 10, '/v.mp4', draft, progress.cb, fake.host);
    expect(result).toEqual({ ok: false, cancelled: true, error: 'Export cancelled' });
    expect(fake.calls.at(-1)).toBe('discard /work/tarvelnaxel-export-1');
    expect(fake.calls).not.toContain('finish');
    expect(fake.frames.length).toBe(after);
    expect(errorLines(fake.diag)).toEqual([]);
  });

  it('takes a frame that fails because of a cancel as the cancel, without an error', async () => {
    const fake = fakeHost();
    const progress = callbacks();
    fake.script.frame = (i) => {
      if (i < 5) return Promise.resolve();
      progress.cancelNow();
      return Promise.reject(new Error('Export cancelled'));
    };
    const result = await runExportRender(tenSecondProject(MEDIA), 10, '/v.mp4', draft, progress.cb, fake.host);
    expect(result).toEqual({ ok: false, cancelled: true, error: 'Export cancelled' });
    expect(fake.calls.at(-1)).toBe('discard /work/tarvelnaxel-export-1');
    expect(errorLines(fake.diag)).toEqual([]);
  });

  it.each([
    ['d:\\videos\\a.mp4', 'ffmpeg failed:\nav_interleaved_write_frame(): No space left on device', 'The drive ran out of space while writing the video on D:. Free up space there, or export to a folder on another drive.'],
    ['/Users/ann/a.mp4', 'write ENOSPC', 'The drive ran out of space while writing the video. Free up space there, or export to a folder on another drive.'],
    ['/Users/ann/a.mp4', 'ffmpeg failed:\nbroken', 'ffmpeg failed:\nbroken'],
  ])('a frame that fails for %s reads: %s', async (outPath, error, message) => {
    const fake = fakeHost();
    fake.script.frame = (i) => (i < 2 ? Promise.resolve() : Promise.reject(new Error(error)));
    fake.script.discard = () => Promise.reject(new Error('gone already'));
    const result = await runExportRender(tenSecondProject(MEDIA), 10, outPath, draft, callbacks().cb, fake.host);
    expect(result).toEqual({ ok: false, cancelled: false, error: `${message}\n\nStopped at frame 3 of 80 — 0:01 into the video.` });
    expect(fake.calls.at(-1)).toBe('discard /work/tarvelnaxel-export-1');
    const [line] = errorLines(fake.diag);
    expect(line).toMatchObject({ message: 'export frame render failed', data: { workDir: '/work/tarvelnaxel-export-1', frame: 3, of: 80, atSec: 1.067, name: 'Error', message: error } });
  });

  it('passes on the failed outcome of the finish', async () => {
    const fake = fakeHost();
    const failure: ExportResult = { ok: false, cancelled: false, error: 'ffmpeg failed:\nbroken' };
    fake.script.finish = () => Promise.resolve(failure);
    expect(await runExportRender(tenSecondProject(MEDIA), 10, '/v.mp4', draft, callbacks().cb, fake.host)).toBe(failure);
    expect(fake.listeners()).toBe(0);
  });
});

describe('frameFailureMessage', () => {
  it.each([
    [new Error('no space left on device'), 'D:\\v.mp4', 1234, 4129, 125, 'The drive ran out of space while writing the video on D:. Free up space there, or export to a folder on another drive.\n\nStopped at frame 1,234 of 4,129 — 2:05 into the video.'],
    ['ENOSPC', '/v.mp4', 7, 9, null, 'The drive ran out of space while writing the video. Free up space there, or export to a folder on another drive.\n\nStopped at frame 7 of 9.'],
    [new Error('Frame is 4 bytes, expected 8'), 'C:\\v.mp4', 1, 1, 0, 'Frame is 4 bytes, expected 8\n\nStopped at frame 1 of 1 — 0:00 into the video.'],
  ])('%s on %s', (err, outPath, frame, of, t, message) => expect(frameFailureMessage(err, outPath, frame, of, t)).toBe(message));
});

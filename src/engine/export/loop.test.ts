/*
 * Runs the editor's half of an export against a scripted host and checks the order of requests,
 * the progress passed on and the outcome of each ending. The fake host logs its requests as
 * strings, so a test can assert both what was asked and what was not, such as no finish after a
 * cancel. Replacing one scripted answer steers a run into a refusal, a rejection or a cancel. Two
 * things recur in the checks: the work folder is discarded when a run stops between plan and
 * finish, and no progress listener stays registered. The last block covers the message for a
 * failed frame on its own.
 */
import { describe, expect, it } from 'vitest';
import { tenSecondProject } from './fixtures';
import { frameFailureMessage, lastFramePaceMs, runExportRender, type ExportCallbacks, type RenderTiming } from './loop';
import type { ExportRunOptions } from './plan';
import type { EncoderOpenRequest, ExportHost, ExportPlanResult, ExportRenderRequest, ExportRenderResult, ExportResult, RenderProgress } from './records';

const draft: ExportRunOptions = { quality: 'draft', trimSeconds: null, startSeconds: null, hand: 'male-watch-pen' };
const best: ExportRunOptions = { ...draft, quality: 'best' };
/**
 * One shared object, so the tests can check that the loop hands the timing through unchanged.
 */
const timing: RenderTiming = { elapsedMs: 5, msPerFrame: 2, etaMs: null, settled: false };

interface DiagLine {
  level: string;
  message: string;
  data: unknown;
}

/** The host's side as the loop sees it, recording every request; each request can be scripted. */
function fakeHost() {
  const calls: string[] = [];
  const diag: DiagLine[] = [];
  // Goes up on each subscription and down on each unsubscription, so zero at the end of a run
  // means the loop released what it registered.
  let listeners = 0;
  let progress: ((fraction: number) => void) | null = null;
  let rendered: ((p: RenderProgress) => void) | null = null;
  // The host looks these functions up when a request arrives, so a test can replace one after the
  // fake is built and before the run.
  const script = {
    plan: (): Promise<ExportPlanResult> => Promise.resolve({ workDir: '/work/tarvelnaxel-export-1' }),
    open: (_req: EncoderOpenRequest): Promise<{ ok: true } | ExportResult> => Promise.resolve({ ok: true }),
    /** Reports three frames, then answers. */
    render: (_req: ExportRenderRequest): Promise<ExportRenderResult> => {
      // The optional call matters: reports reach the loop only while it is subscribed, so a loop
      // that subscribed after asking for the painting would miss all three.
      for (let done = 1; done <= 3; done++) rendered?.({ done, total: 3, timing });
      return Promise.resolve({ ok: true, msPerFrame: 12.5 });
    },
    finish: (): Promise<ExportResult> => {
      // Encoding progress is sent during the finish, so the loop must have subscribed before it
      // asks for it.
      progress?.(0.5);
      progress?.(1);
      return Promise.resolve({ ok: true, path: '/videos/a.mp4' });
    },
    discard: (): Promise<void> => Promise.resolve(),
  };
  let opened: EncoderOpenRequest | null = null;
  let asked: ExportRenderRequest | null = null;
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
    exportRender: (req) => {
      calls.push('render');
      asked = req;
      return script.render(req);
    },
    onExportRendered: (callback) => {
      listeners += 1;
      rendered = callback;
      return () => {
        listeners -= 1;
        rendered = null;
      };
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
  // These are getters because the values change during the run; plain fields would freeze the null
  // and zero they had on creation.
  return { host, calls, diag, script, opened: () => opened, asked: () => asked, listeners: () => listeners };
}

function callbacks() {
  const rendered: [number, number, RenderTiming][] = [];
  const encoded: number[] = [];
  let cancel = false;
  const cb: ExportCallbacks = {
    onRenderProgress: (done, total, t) => void rendered.push([done, total, t]),
    onEncodeProgress: (f) => void encoded.push(f),
    isCancelled: () => cancel,
  };
  // The loop asks isCancelled again at each checkpoint, so flipping the flag midway takes effect
  // at the next one.
  return { cb, rendered, encoded, cancelNow: () => (cancel = true) };
}

const spec = tenSecondProject('/media');

describe('runExportRender', () => {
  it('plans, opens the encoder, has the host paint with the progress shown, then finishes', async () => {
    const fake = fakeHost();
    const progress = callbacks();
    const result = await runExportRender(spec, 10, '/videos/a.mp4', best, progress.cb, fake.host);
    expect(result).toEqual({ ok: true, path: '/videos/a.mp4' });
    // The full list also proves that a successful run never discards the work folder.
    expect(fake.calls).toEqual(['plan /videos/a.mp4 158 best 10', 'open', 'render', 'finish']);
    expect(fake.opened()).toEqual({
      workDir: '/work/tarvelnaxel-export-1',
      outPath: '/videos/a.mp4',
      audioPath: '/media/narration.wav',
      total: 10,
      startSec: 0,
      fps: 30,
      quality: 'best',
    });
    expect(fake.asked()).toEqual({ workDir: '/work/tarvelnaxel-export-1', spec, audioDuration: 10, options: best });
    expect(progress.rendered).toEqual([1, 2, 3].map((done) => [done, 3, timing]));
    expect(progress.encoded).toEqual([0.5, 1]);
    expect(fake.listeners()).toBe(0);
    // The pace is the host's msPerFrame, stored per quality once the painting succeeds and before
    // the finish. It is module state that no test resets; this is the one run here with the best
    // quality, so the value can only come from it.
    expect(lastFramePaceMs('best')).toBe(12.5);
    expect(fake.diag).toEqual([{ level: 'info', message: 'export plan resolved', data: { frames: 158, startSec: 0, endSec: 10, scenes: 1 } }]);
  });

  // The window starts at 50 s in a narration of 42.5 s, so the plan carries an error and the loop
  // returns before its log line and before any request.
  it('resolves a window with nothing in it without asking the host', async () => {
    const fake = fakeHost();
    const result = await runExportRender(spec, 42.5, '/v.mp4', { ...draft, startSeconds: 50 }, callbacks().cb, fake.host);
    expect(result).toEqual({
      ok: false,
      cancelled: false,
      error: 'Nothing to render: the narration is 42.5 s long, but the chosen range starts at 50 s.',
    });
    expect(fake.calls).toEqual([]);
    expect(fake.diag).toEqual([]);
  });

  it('passes on the host refusing the plan', async () => {
    const fake = fakeHost();
    fake.script.plan = () => Promise.resolve({ error: 'only 1.2 GB is free where the export goes.' });
    const result = await runExportRender(spec, 10, '/v.mp4', draft, callbacks().cb, fake.host);
    expect(result).toEqual({ ok: false, cancelled: false, error: 'only 1.2 GB is free where the export goes.' });
    // Only the plan was requested: without a work folder there is nothing to discard.
    expect(fake.calls).toHaveLength(1);
  });

  it('discards the work folder and passes on the host result when the encoder does not open', async () => {
    const fake = fakeHost();
    const refusal: ExportResult = { ok: false, cancelled: false, error: 'An export is already running' };
    fake.script.open = () => Promise.resolve(refusal);
    // Even a discard that fails must not hide the reason for the ending, so the loop swallows its
    // rejection and still returns the refusal.
    fake.script.discard = () => Promise.reject(new Error('gone already'));
    const result = await runExportRender(spec, 10, '/v.mp4', draft, callbacks().cb, fake.host);
    // Compared by identity, since the loop returns the host's own result object instead of
    // building a new one.
    expect(result).toBe(refusal);
    expect(fake.calls.slice(1)).toEqual(['open', 'discard /work/tarvelnaxel-export-1']);
  });

  // A rejected request differs from a refusal: the loop cleans up and then rethrows, so the caller
  // sees a rejection and not an ExportResult.
  it.each([
    ['open', (fake: ReturnType<typeof fakeHost>) => (fake.script.open = () => Promise.reject(new Error('The bridge has closed.')))],
    ['render', (fake: ReturnType<typeof fakeHost>) => (fake.script.render = () => Promise.reject(new Error('The bridge has closed.')))],
  ])('discards the work folder when the %s request itself fails, then fails', async (_which, breakIt) => {
    const fake = fakeHost();
    breakIt(fake);
    await expect(runExportRender(spec, 10, '/v.mp4', draft, callbacks().cb, fake.host)).rejects.toThrow('The bridge has closed.');
    expect(fake.calls.at(-1)).toBe('discard /work/tarvelnaxel-export-1');
    // With a failing open nothing was registered yet; with a failing render the listener is
    // removed on the way out.
    expect(fake.listeners()).toBe(0);
  });

  it('discards the work folder and passes on a painting that failed', async () => {
    const fake = fakeHost();
    const failure = { ok: false as const, cancelled: false, error: 'ffmpeg failed:\nbroken\n\nStopped at frame 3 of 80 — 0:01 into the video.' };
    fake.script.render = () => Promise.resolve(failure);
    // The host's text already names the frame, so the loop must pass it on without adding to it.
    expect(await runExportRender(spec, 10, '/v.mp4', draft, callbacks().cb, fake.host)).toBe(failure);
    expect(fake.calls.slice(-2)).toEqual(['render', 'discard /work/tarvelnaxel-export-1']);
  });

  it.each([
    ['before the painting', 'open'],
    ['while the host paints', 'render'],
  ])('a cancel %s discards the work folder and resolves as cancelled, showing no later progress', async (_when, at) => {
    const fake = fakeHost();
    const progress = callbacks();
    if (at === 'open') {
      // The flag flips while the encoder opens successfully, so the check right after the opening
      // ends the run and no painting is requested.
      fake.script.open = () => (progress.cancelNow(), Promise.resolve({ ok: true }));
    } else {
      const paint = fake.script.render;
      // Cancelling before the painting starts means its three reports arrive with the flag set and
      // are dropped. The painting still answers ok, yet the cancel wins over that answer.
      fake.script.render = (req) => (progress.cancelNow(), paint(req));
    }
    const result = await runExportRender(spec, 10, '/v.mp4', draft, progress.cb, fake.host);
    expect(result).toEqual({ ok: false, cancelled: true, error: 'Export cancelled' });
    expect(fake.calls.at(-1)).toBe('discard /work/tarvelnaxel-export-1');
    expect(fake.calls).not.toContain('finish');
    expect(progress.rendered).toEqual([]);
  });

  // Here the user's flag stays false; the cancelled field in the host's answer is enough to end
  // the run as a cancel.
  it('takes a painting the host ended as cancelled as the cancel', async () => {
    const fake = fakeHost();
    fake.script.render = () => Promise.resolve({ ok: false, cancelled: true, error: 'Export cancelled' });
    const result = await runExportRender(spec, 10, '/v.mp4', draft, callbacks().cb, fake.host);
    expect(result).toEqual({ ok: false, cancelled: true, error: 'Export cancelled' });
    expect(fake.calls.at(-1)).toBe('discard /work/tarvelnaxel-export-1');
  });

  // A failed finish is an ordinary result, returned as it is, and the encoding listener is
  // released on this path too.
  it('passes on the failed outcome of the finish', async () => {
    const fake = fakeHost();
    const failure: ExportResult = { ok: false, cancelled: false, error: 'ffmpeg failed:\nbroken' };
    fake.script.finish = () => Promise.resolve(failure);
    expect(await runExportRender(spec, 10, '/v.mp4', draft, callbacks().cb, fake.host)).toBe(failure);
    expect(fake.listeners()).toBe(0);
  });
});

describe('frameFailureMessage', () => {
  // The first two cases match the full-drive pattern, by phrase and by code; only a path that
  // begins with a drive letter adds the drive's name. The time is left out for null but not for 0,
  // which reads 0:00, and 125 s reads 2:05. The third error is not about space, so its own text
  // stays and the drive goes unmentioned.
  it.each([
    [new Error('no space left on device'), 'D:\\v.mp4', 1234, 4129, 125, 'The drive ran out of space while writing the video on D:. Free up space there, or export to a folder on another drive.\n\nStopped at frame 1,234 of 4,129 — 2:05 into the video.'],
    ['ENOSPC', '/v.mp4', 7, 9, null, 'The drive ran out of space while writing the video. Free up space there, or export to a folder on another drive.\n\nStopped at frame 7 of 9.'],
    [new Error('Frame is 4 bytes, expected 8'), 'C:\\v.mp4', 1, 1, 0, 'Frame is 4 bytes, expected 8\n\nStopped at frame 1 of 1 — 0:00 into the video.'],
  ])('%s on %s', (err, outPath, frame, of, t, message) => expect(frameFailureMessage(err, outPath, frame, of, t)).toBe(message));
});

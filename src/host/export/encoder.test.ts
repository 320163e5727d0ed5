/*
 * Drives the export encoder end to end against real temporary folders and a fake ffmpeg process,
 * so that file clean-up is checked on disk while exits, pipe errors and progress are scripted.
 * Each test gets a fresh root folder, log, trace list and encoder. A typical test plans a work
 * folder, opens the encoder on it, then writes frames, finishes, cancels or discards, and checks
 * the reply, the log, the folders and whether the slot is free. The order matters: an open is
 * accepted just for a folder that the same encoder planned, and the fake process exists once the
 * open has got as far as spawning.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EncoderOpenRequest, ExportQuality } from '../../bridge/types';
import type { FfmpegTraceResult } from '../log/ffmpegTrace';
import { videoEngineError } from '../tools/toolPaths';
import { createExportEncoder, type EncoderDeps, type ExportEncoder } from './encoder';
import { fakeSpawner, type FakeSpawner } from './fakeFfmpeg';

/** A yuv420p frame at Draft's size. */
const DRAFT_FRAME = (960 * 540 * 3) / 2;
/**
 * Its content is irrelevant; the encoder compares the length, 960 × 540 × 1.5 = 777,600 bytes,
 * with what the job's quality asks.
 */
const frame = new Uint8Array(DRAFT_FRAME);

interface LogLine {
  level: string;
  area: string;
  msg: string;
  data: unknown;
}

let root: string;
let out: string;
let lines: LogLine[];
let traces: FfmpegTraceResult[];
/**
 * Read at the moment of each space check, so a test may change it after the encoder was made.
 */
let free: number | null;
let spawner: FakeSpawner;
let encoder: ExportEncoder;

/**
 * Builds an encoder and replaces `spawner` with it, so a test that needs other dependencies must
 * call this before it plans: work folders are remembered per encoder, and one planned by an
 * earlier encoder would be refused at the open.
 */
function make(overrides: Partial<EncoderDeps> = {}, failStart: string | null = null): ExportEncoder {
  spawner = fakeSpawner(2 * DRAFT_FRAME, failStart);
  // The arrow looks up `lines` when a message arrives, so the fresh array set before each test is
  // the one that fills.
  const record = (level: string) => (area: string, msg: string, data?: unknown) => void lines.push({ level, area, msg, data });
  return createExportEncoder({
    logger: { logInfo: record('info'), logWarn: record('warn'), logError: record('error') },
    ffmpegPath: () => Promise.resolve('/tools/ffmpeg'),
    openFfmpegTrace: () => ({ name: 'ffmpeg-trace.log', finish: (r) => void traces.push(r) }),
    freeBytesAt: () => Promise.resolve(free),
    spawn: (command, args) => spawner.spawn(command, args),
    tempFolder: join(root, 'temp'),
    platform: 'linux',
    ...overrides,
  });
}

/**
 * Matches the whole message, so checking the length of the result also proves that an event was
 * logged once or not at all.
 */
const logged = (msg: string) => lines.filter((l) => l.msg === msg);

/**
 * Plans 100 frames over 10 s beside `out`. A refusal is thrown, so a test that needs the folder
 * stops with the reason instead of failing later at the open.
 */
async function planned(quality: ExportQuality = 'draft'): Promise<string> {
  const result = await encoder.planExport(out, 100, quality, 10);
  if (!('workDir' in result)) throw new Error(result.error);
  return result.workDir;
}

/**
 * `fields` is spread last and so overrides any default. With a total of 10 s, progress fractions
 * are easy to follow: 5 s encoded is 0.5.
 */
function request(workDir: string, fields: Partial<EncoderOpenRequest> = {}): EncoderOpenRequest {
  return { workDir, outPath: out, audioPath: join(root, 'narration.wav'), total: 10, startSec: 0, fps: 15, quality: 'draft', ...fields };
}

/** An encoder running for a planned work folder, with the progress it reported. */
async function opened(fields: Partial<EncoderOpenRequest> = {}) {
  const workDir = await planned(fields.quality);
  const progress: number[] = [];
  const reply = await encoder.openEncoder(request(workDir, fields), (f) => progress.push(f));
  expect(reply).toEqual({ ok: true });
  // The process is fetched after the reply, because the spawn happens inside the open, behind the
  // output folder check and the ffmpeg path lookup.
  return { workDir, progress, proc: spawner.last() };
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'encoder-test-'));
  // Both folders must exist before any plan, because `mkdtemp` does not create missing parents.
  await mkdir(join(root, 'temp'));
  await mkdir(join(root, 'videos'));
  out = join(root, 'videos', 'lesson.mp4');
  lines = [];
  traces = [];
  free = 1e12;
  // Made after `root` is set, since the temporary folder's path is computed from it at this
  // moment.
  encoder = make();
});

afterEach(async () => {
  // Puts the real clock back even when the stall test failed halfway; later tests would otherwise
  // run on a frozen date.
  vi.useRealTimers();
  // Stops a job that a test left running, which also ends its stall timer. It does nothing when no
  // job is open.
  encoder.cancelExport();
  await rm(root, { recursive: true, force: true });
});

describe('planning the work folder', () => {
  it('makes a folder beside the output and logs the painting', async () => {
    const workDir = await planned();
    expect(workDir.startsWith(join(root, 'videos', 'tarvelnaxel-export-'))).toBe(true);
    expect(existsSync(workDir)).toBe(true);
    expect(logged('painting export frames')[0]).toMatchObject({ area: 'draw', data: { workDir, frames: 100 } });
  });

  it.each([
    ['no output path', null],
    ['an output folder that does not exist', '/no/such/folder/x.mp4'],
  ])('falls back to the temporary folder for %s', async (_what, path) => {
    // With null the output's folder is not tried at all; with the missing folder `mkdtemp` throws
    // and the catch leads to the temporary one. The 0 frames keep the space check out of both
    // cases.
    const result = await encoder.planExport(path, 0, 'best', 0);
    expect('workDir' in result && result.workDir.startsWith(join(root, 'temp', 'tarvelnaxel-export-'))).toBe(true);
  });

  it('refuses a drive without room for the video, removing the folder', async () => {
    free = 1.2e9;
    // The duration is worked backwards to make the need exactly 2.3e9 bytes: 2.25e9 / 320,000 =
    // 7031.25 s. Against 1.2e9 free, the plan must be refused.
    const result = await encoder.planExport(out, 100, 'best', (2.3e9 - 50e6) / 320_000);
    expect(result).toEqual({
      error: 'only 1.2 GB is free where the export goes, and about 2.3 GB is needed. Free up space or choose a different drive before exporting.',
    });
    // The work folder is made before the space is checked, so a refusal has to remove it again.
    expect(await readdir(join(root, 'videos'))).toEqual([]);
    expect(logged('refused: not enough room for the video')[0]).toMatchObject({ level: 'warn', data: { frames: 100, needBytes: 2.3e9, code: 'disk-space-low' } });
  });

  it('never checks the space for a plan of 0 frames', async () => {
    // Reports 0 bytes free, so a check made by mistake would also turn the plan into a refusal.
    const freeSpy = vi.fn(() => Promise.resolve(0));
    encoder = make({ freeBytesAt: freeSpy });
    expect('workDir' in (await encoder.planExport(out, 0, 'best', 100))).toBe(true);
    expect(freeSpy).not.toHaveBeenCalled();
  });
});

describe('opening the encoder', () => {
  it('starts ffmpeg with its arguments, traces it and replies once it runs', async () => {
    const { workDir } = await opened();
    const run = spawner.runs[0]!;
    expect(run.command).toBe('/tools/ffmpeg');
    expect(run.args.slice(0, 12)).toEqual(['-y', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', '960x540', '-r', '15', '-i', 'pipe:0', '-i']);
    expect(logged('encoder opened')[0]).toMatchObject({ data: { totalSec: 10, fps: 15, quality: 'draft', log: 'ffmpeg-trace.log' } });
    expect(encoder.busy).toBe(true);
    expect(existsSync(workDir)).toBe(true);
  });

  it('refuses a second encoder while one runs', async () => {
    await opened();
    const second = await planned();
    // The busy test comes before the work folder test, so even a properly planned second folder
    // gets this answer.
    expect(await encoder.openEncoder(request(second), () => undefined)).toEqual({ ok: false, cancelled: false, error: 'An export is already running' });
    expect(spawner.runs).toHaveLength(1);
  });

  it('takes the slot in the calling tick, so two opens in one tick start one encoder', async () => {
    const [a, b] = [await planned(), await planned()];
    // Both calls run up to their first wait before either continues. The first must hold the slot
    // by then; if it were taken after the output folder check, both opens would pass and two
    // processes would start.
    const replies = await Promise.all([encoder.openEncoder(request(a), () => undefined), encoder.openEncoder(request(b), () => undefined)]);
    expect(replies[1]).toMatchObject({ ok: false, error: 'An export is already running' });
    expect(spawner.runs).toHaveLength(1);
  });

  it('answers a range of 0 s by removing the work folder', async () => {
    const workDir = await planned();
    // The range is checked before the slot is taken, so this refusal cleans up its folder without
    // a job ever existing.
    expect(await encoder.openEncoder(request(workDir, { total: 0 }), () => undefined)).toEqual({
      ok: false,
      cancelled: false,
      error: 'Nothing to render in the chosen range',
    });
    expect(existsSync(workDir)).toBe(false);
    expect(logged('nothing to render in the chosen range')).toHaveLength(1);
    expect(encoder.busy).toBe(false);
  });

  // Any folder not recorded by a plan is refused, since ending a job deletes its work folder
  // recursively and would take the user's files with it.
  it('refuses a work folder it did not make and leaves that folder alone', async () => {
    const foreign = join(root, 'videos', 'keep');
    await mkdir(foreign);
    const reply = await encoder.openEncoder(request(foreign), () => undefined);
    expect(reply).toMatchObject({ ok: false, cancelled: false });
    expect(spawner.runs).toHaveLength(0);
    expect(existsSync(foreign)).toBe(true);
  });

  it('replies with the engine error when ffmpeg cannot start, leaving no work folder and a free slot', async () => {
    encoder = make({}, 'spawn /tools/ffmpeg ENOENT');
    const workDir = await planned();
    expect(await encoder.openEncoder(request(workDir), () => undefined)).toEqual({
      ok: false,
      cancelled: false,
      error: `${videoEngineError} (spawn /tools/ffmpeg ENOENT)`,
    });
    // The folder is removed before the job settles, and the reply waits for that, so no polling is
    // needed here.
    expect(existsSync(workDir)).toBe(false);
    expect(encoder.busy).toBe(false);
    // Exactly one trace entry: the job's `exited` flag makes a second report of its end a no-op.
    expect(traces).toEqual([{ outcome: 'could not start', exitCode: null, stderr: 'spawn /tools/ffmpeg ENOENT' }]);
    expect(logged('ffmpeg could not start')).toHaveLength(1);
  });

  it('replies with the engine error when the ffmpeg program is missing', async () => {
    // The path lookup fails before a trace is opened, so this failure takes the same route as a
    // failed start but has no trace to finish.
    encoder = make({ ffmpegPath: () => Promise.reject(new Error('ffmpeg is missing')) });
    const workDir = await planned();
    expect(await encoder.openEncoder(request(workDir), () => undefined)).toMatchObject({ ok: false, error: `${videoEngineError} (ffmpeg is missing)` });
    expect(existsSync(workDir)).toBe(false);
  });
});

describe('an output folder that cannot be written', () => {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which counts as
  // not root.
  const asRoot = process.getuid?.() === 0;
  // The folders come from functions because `root` is set before each test, long after this table
  // is built.
  const cases: [string, () => Promise<string>][] = [
    [
      'a path under a regular file',
      async () => {
        await writeFile(join(root, 'videos', 'notes.txt'), 'x');
        return join(root, 'videos', 'notes.txt');
      },
    ],
    ['a folder that is gone', async () => join(root, 'videos', 'gone')],
  ];
  // Root writes into any folder whatever its permissions, so that case only holds for other users.
  if (!asRoot) {
    cases.push([
      'a folder without write permission',
      async () => {
        // Mode 0o555 allows listing and entering the folder but not creating files in it.
        await mkdir(join(root, 'locked'), { mode: 0o555 });
        return join(root, 'locked');
      },
    ]);
  }
  it.each(cases)('is refused at the open with a sentence naming %s, before ffmpeg starts, leaving nothing behind', async (_what, folderOf) => {
    const folder = await folderOf();
    // Planned against the writable `out`, so the plan succeeds and the open is the first step to
    // meet the bad folder.
    const workDir = await planned();
    const before = await readdir(join(root, 'videos'));
    const reply = await encoder.openEncoder(request(workDir, { outPath: join(folder, 'lesson.mp4') }), () => undefined);
    expect(reply).toEqual({
      ok: false,
      cancelled: false,
      error: `Tarvel Naxel Studio cannot write to the folder ${folder}. Choose another folder for the video, or check that you may write there.`,
    });
    expect(spawner.runs).toEqual([]);
    expect(existsSync(workDir)).toBe(false);
    // The listing was taken with the work folder present. Removing just that name from it shows
    // that the write check left no file of its own behind either.
    expect(await readdir(join(root, 'videos'))).toEqual(before.filter((n) => join(root, 'videos', n) !== workDir));
    expect(encoder.busy).toBe(false);
    expect(logged('refused to open: the output folder cannot be written')).toHaveLength(1);
  });

  it.each([
    ['trailing line ends', '/v/x.mp4: Read-only file system\n\n\n', 'ffmpeg failed:\n/v/x.mp4: Read-only file system'],
    ['blank lines between', 'first\r\n\r\n  \nsecond\n', 'ffmpeg failed:\nfirst\nsecond'],
    ['no text at all', '', 'ffmpeg failed:'],
  ])('an ffmpeg failure keeps its message without %s', async (_what, tail, error) => {
    const { proc } = await opened();
    proc.exit(1, tail);
    await vi.waitFor(() => expect(encoder.busy).toBe(false));
    // The job has already left the slot, so both requests answer from the last job's outcome.
    // `toThrow` with a string accepts a partial match; the exact text is pinned by the finish
    // reply below.
    await expect(encoder.writeEncoderFrame(frame, 1)).rejects.toThrow(error);
    expect(await encoder.finishExport()).toEqual({ ok: false, cancelled: false, error });
  });
});

describe('writing frames', () => {
  it.each([
    [3, 3],
    [2.9, 2],
    [0, 0],
    [-4, 0],
  ])('writes a frame with count %s that many times (%s)', async (count, writes) => {
    const { proc } = await opened();
    // The count is rounded down and held at 0 or more: 2.9 gives 2 and -4 gives 0. For 0 the wait
    // for the pipe must be skipped, because the callback that ends it belongs to the last copy and
    // would not run.
    await encoder.writeEncoderFrame(frame, count);
    expect(proc.received).toHaveLength(writes);
    expect(proc.received.every((c) => c.byteLength === DRAFT_FRAME)).toBe(true);
  });

  it('fails without an export and for a frame of the wrong size', async () => {
    await expect(encoder.writeEncoderFrame(frame, 1)).rejects.toThrow('No export is running');
    // At Best a frame is 1920 × 1080 × 1.5 = 3,110,400 bytes, so the Draft frame is rejected
    // before anything reaches the pipe.
    await opened({ quality: 'best' });
    await expect(encoder.writeEncoderFrame(frame, 1)).rejects.toThrow(`Frame is ${DRAFT_FRAME} bytes, expected ${(1920 * 1080 * 3) / 2}`);
  });

  it('waits while the pipe is full and never queues more than the pipe holds plus one frame', async () => {
    const { proc } = await opened();
    proc.holding = true;
    let settled = false;
    const writing = encoder.writeEncoderFrame(frame, 5).then(() => (settled = true));
    // Gives the write real time to resolve too early, which it would if it ignored the full pipe.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    expect(proc.stdin.writableLength).toBeLessThanOrEqual(2 * DRAFT_FRAME);
    // Lets the pipe move one step at a time and holds it again, so the bound on queued bytes, 2 ×
    // 777,600, is checked after each drain and not just at the first.
    while (!settled) {
      proc.release();
      proc.holding = true;
      await new Promise((r) => setTimeout(r, 5));
      expect(proc.stdin.writableLength).toBeLessThanOrEqual(2 * DRAFT_FRAME);
    }
    await writing;
    proc.release();
    expect(proc.received).toHaveLength(5);
  });

  it('turns a write into a pipe that ffmpeg closed (EPIPE) into the export failure', async () => {
    const { proc, workDir } = await opened();
    proc.writeError = Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
    // This request still resolves, since a write's callback also runs when the write fails; the
    // next request carries the error.
    await encoder.writeEncoderFrame(frame, 1);
    proc.exit(1, 'av_interleaved_write_frame(): No space left on device');
    // Lets the exit be handled. Whether the job has then left the slot or is still ending, the
    // next frame request gets the same message.
    await new Promise((r) => setImmediate(r));
    await expect(encoder.writeEncoderFrame(frame, 3)).rejects.toThrow('ffmpeg failed:\nav_interleaved_write_frame(): No space left on device');
    expect(existsSync(workDir)).toBe(false);
    expect(encoder.busy).toBe(false);
  });

  it('stops a process whose input fails while it still runs, and reports its end', async () => {
    const { proc } = await opened();
    proc.writeError = Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
    await encoder.writeEncoderFrame(frame, 1);
    await new Promise((r) => setImmediate(r));
    // The second request finds the input broken and the process alive, so it stops the process
    // itself. That does not mark the job as cancelled, hence a failure message and not "Export
    // cancelled".
    await expect(encoder.writeEncoderFrame(frame, 1)).rejects.toThrow(/^ffmpeg failed:/);
    expect(proc.killed).toBe(true);
  });
});

describe('finishing', () => {
  it('closes the input, reports progress up to 1 and settles with the video', async () => {
    const { proc, progress, workDir } = await opened();
    await encoder.writeEncoderFrame(frame, 2);
    // Not awaited yet: the result settles when the process exits, which the test triggers further
    // down.
    const finishing = encoder.finishExport();
    await new Promise((r) => setImmediate(r));
    expect(proc.ended).toBe(true);
    // The unreadable time yields no progress, and 5,000,000 µs of 10 s yields 0.5. The text breaks
    // off inside a key, so the rest must be joined to it; 12 s of 10 s would be 1.2 and is capped
    // at 1.
    proc.stdout.write('frame=10\nout_time_us=N/A\nout_time_us=5000000\nprogress=continue\nout_ti');
    proc.stdout.write('me_us=12000000\nprogress=end\n');
    await writeFile(out, 'video');
    proc.exit(0);
    expect(await finishing).toEqual({ ok: true, path: out });
    expect(progress).toEqual([0.5, 1]);
    expect(existsSync(workDir)).toBe(false);
    expect(existsSync(out)).toBe(true);
    // The two durations in this entry depend on the clock and are left out of the match.
    expect(logged('export finished')[0]).toMatchObject({ data: { totalSec: 10, framesIn: 2 } });
    expect(traces.at(-1)).toMatchObject({ outcome: 'ok', exitCode: 0 });
    expect(encoder.busy).toBe(false);
  });

  it('answers a finish without an export', async () => {
    expect(await encoder.finishExport()).toEqual({ ok: false, cancelled: false, error: 'No export is running' });
  });

  // Exit code 0 counts as success only after a finish was asked; before that, frames are still
  // missing. An early end also deletes the partial output, while a failure after the finish keeps
  // it.
  it.each([
    ['exit 0 before the finish', 0, false, 'ffmpeg failed (exit 0)', false],
    ['a failure before the finish', 1, false, 'ffmpeg failed (exit 1)', false],
    ['a failure after the finish', 1, true, 'ffmpeg failed (exit 1)', true],
  ])('%s is a failure with the error tail', async (_what, code, finish, logLine, keepsOutput) => {
    const { proc } = await opened();
    await writeFile(out, 'partial');
    const finishing = finish ? encoder.finishExport() : null;
    proc.exit(code, 'x'.repeat(2000) + 'the end');
    // Without a finish, ffmpeg ends while the editor paints: the next frame reports why.
    if (!finish) await vi.waitFor(() => expect(encoder.busy).toBe(false));
    const result = finishing
      ? await finishing
      : await encoder.writeEncoderFrame(frame, 1).then(
          () => 'written',
          (e: Error) => ({ ok: false, cancelled: false, error: e.message }),
        );
    // The error text has 2007 characters and the last 1500 are kept: 1493 times "x", then "the
    // end". Keeping the end preserves the final message.
    expect(result).toEqual({ ok: false, cancelled: false, error: `ffmpeg failed:\n${('x'.repeat(2000) + 'the end').slice(-1500)}` });
    expect(logged(logLine)[0]).toMatchObject({ level: 'error', data: { early: !finish, log: 'ffmpeg-trace.log' } });
    expect(existsSync(out)).toBe(keepsOutput);
  });
});

describe('cancelling and discarding', () => {
  it.each([
    ['while running', false],
    ['after the finish was asked', true],
  ])('a cancel %s stops ffmpeg, deletes the output and ends as cancelled', async (_when, finish) => {
    const { proc, workDir } = await opened();
    await writeFile(out, 'partial');
    const finishing = finish ? encoder.finishExport() : null;
    encoder.cancelExport();
    // Needs no waiting, as the cancel reaches the process within the call; just the clean-up and
    // the outcome come later.
    expect(proc.killed).toBe(true);
    const result = finishing ? await finishing : await encoder.writeEncoderFrame(frame, 1).catch((e: Error) => e.message);
    expect(result).toEqual(finish ? { ok: false, cancelled: true, error: 'Export cancelled' } : 'Export cancelled');
    // Unlike a failure after the finish, a cancel removes the output in both cases.
    expect(existsSync(out)).toBe(false);
    expect(existsSync(workDir)).toBe(false);
    expect(logged('export cancelled')).toHaveLength(1);
    expect(traces.at(-1)).toMatchObject({ outcome: 'cancelled' });
  });

  it('a cancel without an export does nothing', () => {
    expect(() => encoder.cancelExport()).not.toThrow();
  });

  it('discarding the running job stops it and waits for its end', async () => {
    const { proc, workDir } = await opened();
    // Waits for the job to settle before it removes the folder, so the process has ended and the
    // slot is free when this returns.
    await encoder.discardExport(workDir);
    expect(proc.killed).toBe(true);
    expect(existsSync(workDir)).toBe(false);
    expect(encoder.busy).toBe(false);
  });

  it('discarding another work folder removes only that folder', async () => {
    const other = await planned();
    const { proc, workDir } = await opened();
    await encoder.discardExport(other);
    expect(existsSync(other)).toBe(false);
    expect(existsSync(workDir)).toBe(true);
    expect(proc.killed).toBe(false);
    // A discarded folder stays on the encoder's list and removing a missing folder is no error, so
    // a repeated discard passes.
    await expect(encoder.discardExport(other)).resolves.toBeUndefined();
  });

  it('notes how long the frames of a discarded plan took to paint', async () => {
    let clock = 1000;
    encoder = make({ now: () => clock });
    const workDir = await planned();
    // Painting is timed from the plan to the discard: 4500 - 1000 = 3500 ms.
    clock = 4500;
    await encoder.discardExport(workDir);
    expect(logged('export work discarded')[0]).toMatchObject({ area: 'draw', data: { workDir, paintedMs: 3500 } });
  });

  // Both targets resolve to the folder with the user's videos. Paths are resolved before they are
  // looked up, so a ".." cannot pass as the work folder it starts from.
  it.each([
    ['the folder that holds the output', () => join(root, 'videos')],
    ['a work folder seen through its parent', (dir: string) => join(dir, '..')],
  ])('refuses to discard %s', async (_what, target) => {
    const workDir = await planned();
    await expect(encoder.discardExport(target(workDir))).rejects.toThrow(/Only an export's own work folder can be discarded/);
    expect(existsSync(workDir)).toBe(true);
    expect(logged('export work discarded')).toHaveLength(0);
  });
});

describe('the stall watch', () => {
  it('logs once when ffmpeg goes quiet for 30 s and again when it reports', async () => {
    // Immediates and timeouts stay real, because the streams and the wait near the end of this
    // test depend on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The encoder picks up `Date.now` when it is created, so the one made before the clock was
    // faked would still read real time.
    encoder = make();
    const { proc } = await opened();
    vi.advanceTimersByTime(25_000);
    expect(logged('ffmpeg has stopped reporting progress')).toHaveLength(0);
    // The check runs every 5 s. At 30 s the silence reaches the limit and is logged as 30; the
    // checks up to 55 s stay quiet because the job is already marked as stalled.
    vi.advanceTimersByTime(10_000);
    vi.advanceTimersByTime(20_000);
    expect(logged('ffmpeg has stopped reporting progress')).toEqual([
      expect.objectContaining({ level: 'warn', data: expect.objectContaining({ quietSec: 30, finishing: false }) as unknown }),
    ]);
    // The time line comes first and sets the position to 2.5 s; the progress line that closes the
    // block then clears the stall and logs that position.
    proc.stdout.write('out_time_us=2500000\nprogress=continue\n');
    await new Promise((r) => setImmediate(r));
    expect(logged('ffmpeg is reporting progress again')[0]).toMatchObject({ data: { atOutTimeSec: 2.5 } });
  });
});

/*
 * Drives the export's bridge channels through a fake bridge, with a fake shell, a scripted ffmpeg
 * and a mocked free-space query, while work folders are real ones under a temporary root. Each
 * test starts with a fresh registration, and later suites dispose it and register again with a
 * guard or fake painters. Most flows follow the order the handlers need: plan gives a work folder,
 * open takes the encoder slot for a page, and render paints into it. What a page was sent, what
 * ffmpeg received and which folders remain show the outcome.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGrantBook } from '../common/grants';
import { createFakeShell, type FakeShell } from '../desktop/fakeShell';
import { createPathGuard, REFUSAL_SENTENCES } from '../handlers/pathGuard';
import type { ExportRenderRequest } from '../../engine/export/records';
import type { ProjectSpec } from '../../engine/model/types';
import { MediaRefused } from '../media/server';
import type { BridgePage } from '../server/bridgeHost';
import { fakeSpawner, type FakeSpawner } from './fakeFfmpeg';
import { IDLE_PAINTERS_MS, proposedVideoPath, registerExportHandlers, type ExportBridge, type ExportHandlerDeps } from './handlers';
import type { Painters } from './painters';

type Handler = (page: BridgePage, ...args: unknown[]) => unknown;

/** The handler side of a bridge, called directly with a page. */
function fakeBridge() {
  const handlers = new Map<string, Handler>();
  const notices = new Map<string, Handler>();
  const gone: ((page: BridgePage) => void)[] = [];
  const bridge = {
    handle: (channel: string, handler: Handler) => {
      // A later registration on the same bridge replaces the earlier handler, which lets a suite
      // dispose and register again.
      handlers.set(channel, handler);
      return () => handlers.delete(channel);
    },
    listen: (channel: string, listener: Handler) => {
      notices.set(channel, listener);
      return () => notices.delete(channel);
    },
    onPageGone: (listener: (page: BridgePage) => void) => {
      gone.push(listener);
      // Detaching does nothing here, so after a second registration leave still calls the first
      // one's listener too; that one has no owner, plan or painters left to act on.
      return () => undefined;
    },
  } as unknown as ExportBridge;
  return {
    bridge,
    // As the bridge does, a handler that throws fails its request.
    request: (channel: string, page: BridgePage, ...args: unknown[]) => new Promise((resolve) => resolve(handlers.get(channel)!(page, ...args))),
    notice: (channel: string, page: BridgePage) => notices.get(channel)!(page),
    leave: (page: FakePage) => {
      // The page is already marked as gone when the listeners run.
      page.alive = false;
      for (const listener of gone) listener(page);
    },
    channels: () => [...handlers.keys(), ...notices.keys()].sort(),
  };
}

interface FakePage extends BridgePage {
  alive: boolean;
  sent: [string, unknown][];
}

/**
 * Counts on through the whole run, so two pages never share an id; the handlers keep planned work
 * folders by that id. The first page gets id 1 and window key w1.
 */
let nextPage = 1;
function fakePage(): FakePage {
  const page: FakePage = {
    id: nextPage,
    windowKey: `w${nextPage++}`,
    alive: true,
    sent: [],
    // Keeps only the first payload value, which is all the export's two progress channels send.
    send: (channel: string, ...payload: unknown[]) => void page.sent.push([channel, payload[0]]),
  };
  return page;
}

let root: string;
let shell: FakeShell;
let spawner: FakeSpawner;
let wire: ReturnType<typeof fakeBridge>;
let free: ReturnType<typeof vi.fn<(folder: string) => Promise<number | null>>>;
let dispose: () => void;
/** The pictures the painting read, and those it may not. */
let read: string[];
let refused: Set<string>;

/**
 * Resolved against the current folder, so the tests have to run from the folder that holds
 * resources and examples.
 */
const HANDS = resolve('resources/hands');
const MEDIA = resolve('examples/water-cycle/media');
const pictureDeps = {
  readPicture: (_page: BridgePage, path: string) => {
    // A refused path is turned down before it is recorded, so it never appears in read.
    if (refused.has(path)) return Promise.reject(new MediaRefused());
    read.push(path);
    return readFile(path);
  },
  handFolder: HANDS,
  rendererLog: () => undefined,
  painters: { count: 2, run: 3 },
};

/** The handlers' dependencies around the fake shell, ffmpeg and free space. */
function handlerDeps(more: Partial<ExportHandlerDeps> = {}): ExportHandlerDeps {
  const quiet = () => undefined;
  return {
    shell,
    logger: { logInfo: quiet, logWarn: quiet, logError: quiet },
    // This path is never started; the fake spawner only records it as the command.
    ffmpegPath: () => Promise.resolve('/tools/ffmpeg'),
    openFfmpegTrace: () => ({ name: null, finish: quiet }),
    freeBytesAt: free,
    freeBytesWithin: free,
    spawn: spawner.spawn,
    platform: 'linux',
    ...pictureDeps,
    ...more,
  };
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'export-handlers-'));
  shell = createFakeShell();
  // A pipe of 1,048,576 bytes, more than one draft frame of 777,600 bytes.
  spawner = fakeSpawner(1 << 20);
  wire = fakeBridge();
  // Ample space by default, so that planning passes; the space check test lowers it.
  free = vi.fn(() => Promise.resolve(1e12));
  read = [];
  refused = new Set();
  // Comes last because handlerDeps reads shell, spawner and free at this moment; assigning them
  // afterwards would leave the handlers with the old ones.
  dispose = registerExportHandlers(wire.bridge, handlerDeps());
});

afterEach(async () => {
  // Cancels a running export before its folder is deleted. A test that registered again has put
  // its own disposer here.
  dispose();
  await rm(root, { recursive: true, force: true });
});

/**
 * Plans ten draft frames for a.mp4 under the root. The cast assumes success: a reply that refuses
 * the plan would yield undefined instead of a folder.
 */
async function plan(page: BridgePage): Promise<string> {
  const reply = (await wire.request('export:plan', page, join(root, 'a.mp4'), 10, 'draft', 5)) as { workDir: string };
  return reply.workDir;
}

async function open(page: BridgePage, workDir: string): Promise<unknown> {
  // Five seconds in total, so progress fractions are easy to work out, and the same output file
  // that plan used.
  const req = { workDir, outPath: join(root, 'a.mp4'), audioPath: join(root, 'n.wav'), total: 5, startSec: 0, fps: 15, quality: 'draft' };
  return wire.request('export:open', page, req);
}

describe('the export channels', () => {
  it('attaches every export request and the cancel notice', () => {
    expect(wire.channels()).toEqual([
      'export:cancel',
      'export:check-space',
      'export:discard',
      'export:finish',
      'export:open',
      'export:pick-output',
      'export:plan',
      'export:render',
    ]);
  });

  // The extension is dropped whatever its case, but only at the very end of the name, so
  // notes.json.bak keeps all of it.
  it.each([
    ['/lessons/Lesson.JSON', '/lessons/Lesson.mp4'],
    ['/lessons/notes.json.bak', '/lessons/notes.json.bak.mp4'],
    [null, 'tarvel.mp4'],
  ])('proposes %s as %s', (project, video) => expect(proposedVideoPath(project, 'linux')).toBe(video));

  it('asks for the video with the save dialog of the asking window', async () => {
    const page = fakePage();
    // The answers are used in turn: the first dialog gives a path, the second is cancelled.
    shell.answers.save.push('/out/lesson.mp4', null);
    expect(await wire.request('export:pick-output', page, '/lessons/Lesson.json')).toBe('/out/lesson.mp4');
    expect(await wire.request('export:pick-output', page, null)).toBeNull();
    expect(shell.calls[0]).toEqual({
      kind: 'save-dialog',
      options: { title: 'Export video', defaultPath: '/lessons/Lesson.mp4', filters: [{ name: 'MP4 video', extensions: ['mp4'] }], parent: page.windowKey },
    });
  });

  // A path that is empty or not a string ends the check with null. Other bad values fall back:
  // 12.7 frames become 12, text or NaN becomes 0, a negative or infinite duration becomes 0, and
  // any quality but exactly 'draft' means 'best'.
  it.each([
    [['', 10, 'best', 5, 'planning'], null],
    [[42, 10, 'best', 5, 'planning'], null],
    [['/v/a.mp4', 12.7, 'draft', 10, 'starting'], { frames: 12, quality: 'draft', need: 51_600_000 }],
    [['/v/a.mp4', 'many', 'DRAFT', -3, 'start'], { frames: 0, quality: 'best', need: 50_000_000 }],
    [['/v/a.mp4', Number.NaN, undefined, Number.POSITIVE_INFINITY, undefined], { frames: 0, quality: 'best', need: 50_000_000 }],
  ])('checks the space of %j by the argument rules', async (args, expected) => {
    // A thousand bytes is below every need in the table, so each report that comes back says
    // short.
    free.mockResolvedValue(1000);
    const report = await wire.request('export:check-space', fakePage(), ...args);
    if (expected === null) {
      expect(report).toBeNull();
      // The bad path is turned down before the drive is asked.
      expect(free).not.toHaveBeenCalled();
    } else {
      expect(report).toMatchObject({ needBytes: expected.need, verdict: 'short' });
    }
  });

  it('sends the progress of an export to the page that opened it', async () => {
    const page = fakePage();
    expect(await open(page, await plan(page))).toEqual({ ok: true });
    // 2,500,000 microseconds are 2.5 s of the 5 s total, hence a fraction of 0.5.
    spawner.last().stdout.write('out_time_us=2500000\n');
    await vi.waitFor(() => expect(page.sent).toEqual([['export:progress', 0.5]]));
  });

  it.each([
    ['no record', null],
    ['a missing narration', { workDir: '/w', outPath: '/a.mp4', total: 5, startSec: 0, fps: 15, quality: 'best' }],
    ['a rate of 0', { workDir: '/w', outPath: '/a.mp4', audioPath: '/n.wav', total: 5, startSec: 0, fps: 0, quality: 'best' }],
  ])('refuses an open request with %s', async (_what, req) => {
    await expect(wire.request('export:open', fakePage(), req)).rejects.toThrow('The export request is incomplete.');
    // The request is checked before the encoder is asked, so no process starts.
    expect(spawner.runs).toHaveLength(0);
  });

  describe('painting the frames', () => {
    // Reads the example anew for each call and makes its media paths absolute, so that the
    // pictures are found and can be compared with read.
    const spec = (): ProjectSpec => {
      const example = JSON.parse(readFileSync(resolve('examples/water-cycle/water-cycle.json'), 'utf8')) as ProjectSpec;
      return { ...example, media_folder: MEDIA, audio_file: join(MEDIA, 'narration.wav') };
    };
    const request = (workDir: string, fields: Partial<ExportRenderRequest> = {}): ExportRenderRequest => ({
      workDir,
      spec: spec(),
      audioDuration: 37.38,
      options: { quality: 'draft', trimSeconds: 0.5, startSeconds: 2, hand: 'male-watch-pen' },
      ...fields,
    });

    it('paints every planned frame into the encoder of the page that opened it, with its progress to that page', async () => {
      const page = fakePage();
      const workDir = await plan(page);
      await open(page, workDir);
      expect(await wire.request('export:render', page, request(workDir))).toEqual({ ok: true, msPerFrame: expect.any(Number) });
      const progress = page.sent.filter(([channel]) => channel === 'export:rendered').map(([, p]) => (p as { done: number; total: number }).done);
      // The done counts must run 1, 2, 3 and so on, without a gap, a repeat or a swap, although
      // several threads paint.
      expect(progress).toEqual([...Array(progress.length).keys()].map((i) => i + 1));
      expect(progress.length).toBeGreaterThan(3);
      const received = spawner.last().received;
      expect(received.length).toBeGreaterThanOrEqual(8);
      // A yuv420p frame has one byte of brightness per pixel and two colour planes of a quarter
      // size each: 960 × 540 × 1.5 = 777,600 bytes.
      expect(received.every((chunk) => chunk.byteLength === (960 * 540 * 3) / 2)).toBe(true);
      // The exact list also shows that no picture is read twice.
      expect(read).toEqual([join(MEDIA, 'page-1-sky.png'), join(HANDS, 'hand-male-pen.png'), join(HANDS, 'hand-male-pen-palm.png')]);
    });

    // The first two fail the handler's owner and work folder checks, the third fails while its
    // fields are read. Both messages end in the same sentence, which the pattern below matches.
    it.each([
      ['another page', (_owner: FakePage, workDir: string) => wire.request('export:render', fakePage(), request(workDir))],
      ['another work folder', (owner: FakePage) => wire.request('export:render', owner, request('/w/elsewhere'))],
      ['an incomplete request', (owner: FakePage, workDir: string) => wire.request('export:render', owner, { workDir })],
    ])('refuses a request from %s', async (_what, ask) => {
      const page = fakePage();
      const workDir = await plan(page);
      await open(page, workDir);
      await expect(ask(page, workDir)).rejects.toThrow(/Close the export dialog and start the export again\.$/);
      expect(read).toEqual([]);
    });

    it('paints nothing from a picture the window was not given', async () => {
      refused.add(join(MEDIA, 'page-1-sky.png'));
      const page = fakePage();
      const workDir = await plan(page);
      await open(page, workDir);
      // A failure during painting arrives as a reply with ok false; only a request that is turned
      // down at the start rejects.
      expect(await wire.request('export:render', page, request(workDir))).toEqual({ ok: false, cancelled: false, error: new MediaRefused().message });
      expect(spawner.last().received).toEqual([]);
    });

    it('stops painting at the cancel notice', async () => {
      const page = fakePage();
      const workDir = await plan(page);
      await open(page, workDir);
      // Not awaited, and without a trim, so that the cancel arrives while frames are still being
      // painted.
      const painting = wire.request('export:render', page, request(workDir, { options: { quality: 'draft', trimSeconds: null, startSeconds: null, hand: 'male-watch-pen' } }));
      // The first frame waits for the painter threads to load the engine: seconds on a busy machine.
      await vi.waitFor(() => expect(page.sent.some(([channel]) => channel === 'export:rendered')).toBe(true), { timeout: 30_000 });
      wire.notice('export:cancel', page);
      expect(await painting).toEqual({ ok: false, cancelled: true, error: 'Export cancelled' });
    });
  });

  it('refuses to discard a folder that no export made', async () => {
    // The root is a real folder, so a discard that skipped the check would delete it.
    await expect(wire.request('export:discard', fakePage(), root)).rejects.toThrow(/Only an export's own work folder/);
    expect(existsSync(root)).toBe(true);
  });

  it('cancels the export of a page that goes away, frees the slot and removes its work folders', async () => {
    const page = fakePage();
    // This one is planned but never opened. Opening the other takes it off the page's list, so the
    // two are removed by different paths: the spare by a discard, the opened one by the cancel.
    const spare = await plan(page);
    const workDir = await plan(page);
    await open(page, workDir);
    wire.leave(page);
    // The kill happens within the leave call itself, while the folders go a moment later and have
    // to be waited for.
    expect(spawner.last().killed).toBe(true);
    await vi.waitFor(() => {
      expect(existsSync(workDir)).toBe(false);
      expect(existsSync(spare)).toBe(false);
    });
    const other = fakePage();
    // A second open succeeds only if the first export has given up the encoder's slot.
    expect(await open(other, await plan(other))).toEqual({ ok: true });
  });

  it('leaves the export of another page running when a page goes away', async () => {
    const [owner, bystander] = [fakePage(), fakePage()];
    await open(owner, await plan(owner));
    wire.leave(bystander);
    expect(spawner.last().killed).toBe(false);
  });
});

describe('the export with the windows\' path grants', () => {
  it('writes only where the window\'s save dialog answered', async () => {
    // Replaces the registration made without a guard, which would let every path through.
    dispose();
    const book = createGrantBook('linux');
    const warnings: unknown[] = [];
    dispose = registerExportHandlers(wire.bridge, handlerDeps({ guard: createPathGuard({ book, warn: (msg, data) => void warnings.push({ msg, ...data }) }) }));
    const page = fakePage();
    await expect(wire.request('export:plan', page, join(root, 'a.mp4'), 10, 'draft', 5)).rejects.toThrow(REFUSAL_SENTENCES.file);
    // The guard refuses before the encoder plans, so no work folder was made beside the output.
    expect(await readdir(root)).toEqual([]);
    expect(warnings).toEqual([{ msg: 'request refused', channel: 'export:plan', reason: expect.any(String) }]);
    // The dialog's answer is what grants the output file to this window; the same plan then
    // passes.
    shell.answers.save.push(join(root, 'a.mp4'));
    expect(await wire.request('export:pick-output', page, null)).toBe(join(root, 'a.mp4'));
    // Opening also requires the narration to be granted, and no dialog here does that.
    book.forWindow(page.windowKey).grantFile(join(root, 'n.wav'));
    expect(await open(page, await plan(page))).toEqual({ ok: true });
  });
});

describe('the painters started for the save dialog', () => {
  /** Painters that paint nothing, numbered in the order they were started. */
  let started: { painters: Painters; begun: boolean; stopped: boolean }[];
  // Runs after the file's own beforeEach, so it replaces that registration with one whose painters
  // only record what is done to them.
  beforeEach(() => {
    dispose();
    started = [];
    dispose = registerExportHandlers(
      wire.bridge,
      handlerDeps({
        bootPainters: () => {
          // The painters are filled in on the next statement because their methods write to this
          // same record.
          const record = { begun: false, stopped: false, painters: null as unknown as Painters };
          record.painters = {
            count: 1,
            begin: () => void (record.begun = true),
            // Never settles, so a painting that has begun stays open until it is cancelled.
            next: () => new Promise(() => undefined),
            release: () => undefined,
            stop: async () => void (record.stopped = true),
          };
          started.push(record);
          return record.painters;
        },
      }),
    );
  });
  // Undoes the fake clock of the idle case even when its test fails.
  afterEach(() => vi.useRealTimers());

  const pick = (page: BridgePage, answer: string | null) => {
    shell.answers.save.push(answer);
    return wire.request('export:pick-output', page, null);
  };
  // An empty list of scenes is enough for the request to be accepted, as only its being an array
  // is checked.
  const renderRequest = (workDir: string) => ({
    workDir,
    spec: { scenes: [], media_folder: MEDIA },
    audioDuration: 5,
    options: { quality: 'draft', trimSeconds: null, startSeconds: null, hand: 'male-watch-pen' },
  });

  it('start while the dialog is up and paint the export that follows', async () => {
    const page = fakePage();
    await pick(page, join(root, 'a.mp4'));
    expect(started).toHaveLength(1);
    const workDir = await plan(page);
    await open(page, workDir);
    // Not awaited, since these painters never deliver a frame.
    void wire.request('export:render', page, renderRequest(workDir));
    await vi.waitFor(() => expect(started[0]!.begun).toBe(true));
    // Still one: opening and painting both took the painters that the dialog had started.
    expect(started).toHaveLength(1);
    wire.notice('export:cancel', page);
    // The painting had already taken the painters over, so this stop comes from cancelling the
    // run, not from dropping waiting ones.
    expect(started[0]!.stopped).toBe(true);
  });

  it.each([
    ['the dialog is cancelled', async (page: FakePage) => void (await pick(page, null))],
    ['the page goes away', async (page: FakePage) => {
      await pick(page, join(root, 'a.mp4'));
      wire.leave(page);
    }],
    ['no export takes them in time', async (page: FakePage) => {
      // The fake clock must be in place before the dialog, because the idle timer is set when the
      // painters start.
      vi.useFakeTimers();
      await pick(page, join(root, 'a.mp4'));
      expect(started[0]!.stopped).toBe(false);
      // Moves the clock by exactly the waiting time, 60,000 ms, which is enough to fire the timer.
      vi.advanceTimersByTime(IDLE_PAINTERS_MS);
    }],
  ])('stop when %s, and the next dialog starts others', async (_when, end) => {
    const page = fakePage();
    await end(page);
    expect(started.map((p) => p.stopped)).toEqual([true]);
    await pick(fakePage(), join(root, 'b.mp4'));
    // The stopped painters are not used again: the second dialog starts a new set, which is still
    // waiting.
    expect(started.map((p) => p.stopped)).toEqual([true, false]);
  });

  it('are not started for a dialog while another export runs, nor stopped by its cancel', async () => {
    const [owner, other] = [fakePage(), fakePage()];
    await open(owner, await plan(owner));
    // No dialog came first, so opening the encoder started these itself.
    expect(started).toHaveLength(1);
    // The encoder is busy, so this dialog starts nothing, and its cancel must leave the owner's
    // painters alone.
    await pick(other, null);
    await pick(other, join(root, 'b.mp4'));
    expect(started.map((p) => p.stopped)).toEqual([false]);
  });
});

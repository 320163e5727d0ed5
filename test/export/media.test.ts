/*
 * Makes every input itself under one temporary folder: pages painted on a canvas and narrations
 * generated by ffmpeg. A page and a narration become a one-scene project, which exportTo runs at
 * Draft quality through the in-process host. The outcome is read back by probing the file or
 * decoding the frame at 1 s, where the mean grey of each half tells on which side the ink lies.
 * Tests share the folder, so each uses file and folder names of its own.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { Canvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { drawPlayback } from '../../src/engine/draw/compositor';
import { DrawAnimator } from '../../src/engine/draw/drawAnimator';
import { setHandFolder } from '../../src/engine/draw/hands';
import { getImage } from '../../src/engine/draw/images';
import { joinPath } from '../../src/engine/model/paths';
import { context2d, createRaster } from '../../src/engine/draw/raster';
import { runExportRender, type ExportCallbacks } from '../../src/engine/export/loop';
import { projectOf, sceneOf, traced } from '../../src/engine/export/fixtures';
import type { ExportResult } from '../../src/engine/export/records';
import type { ProjectSpec } from '../../src/engine/model/types';
import { importMediaFiles } from '../../src/host/media/folder';
import { probeMedia } from '../../src/host/media/probe';
import { ffmpegPath } from '../../src/host/tools/toolPaths';
import { importMedia } from '../../src/shell/importMedia';
import { inProcessExport } from './inProcessHost';
import { decodeFrame, probe } from './video';

/**
 * Projects made outside this repository, exported end to end on the real ffmpeg: narrations in
 * several kinds of file, an output folder that cannot be written, and a picture replaced by an
 * import while the project is open.
 */

const run = promisify(execFile);
/**
 * Must agree with what the draft quality produces: decodeFrame throws when the byte count does not
 * fit this size.
 */
const DRAFT = { w: 960, h: 540, fps: 15 };

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'export-media-'));
  setHandFolder(resolve('resources/hands'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A 160 × 90 page with the left or the right half inked black. */
async function writePage(folder: string, name: string, half: 'left' | 'right', paper = '#ffffff'): Promise<string> {
  // The ink is 60 × 70 pixels, from x = 10 or x = 90, so it covers 4200 of the 7200 pixels in its
  // half. On white paper that half averages about 106 and the other 255, a gap of about 149, which
  // the limits of 128 and 100 in the tests rely on.
  const canvas = new Canvas(160, 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = paper;
  ctx.fillRect(0, 0, 160, 90);
  ctx.fillStyle = '#000000';
  ctx.fillRect(half === 'left' ? 10 : 90, 10, 60, 70);
  const path = join(folder, name);
  await writeFile(path, canvas.toBuffer('image/png'));
  return path;
}

/** A media file from ffmpeg's test sources. */
async function makeMedia(name: string, inputs: string[]): Promise<string> {
  const file = join(dir, name);
  // The list goes in front of the output file, so it may end with output options such as the audio
  // codec. The file name's extension decides the container.
  await run(await ffmpegPath(), ['-v', 'error', '-y', ...inputs, '-pix_fmt', 'yuv420p', file]);
  return file;
}

const sine = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
const testsrc = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc=duration=${seconds}:size=320x180:rate=15`];

/** One scene showing page.png, whose one object is drawn in the first 0.3 s. */
function project(mediaFolder: string, audioFile: string): ProjectSpec {
  // The object's box covers the full 160 × 90 page, and its drawing ends at 0.3 s, so a look at 1
  // s finds the ink complete.
  return projectOf([sceneOf('s1', 0, 1.4, [traced('o1', 0, 0.3, { x: 0, y: 0, w: 160, h: 90 })], 'page.png')], mediaFolder, audioFile);
}

const never: ExportCallbacks = { onRenderProgress: () => undefined, onEncodeProgress: () => undefined, isCancelled: () => false };
const draft = { quality: 'draft', trimSeconds: null, startSeconds: null, hand: 'male-watch-pen' } as const;

/**
 * Runs one export on a new host and also returns the work folders that planning named, so a test
 * can check that they are gone, and the encoder, to check that it is idle.
 */
async function exportTo(spec: ProjectSpec, narrationSec: number, file: string, callbacks: ExportCallbacks = never) {
  const inProcess = inProcessExport();
  const workDirs: string[] = [];
  const host = {
    ...inProcess.host,
    // Planning still goes to the real host; the wrapper just notes the path. The answer may come
    // without a work folder, hence the test for the field.
    exportPlan: async (...args: Parameters<typeof inProcess.host.exportPlan>) => {
      const planned = await inProcess.host.exportPlan(...args);
      if ('workDir' in planned) workDirs.push(planned.workDir);
      return planned;
    },
  };
  const result: ExportResult = await runExportRender(spec, narrationSec, file, draft, callbacks, host);
  return { result, workDirs, encoder: inProcess.encoder };
}

/** Mean grey of the left and the right half of an RGBA frame. */
function halves(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number): { left: number; right: number } {
  const sums = [0, 0];
  // Reads the red byte alone, which equals the grey for black, white and neutral tones. The
  // divisor w / 2 needs an even width: at 960, columns 0 to 479 count as left.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) sums[x < w / 2 ? 0 : 1]! += rgba[(y * w + x) * 4]!;
  return { left: sums[0]! / ((w / 2) * h), right: sums[1]! / ((w / 2) * h) };
}

describe('narrations of every kind, exported and probed', () => {
  let media: string;
  beforeAll(async () => {
    media = join(dir, 'pages');
    await mkdir(media);
    await writePage(media, 'page.png', 'left');
  });

  // The inputs are functions, so ffmpeg's arguments are built when a row runs. The last column
  // tells whether the export must carry sound.
  it.each([
    ['a WAV recording', 'voice.wav', () => sine(1.6), true],
    ['an MP4 whose picture outlasts its sound', 'screen.mp4', () => [...testsrc(2.5), ...sine(1.6), '-c:a', 'aac'], true],
    ['a video without any sound', 'mute.mp4', () => testsrc(1.6), false],
  ])('%s gives a video as long as the narration', async (_kind, name, inputs, sound) => {
    const narration = await makeMedia(name, inputs());
    const probed = await probeMedia(narration);
    const { streams } = await probe(narration);
    const audio = streams.find((s) => s.codec_type === 'audio');
    // The sound's own length, where there is sound; else the file's.
    const expected = audio ? Number(audio.duration) : probed.durationSec!;
    // Agreement to within 0.0005 s. For screen.mp4 this means the 1.6 s of sound count and not the
    // 2.5 s of picture.
    expect(probed.durationSec).toBeCloseTo(expected, 3);

    const file = join(dir, `${name}.out.mp4`);
    const { result } = await exportTo(project(media, narration), probed.durationSec!, file);
    expect(result).toEqual({ ok: true, path: file });
    const out = await probe(file);
    // One Draft frame is about 0.067 s, so a video that followed the 2.5 s picture would fail
    // here.
    expect(Math.abs(Number(out.format.duration) - expected)).toBeLessThanOrEqual(1 / DRAFT.fps);
    // A narration without sound must give no audio stream at all, not a silent one.
    expect(out.streams.filter((s) => s.codec_type === 'audio').map((s) => s.codec_name)).toEqual(sound ? ['aac'] : []);
    // Exactly one picture stream at the board's size, so the 320 × 180 track of a video narration
    // is not carried along.
    expect(out.streams.filter((s) => s.codec_type === 'video').map((s) => [s.width, s.height])).toEqual([[DRAFT.w, DRAFT.h]]);
  });
});

describe('a drawing on off-white paper', () => {
  it('is exported on the board white, the ink black', async () => {
    const media = join(dir, 'off-white');
    await mkdir(media);
    await writePage(media, 'page.png', 'left', '#fbfaf6');
    const narration = await makeMedia('off-white.wav', sine(1.4));
    const file = join(dir, 'off-white.mp4');
    const { result } = await exportTo(project(media, narration), 1.4, file);
    expect(result).toEqual({ ok: true, path: file });
    // Frame 15 at 15 fps is the board at 1 s, after the drawing ends at 0.3 s and before the
    // narration does at 1.4 s.
    const frame = await decodeFrame(file, DRAFT.fps, DRAFT.w, DRAFT.h);
    // The fitted page spans the whole board; its right half is paper, its left half mostly ink.
    const { left, right } = halves(frame, DRAFT.w, DRAFT.h);
    // Paper left as it was would read 251 here, the red byte of #fbfaf6, so 254 is reached only if
    // it was brought to the board's white.
    expect(right).toBeGreaterThanOrEqual(254);
    expect(left).toBeLessThan(128);
  });
});

describe('an output folder that cannot be written', () => {
  it('is refused with a sentence naming it before any frame is painted, leaving no work folder and no file', async () => {
    const media = join(dir, 'unwritable');
    await mkdir(media);
    await writePage(media, 'page.png', 'left');
    const narration = await makeMedia('short.wav', sine(1));
    // Root may write into any folder, so the folder here is a path under a regular file.
    const notAFolder = join(media, 'notes.txt');
    await writeFile(notAFolder, 'a file, not a folder');
    // Taken after the page and the text file are written, so the later comparison shows any entry
    // the export added or removed.
    const before = await readdir(media);
    let painted = 0;
    const { result, workDirs, encoder } = await exportTo(project(media, narration), 1, join(notAFolder, 'lesson.mp4'), {
      ...never,
      // Counts progress calls; a count of 0 shows that the refusal came before the loop reported
      // any painting.
      onRenderProgress: () => void painted++,
    });
    expect(result).toEqual({
      ok: false,
      cancelled: false,
      error: `Tarvel Naxel Studio cannot write to the folder ${notAFolder}. Choose another folder for the video, or check that you may write there.`,
    });
    expect(painted).toBe(0);
    // Planning did name a work folder. Without this check the next line would have no path to look
    // for.
    expect(workDirs).toHaveLength(1);
    expect(existsSync(workDirs[0]!)).toBe(false);
    expect(await readdir(media)).toEqual(before);
    expect(encoder.busy).toBe(false);
  });
});

describe('a picture replaced by an import', () => {
  it('shows its new content on the board and in the exported video', async () => {
    const media = join(dir, 'replaced');
    const elsewhere = join(dir, 'elsewhere');
    await mkdir(media);
    await mkdir(elsewhere);
    const page = await writePage(media, 'page.png', 'left');
    // The same file name in another folder makes the import meet a name already taken.
    const newPage = await writePage(elsewhere, 'page.png', 'right');
    const narration = await makeMedia('replaced.wav', sine(1.4));
    const spec = project(media, narration);

    // The board as the preview paints it, through the page's picture cache.
    const raster = createRaster(DRAFT.w, DRAFT.h, { willReadFrequently: true });
    // getImage can give null while the picture loads, and the board is painted just once, so the
    // wait comes first. The new animator in each call keeps anything held for the old picture out
    // of the second painting.
    const board = async () => {
      await vi.waitFor(() => expect(getImage(joinPath(media, 'page.png'))).not.toBeNull());
      drawPlayback(context2d(raster)!, DRAFT.w, DRAFT.h, 1, {
        scenes: spec.scenes,
        mediaFolder: media,
        hand: spec.hand,
        lineBoost: spec.lineBoost,
        lineBoostPx: spec.lineBoostPx,
        animator: new DrawAnimator(),
        videoEnd: 1.4,
        resolveImage: getImage,
      });
      return halves(context2d(raster)!.getImageData(0, 0, DRAFT.w, DRAFT.h).data, DRAFT.w, DRAFT.h);
    };
    const first = await board();
    // The left half holds the ink, so it should be about 149 darker; 100 leaves room for scaling
    // and edges.
    expect(first.left).toBeLessThan(first.right - 100);

    // The page's import request, answered by the host's import with "Replace" at the taken name.
    const api = { importAssets: (folder: string, paths?: string[] | null) => importMediaFiles(folder, paths ?? [], async () => 'replace' as const) };
    // Kept to compare by identity: after the import the cache must no longer hand out this object.
    const before = getImage(page);
    // A replaced file is listed under both added and replaced.
    expect(await importMedia(api, media, [newPage])).toEqual({ added: ['page.png'], replaced: ['page.png'], skipped: [], errors: [] });
    expect(getImage(page)).not.toBe(before);
    const after = await board();
    // The new page has its ink on the right, so the comparison is turned round.
    expect(after.right).toBeLessThan(after.left - 100);

    const file = join(dir, 'replaced.mp4');
    // The project is the same object as before the import. It names the page by path, so the new
    // content must come from the replaced file.
    const { result } = await exportTo(spec, 1.4, file);
    expect(result).toEqual({ ok: true, path: file });
    const frame = halves(await decodeFrame(file, DRAFT.fps, DRAFT.w, DRAFT.h), DRAFT.w, DRAFT.h);
    expect(frame.right).toBeLessThan(frame.left - 100);
  });
});

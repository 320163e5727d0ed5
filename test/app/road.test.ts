import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Canvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../src/bridge/types';
import { detectObjects } from '../../src/engine/analysis/detect';
import type { Picture } from '../../src/engine/draw/raster';
import { writeTinyClipModel } from '../../src/host/embed/testClipModel';
import { CLIP_MODEL_NAME, CLIP_NAMESPACE } from '../../src/host/tools/layout';
import { writeRandomWhisperModel } from '../../src/host/transcribe/testWhisperModel';
import { decodeFrame, probe, topLevelBoxes } from '../export/video';
import { bindNodeRaster } from '../helpers/nodeRaster';
import { HOST_LAYER, startRealApp, type RealApp } from '../helpers/realApp';

/**
 * The user's whole road in the real window: a copy of the example without its transcript and
 * scenes is transcribed, cut into blocks, given its pictures from the media bin, detected,
 * edited, timed, played, saved, exported, closed and opened again. Nothing here depends on the
 * words the stand-in speech model writes: only on the blocks and scenes the window shows.
 */
const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
const PICTURES = ['page-1-sky.png', 'page-2-river.png', 'page-3-cycle.png'];
const FPS = 15;

bindNodeRaster();
const home = mkdtempSync(join(tmpdir(), 'tarvel-road-'));
const folder = join(home, 'Documents', 'road');
const projectFile = join(folder, 'water-cycle.json');
const media = join(folder, 'media');
let app: RealApp | null = null;

afterAll(async () => {
  await app?.close();
  rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}, 60_000);

function prepare(documents: string): void {
  cpSync(EXAMPLE, join(documents, 'road'), { recursive: true });
  const spec = JSON.parse(readFileSync(projectFile, 'utf8')) as Record<string, unknown>;
  spec.transcript = null;
  spec.scenes = [];
  writeFileSync(projectFile, JSON.stringify(spec));
}

function models(modelsFolder: string): void {
  writeRandomWhisperModel(join(modelsFolder, 'ggml-base.en.bin'));
  writeTinyClipModel(join(modelsFolder, 'clip', CLIP_NAMESPACE, CLIP_MODEL_NAME));
}

const saved = (): ProjectSpec => JSON.parse(readFileSync(projectFile, 'utf8')) as ProjectSpec;
const toolbar = (page: Page, name: string) => page.locator('.toolbar').getByRole('button', { name, exact: true });
const status = (page: Page) => page.locator('.status-message').innerText();
const blockIds = (page: Page) => page.locator('.tl-block').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.block!));
const sceneIds = (page: Page) => page.locator('.tl-scene').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.scene!));
const itemKeys = (page: Page, sceneId = '') =>
  page.locator(`.tl-item[data-key^="${sceneId}"]`).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.key!));
const objectsOf = async (page: Page, sceneId: string) => (await itemKeys(page, `${sceneId}/`)).length;
const menuItem = (page: Page, id: string) => page.locator(`.context-menu [data-item="${id}"]`);
const paused = (page: Page) => page.locator('.board-preview audio').evaluate((a: HTMLAudioElement) => a.paused);
const audioTime = (page: Page) => page.locator('.board-preview audio').evaluate((a: HTMLAudioElement) => a.currentTime);
/** A click on the board's top-left corner: no field keeps the keys that follow. */
const focusBoard = (page: Page) => page.locator('.board-canvas').click({ position: { x: 5, y: 5 } });

type Box = { x: number; y: number; w: number; h: number };
const isInk = (r: number, g: number, b: number) => r < 110 && g < 110 && b < 110;

/** Ink pixels of an RGBA raster `width` wide inside a box given in its own pixels. */
function inkIn(rgba: Uint8Array | Uint8ClampedArray, width: number, box: Box): number {
  let n = 0;
  for (let y = Math.round(box.y); y < Math.round(box.y + box.h); y++) {
    for (let x = Math.round(box.x); x < Math.round(box.x + box.w); x++) {
      const i = 4 * (y * width + x);
      if (isInk(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!)) n++;
    }
  }
  return n;
}

/** A box in picture pixels on a raster the picture is fitted into, centred. */
function fitted(box: Box, picture: { width: number; height: number }, w: number, h: number): Box {
  const s = Math.min(w / picture.width, h / picture.height);
  const [ox, oy] = [(w - picture.width * s) / 2, (h - picture.height * s) / 2];
  return { x: ox + box.x * s, y: oy + box.y * s, w: box.w * s, h: box.h * s };
}

/** The board canvas's ink pixels inside a box of the scene's picture (its pixels' size given). */
const boardInk = (page: Page, box: Box, picture: { width: number; height: number }) =>
  page.locator('.board-canvas').evaluate(
    (canvas: HTMLCanvasElement, { box, picture }) => {
      const s = Math.min(canvas.width / picture.width, canvas.height / picture.height);
      const [ox, oy] = [(canvas.width - picture.width * s) / 2, (canvas.height - picture.height * s) / 2];
      const r = { x: Math.round(ox + box.x * s), y: Math.round(oy + box.y * s), w: Math.round(box.w * s), h: Math.round(box.h * s) };
      const { data } = canvas.getContext('2d')!.getImageData(r.x, r.y, r.w, r.h);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 110 && data[i + 1]! < 110 && data[i + 2]! < 110) n++;
      return n;
    },
    { box, picture },
  );

/** What the timeline shows of the project: each block, scene and object bar with its place and label. */
const shown = (page: Page) =>
  page.locator('.tl-block, .tl-scene, .tl-item').evaluateAll((els) =>
    els.map((el) => {
      const bar = el as HTMLElement;
      return { id: bar.dataset.block ?? bar.dataset.scene ?? bar.dataset.key, style: bar.style.cssText, label: bar.querySelector('.tl-bar-label')?.textContent };
    }),
  );

interface Drawing {
  width: number;
  height: number;
  boxes: Box[];
  /** The picture's own RGBA pixels. */
  rgba: Uint8ClampedArray;
}

/** A media picture as the engine sees it in Node: its size, pixels and detected boxes. */
async function drawing(name: string): Promise<Drawing> {
  const image = await loadImage(readFileSync(join(media, name)));
  const canvas = new Canvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const rgba = ctx.getImageData(0, 0, image.width, image.height).data;
  return { width: image.width, height: image.height, boxes: detectObjects(image as unknown as Picture), rgba };
}

/** Splits the block `blockId` at the playhead a double-click on it puts just inside its start. */
async function splitBlock(page: Page, blockId: string): Promise<void> {
  const count = (await blockIds(page)).length;
  const block = page.locator(`.tl-block[data-block="${blockId}"]`);
  const timeBefore = await page.locator('.board-time').innerText();
  await block.dblclick();
  await expect.poll(() => page.locator('.board-time').innerText()).not.toBe(timeBefore);
  await block.click({ button: 'right' });
  await expect.poll(() => menuItem(page, 'split').getAttribute('aria-disabled')).toBe('false');
  await menuItem(page, 'split').click();
  await expect.poll(async () => (await blockIds(page)).length).toBe(count + 1);
}

describe('the whole road in the real window', () => {
  it('transcribes, cuts, places, detects, edits, times, plays, saves, exports, closes and reopens', async () => {
    app = await startRealApp({ home, prepare, models, args: () => ['--verbose', projectFile] });
    const { page } = app;
    await page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor({ timeout: 30_000 });

    // Transcribe… to the end: the narration becomes caption blocks.
    await expect.poll(() => toolbar(page, 'Transcribe…').isEnabled(), { timeout: 15_000 }).toBe(true);
    await toolbar(page, 'Transcribe…').click();
    const transcribe = page.locator('.transcribe-dialog');
    await transcribe.waitFor();
    await transcribe.waitFor({ state: 'detached', timeout: 180_000 });
    await toolbar(page, '✓ Transcribed').waitFor();
    expect(await status(page)).toMatch(/^Transcribed: \d+ words in \d+ caption blocks?$/);
    expect(await sceneIds(page)).toEqual([]);

    // The stand-in model's words make one block: two splits give each picture a block of its own.
    expect(await blockIds(page)).toHaveLength(1);
    for (let i = 0; i < 2; i++) await splitBlock(page, (await blockIds(page)).at(-1)!);
    const blocks = await blockIds(page);

    // Each picture dragged from the media bin onto its block becomes that block's scene.
    for (const [i, name] of PICTURES.entries()) {
      const row = page.locator(`section.media-bin .media-row[data-name="${name}"]`);
      await row.dragTo(page.locator(`.tl-block[data-block="${blocks[i]}"]`));
      await expect.poll(async () => (await status(page)).startsWith(`${name} → "`)).toBe(true);
      await expect.poll(async () => (await sceneIds(page)).length).toBe(i + 1);
    }
    const scenes = await sceneIds(page);
    await expect.poll(() => page.locator('.tl-scene .tl-bar-label').allInnerTexts()).toEqual(PICTURES.map((p, i) => `${p} (Scene #${i + 1})`));

    // Detect objects in every scene: as many as the engine finds on the same file.
    const drawings = await Promise.all(PICTURES.map(drawing));
    const expected = drawings.map((d) => d.boxes.length);
    for (const [i, id] of scenes.entries()) {
      await page.locator(`.tl-scene[data-scene="${id}"]`).click({ button: 'right' });
      await menuItem(page, 'detect').click();
      await expect.poll(() => objectsOf(page, id), { timeout: 30_000 }).toBe(expected[i]);
      await expect.poll(() => status(page)).toContain(`objects detected in ${PICTURES[i]}`);
    }

    // Undo takes the last detection back whole; redo brings it again.
    const lastScene = scenes.at(-1)!;
    await focusBoard(page);
    await page.keyboard.press('Control+z');
    await expect.poll(() => objectsOf(page, lastScene)).toBe(0);
    await page.keyboard.press('Control+y');
    await expect.poll(() => objectsOf(page, lastScene)).toBe(expected.at(-1));

    // Delete removes the object selected on the timeline, and nothing else.
    const first = scenes[0]!;
    const victim = (await itemKeys(page, `${first}/`))[1]!;
    await page.locator(`.tl-item[data-key="${victim}"]`).click();
    await expect.poll(() => page.locator(`.tl-item[data-key="${victim}"]`).getAttribute('class')).toContain('selected');
    await page.keyboard.press('Delete');
    await expect.poll(() => objectsOf(page, first)).toBe(expected[0]! - 1);
    expect(await itemKeys(page)).not.toContain(victim);
    expect(await sceneIds(page)).toEqual(scenes);

    // Suggest timings for every scene through the stand-in text-and-image model.
    // The status says "Matching …" before the request goes out, so once the host has it the next
    // "Timings suggested" is this run's.
    const embeds = () => app!.messages.filter((m) => m === 'semantics:embed-images').length;
    for (const [i, id] of scenes.entries()) {
      await page.locator(`.tl-scene[data-scene="${id}"]`).click({ button: 'right' });
      await menuItem(page, 'suggest').click();
      await expect.poll(embeds, { timeout: 30_000 }).toBe(i + 1);
      await page.locator('.status-message', { hasText: /^Timings suggested: / }).waitFor({ timeout: 60_000 });
    }

    // Space plays from the first scene's second object on: the playhead moves and the board
    // shows the first object's ink, finished; Space pauses.
    const sky = drawings[0]!;
    const firstBox = sky.boxes[0]!;
    const ownInk = inkIn(sky.rgba, sky.width, firstBox);
    await page.locator(`.tl-item[data-key="${(await itemKeys(page, `${first}/`))[1]}"]`).dblclick();
    await focusBoard(page);
    expect(await paused(page)).toBe(true);
    const from = await audioTime(page);
    await page.keyboard.press('Space');
    await expect.poll(() => paused(page)).toBe(false);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(from);
    // Thin lines drawn smaller lose some of their darkest pixels: a tenth of the picture's own ink, scaled, is plenty.
    const boardScale = await page.locator('.board-canvas').evaluate((c: HTMLCanvasElement, p) => Math.min(c.width / p.width, c.height / p.height), { width: sky.width, height: sky.height });
    await expect.poll(() => boardInk(page, firstBox, sky)).toBeGreaterThan(0.1 * ownInk * boardScale ** 2);
    await page.keyboard.press('Space');
    await expect.poll(() => paused(page)).toBe(true);

    // Ctrl+S writes the file as the window shows it.
    const before = statSync(projectFile).mtimeMs;
    await page.keyboard.press('Control+s');
    await expect.poll(() => statSync(projectFile).mtimeMs).toBeGreaterThan(before);
    await expect.poll(() => page.locator('.project-name').innerText()).not.toContain('•');
    const spec = saved();
    expect(spec.scenes.map((s) => s.id)).toEqual(scenes);
    expect(spec.scenes.map((s) => s.image)).toEqual(PICTURES);
    expect(spec.scenes.map((s) => s.objects.length)).toEqual(expected.map((n, i) => (i === 0 ? n - 1 : n)));
    for (const scene of spec.scenes) {
      for (const o of scene.objects) {
        expect(o.linkedText, `${scene.id}/${o.id}`).toEqual(expect.any(String));
        expect(o.start).toBeGreaterThanOrEqual(scene.start - 1e-9);
        expect(o.start + o.duration).toBeLessThanOrEqual(scene.start + scene.duration + 1e-6);
      }
    }
    const window = await shown(page);

    // Export… Draft, the file named through the host's save dialog.
    const video = join(folder, 'road.mp4');
    await toolbar(page, 'Export…').click();
    const exportDialog = page.locator('.export-dialog');
    await exportDialog.getByText('Draft', { exact: true }).click();
    await exportDialog.getByRole('button', { name: 'Export…', exact: true }).click();
    await page.waitForSelector(`${HOST_LAYER}:not([aria-busy])`, { state: 'attached' });
    await app.answerSaveDialog('road.mp4');
    await exportDialog.getByText(/^Export finished in \d+ s:$/).waitFor({ timeout: 240_000 });
    await exportDialog.getByRole('button', { name: 'Close', exact: true }).click();
    await exportDialog.waitFor({ state: 'detached' });

    const { streams } = await probe(video);
    const v = streams.find((s) => s.codec_type === 'video')!;
    expect(v).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 960, height: 540, r_frame_rate: `${FPS}/1` });
    expect(streams.filter((s) => s.codec_type === 'audio').map((s) => s.codec_name)).toEqual(['aac']);
    const boxes = await topLevelBoxes(video);
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    const narration = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', join(media, 'narration.wav')], { encoding: 'utf8' }));
    expect(Math.abs(Number(v.nb_read_frames) / FPS - narration)).toBeLessThanOrEqual(1 / FPS);
    // A frame once the first scene's first object is drawn shows its ink, which the first frame does not.
    const scene1 = spec.scenes[0]!;
    const drawn = scene1.objects[0]!.start + scene1.objects[0]!.duration;
    expect(drawn + 0.5).toBeLessThan(scene1.start + scene1.duration);
    const inFrame = fitted(firstBox, sky, 960, 540);
    const frameInk = inkIn(await decodeFrame(video, Math.round((drawn + 0.5) * FPS), 960, 540), 960, inFrame);
    const startInk = inkIn(await decodeFrame(video, 0, 960, 540), 960, inFrame);
    const frameScale = Math.min(960 / sky.width, 540 / sky.height);
    expect(frameInk).toBeGreaterThan(0.1 * ownInk * frameScale ** 2);
    expect(startInk).toBeLessThan(frameInk / 10);

    // Saved, the window closes without a question and the host ends with code 0.
    await app.requestClose();
    await app.windowClosed;
    expect(await app.host.ended).toBe(0);
    await app.close();
    app = null;

    // Started again on the saved file, the window shows the same blocks, scenes and objects.
    app = await startRealApp({ home, args: () => ['--verbose', projectFile] });
    await app.page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => shown(app!.page)).toEqual(window);
    expect(await app.page.locator('.project-name').innerText()).not.toContain('•');
    expect(await app.page.locator('.modal, [role="dialog"]').count()).toBe(0);
  }, 600_000);
});

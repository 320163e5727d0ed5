/*
 * Drives the real application window through two long jobs, exporting a video and transcribing a
 * narration, and checks the results on disk as well as on screen. One app instance serves both
 * groups, and its documents folder is filled with edited copies of the example before it starts.
 * The tests depend on their order: opening a project moves the folder where the next open dialog
 * starts, the cancelled export reuses the project and video left by the Draft export, and the last
 * test counts messages sent since the start. The exported video is compared with frames painted
 * here from the same project data.
 */
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveExportPlan } from '../../src/engine/export/plan';
import { WORK_FOLDER_PREFIX } from '../../src/host/export/encoder';
import { writeRandomWhisperModel } from '../../src/host/transcribe/testWhisperModel';
import { boardPainter, exampleProject, NARRATION_S } from '../export/inProcessHost';
import { blockGrey, decodeFrame, meanAbsDiff, plannedFrameAt, probe, topLevelBoxes } from '../export/video';
import { HOST_LAYER, startRealApp, type RealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
const NOISE = join('export', 'noise');
const LISTEN = join(NOISE, 'listen');

/**
 * Copies of the example: one to export, inside it one without its transcript whose narration is no
 * audio, and inside that one without its transcript (the open dialog starts in the last project's folder).
 */
function prepare(documents: string): void {
  // The project file is parsed and written back even when no edit is given. A nested name such as
  // export/noise works because the recursive copy creates the folders on the way.
  const copy = (name: string, edit?: (spec: Record<string, unknown>) => void) => {
    const dir = join(documents, name);
    cpSync(EXAMPLE, dir, { recursive: true });
    const file = join(dir, 'water-cycle.json');
    const spec = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    edit?.(spec);
    writeFileSync(file, JSON.stringify(spec));
  };
  copy('export');
  copy(NOISE, (s) => (s.transcript = null));
  // Overwrites the narration after the copy. The file keeps its expected name and place, so the
  // project still opens and the failure appears when the audio is read.
  writeFileSync(join(documents, NOISE, 'media', 'narration.wav'), 'not a sound file');
  copy(LISTEN, (s) => (s.transcript = null));
}

let app: RealApp;
beforeAll(async () => {
  // The model has to be in place before the app starts. Its output cannot be predicted, so the
  // transcription test asks for at least one caption block and never for particular words.
  app = await startRealApp({ prepare, models: (folder) => writeRandomWhisperModel(join(folder, 'ggml-base.en.bin')) });
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
}, 60_000);
afterAll(async () => {
  // The optional call covers a failed start, where app is still undefined and a plain call would
  // add a second error.
  await app?.close();
}, 30_000);

/**
 * Playwright matches accessible names as case-insensitive substrings unless exact is set.
 */
const toolbar = (page: Page, name: string) => page.locator('.toolbar').getByRole('button', { name, exact: true });
const exportDialog = (page: Page) => page.locator('.export-dialog');

async function openCopy(folder: string, from: string): Promise<void> {
  await toolbar(app.page, 'Open…').click();
  await app.answerOpenDialog(join(app.documents, folder, 'water-cycle.json'), 'json', from);
  await app.page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor();
  // Every copy has the same file name, so the text alone could still belong to the project opened
  // before. The title holds the full path and tells the copies apart.
  await app.page.locator('.project-name').and(app.page.locator(`[title="${join(app.documents, folder, 'water-cycle.json')}"]`)).waitFor();
}

/** "Export…" in the toolbar, the quality, "Export…" in the dialog, and the save dialog's proposal taken with Enter. */
async function startExport(quality: 'Best' | 'Draft'): Promise<void> {
  const { page } = app;
  // The button may stay disabled for a while after a project opens, so its state is polled before
  // the click.
  await expect.poll(() => toolbar(page, 'Export…').isEnabled(), { timeout: 15_000 }).toBe(true);
  await toolbar(page, 'Export…').click();
  await exportDialog(page).getByText(quality, { exact: true }).click();
  await exportDialog(page).getByRole('button', { name: 'Export…', exact: true }).click();
  // Enter must not be pressed until the host's layer is present and no longer busy, otherwise the
  // key would not answer the save dialog. The layer's removal below shows that the answer was
  // taken.
  await page.waitForSelector(`${HOST_LAYER}:not([aria-busy])`, { state: 'attached' });
  await page.keyboard.press('Enter');
  await page.waitForSelector(HOST_LAYER, { state: 'detached' });
}

const workFolders = (folder: string) => readdirSync(folder).filter((n) => n.startsWith(WORK_FOLDER_PREFIX));

describe('exporting from the window on the real host', () => {
  it('a Draft export from the toolbar ends in "Export finished in …" with the video the compositor paints', async () => {
    const { page } = app;
    await openCopy('export', app.documents);
    await startExport('Draft');
    // This must match while rendering still runs. The text also shows that the Draft choice
    // reached the renderer as 960×540 at 15 frames per second for the whole video.
    await exportDialog(page).locator('.export-progress-text', { hasText: /^Rendering frames — \d+ \/ \d+ · Draft 960×540 · 15 fps · whole video$/ }).waitFor();
    await exportDialog(page).getByText(/^Export finished in \d+ s:$/).waitFor({ timeout: 120_000 });
    const video = join(app.documents, 'export', 'water-cycle.mp4');
    expect(await exportDialog(page).getByRole('button', { name: video, exact: true }).getAttribute('title')).toBe(`Open ${video}`);
    // The work folder sits beside the video while the export runs, so an empty list means that it
    // was removed at the end.
    expect(workFolders(join(app.documents, 'export'))).toEqual([]);

    const { streams } = await probe(video);
    const v = streams.find((s) => s.codec_type === 'video');
    expect(v).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 960, height: 540, r_frame_rate: '15/1' });
    expect(streams.filter((s) => s.codec_type === 'audio').map((s) => s.codec_name)).toEqual(['aac']);
    // The exported copy was made without an edit, so the plan worked out here from the example
    // describes the same video the window rendered.
    const spec = exampleProject();
    const options = { quality: 'draft' as const, trimSeconds: null, startSeconds: null, hand: spec.hand };
    const plan = resolveExportPlan(spec, NARRATION_S, options);
    // ffprobe reports the counted frames as text, hence the conversion. A planned length of 10.02
    // s would give 150.3, so 150 frames.
    expect(Number(v!.nb_read_frames)).toBe(Math.round(plan.win.durationSec * 15));
    const boxes = await topLevelBoxes(video);
    // indexOf gives -1 for a missing box, which would pass the order check below, so the presence
    // of moov is tested first. With moov ahead of mdat a player can start before it has the whole
    // file.
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));

    // A frame as the third scene draws, against the compositor painting the same instant and a second earlier.
    const k = 450;
    // At 15 frames per second, frame 450 is 30 seconds into the video. The helper turns the frame
    // number into the instant the plan draws there.
    const t = plannedFrameAt(plan, 15, k);
    const paintAt = async (at: number) => blockGrey((await boardPainter(spec, 960, 540, NARRATION_S))(at), 960, 540, 16);
    // The hand's pictures load on their first use: a first paint brings them in.
    await paintAt(t);
    const decoded = blockGrey(await decodeFrame(video, k, 960, 540), 960, 540, 16);
    const painted = await paintAt(t);
    // Encoding changes pixel values slightly, so the pictures may differ by a small average but
    // not by more.
    expect(meanAbsDiff(decoded, painted)).toBeLessThan(1.5);
    // Guards against a comparison that would accept nearly any frame. If the right instant differs
    // by 1.0, the one 1.2 seconds earlier has to differ by more than 3.0.
    expect(meanAbsDiff(decoded, await paintAt(t - 1.2))).toBeGreaterThan(3 * meanAbsDiff(decoded, painted));

    const lines = app.logLines().filter((l) => l.area === 'renderer').map((l) => l.msg);
    // arrayContaining ignores the order of the lines and lets other renderer lines stand between
    // them.
    expect(lines).toEqual(expect.arrayContaining(['export requested', 'export plan resolved', 'export images preloaded', 'export frames painted']));
    await exportDialog(page).getByRole('button', { name: 'Close', exact: true }).click();
    await exportDialog(page).waitFor({ state: 'detached' });
  }, 180_000);

  it('Cancel during a Best render closes the dialog and leaves no video and no work folder', async () => {
    const { page } = app;
    const folder = join(app.documents, 'export');
    const video = join(folder, 'water-cycle.mp4');
    // The save dialog proposes the Draft's file name; with it gone there is nothing to replace.
    rmSync(video);
    await startExport('Best');
    // The leading digit from 1 to 9 rules out a count of 0, so Cancel is pressed after at least
    // one frame has been rendered.
    await exportDialog(page).locator('.export-progress-text', { hasText: /^Rendering frames — [1-9]\d* \/ / }).waitFor({ timeout: 30_000 });
    await exportDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await exportDialog(page).waitFor({ state: 'detached', timeout: 30_000 });
    // Polled because the folder may disappear a moment after the dialog does.
    await expect.poll(() => workFolders(folder)).toEqual([]);
    expect(existsSync(video)).toBe(false);
  }, 120_000);
});

describe('transcribing from the window on the real host', () => {
  it('a narration that is no audio shows the host\'s message', async () => {
    const { page } = app;
    // The Draft test made the export folder the last project's folder, so the open dialog starts
    // there.
    await openCopy(NOISE, join(app.documents, 'export'));
    await toolbar(page, 'Transcribe…').click();
    const dialog = page.locator('.transcribe-dialog');
    await dialog.getByText('Transcription failed', { exact: true }).waitFor({ timeout: 60_000 });
    expect(await dialog.locator('.job-message').innerText()).toMatch(/^Could not read the audio track of this file/);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await toolbar(page, 'Transcribe…').isEnabled()).toBe(true);
  }, 90_000);

  it('Transcribe… shows its progress and ends in caption blocks', async () => {
    const { page } = app;
    await openCopy(LISTEN, join(app.documents, NOISE));
    await toolbar(page, 'Transcribe…').click();
    const dialog = page.locator('.transcribe-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.transcribe-file').innerText()).toBe('narration.wav');
    await dialog.locator('.transcribe-stage').waitFor();
    // Nothing is clicked here: the dialog closes by itself when the transcription succeeds, unlike
    // the failed run above, which waits for Escape.
    await dialog.waitFor({ state: 'detached', timeout: 120_000 });
    await toolbar(page, '✓ Transcribed').waitFor();
    expect(await page.locator('.status-counts').innerText()).toMatch(/^ · [1-9]\d* blocks? · /);
    // One start comes from the failed narration in the test before and one from this test, so this
    // test does not pass when run alone.
    expect(app.messages.filter((m) => m === 'transcribe:start')).toHaveLength(2);
  }, 180_000);
});

/*
 * Drives the export and transcribe dialogs in a browser page against a fake host, checking both
 * the text on screen and the calls the host recorded. A test opens a page through openProject,
 * which settles the replies, the held-back members and the clock before the page loads. From there
 * the test acts with clicks and keys, and moves the job along by releasing held replies or
 * emitting host events. The tests share the pages instance that is started before the first of
 * them and closed after the last. Expected texts are compared literally, so a change of wording in
 * the dialogs has to be matched here.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../src/bridge/types';
import type { FakeHost } from '../helpers/fakeBridgePage';
import { onHost, startFakePages, type FakePages } from '../helpers/fakePage';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
/**
 * This path reaches the page through the fake replies, while the spec that goes with it is read
 * from EXAMPLE. Its file name must stay water-cycle.json, because openProject waits for that name
 * to appear.
 */
const PROJECT = '/p/lesson/water-cycle.json';
const HANDS = resolve(import.meta.dirname, '..', '..', 'resources', 'hands');

/** The example with its media addressed absolutely, so the page reads its narration and pictures from disk. */
function example(transcribed = true): ProjectSpec {
  // Parsed anew on each call, so a test that changed its spec could not affect another test.
  const spec = JSON.parse(readFileSync(join(EXAMPLE, 'water-cycle.json'), 'utf8')) as ProjectSpec;
  const media = join(EXAMPLE, 'media');
  // With transcribed false the transcript is null, which is the state the transcribe tests start
  // from: the toolbar offers "Transcribe…", and changes to "✓ Transcribed" once words have been
  // taken in.
  return { ...spec, media_folder: media, audio_file: join(media, 'narration.wav'), transcript: transcribed ? spec.transcript : null };
}

let pages: FakePages;
beforeAll(async () => {
  pages = await startFakePages();
}, 90_000);
afterAll(async () => {
  // If the start failed, pages was never assigned. The optional call keeps the cleanup from adding
  // a second error on top of the real one.
  await pages?.close();
});

interface OpenOptions {
  spec?: ProjectSpec;
  replies?: Record<string, unknown>;
  /** Members whose replies wait for the test. */
  defer?: string[];
  /** Time stands still from the page's start until the test moves it. */
  clock?: boolean;
}

/**
 * Everything that shapes the page's first moments is set up before goto, because the page asks for
 * its project as it loads. The caller's replies are spread last, so they replace a default of the
 * same name. For example, passing exportPickOutput adds a reply, while passing cpuUsage would
 * override the 0.5.
 */
async function openProject({ spec = example(), replies = {}, defer = [], clock = false }: OpenOptions = {}): Promise<Page> {
  const page = await pages.open({
    replies: {
      takeOpenProjectPath: PROJECT,
      checkProject: { path: PROJECT, spec, issue: null },
      exportCheckSpace: null,
      cpuUsage: 0.5,
      ...replies,
    },
  });
  if (defer.length > 0) {
    // The loop runs inside the page, where this module's variables do not exist, so the member
    // names are written into the script text as JSON.
    await page.addInitScript(`for (const m of ${JSON.stringify(defer)}) globalThis.fakeHost.defer(m);`);
  }
  if (clock) {
    // The clock is installed before navigation so that the page's own timers are created on it. It
    // is then paused one second after the installed time, since pauseAt can move forward but not
    // back. From then on, page timers fire when a test calls runFor.
    await page.clock.install({ time: new Date('2026-06-01T09:00:00') });
    await page.clock.pauseAt(new Date('2026-06-01T09:00:01'));
  }
  await page.goto(`${pages.origin}/?hands=${encodeURIComponent(HANDS)}`);
  // Returning only after the name is displayed means a test never acts on a page that has no
  // project yet.
  await page.locator('.project-name', { hasText: 'water-cycle.json' }).waitFor();
  return page;
}

/**
 * Both the toolbar and the dialog have a button called "Export…", so each lookup is scoped to its
 * container. Without that scope the name would match two buttons while the dialog is open.
 */
const toolbarButton = (page: Page, name: string) => page.locator('.toolbar').getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.locator('.export-dialog');
const inDialog = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });

async function openExport(page: Page): Promise<void> {
  const button = toolbarButton(page, 'Export…');
  // Waits for the button to become enabled, so callers may use this straight after openProject.
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
  await dialog(page).waitFor();
}

/**
 * Returns the argument lists of the recorded calls to one member, in call order. The function is
 * built from text because it runs in the page and cannot close over member; JSON.stringify turns
 * the name into a quoted literal. Byte arrays are reduced to their length, which keeps results
 * small and easy to compare.
 */
const callsOf = (page: Page, member: string) =>
  onHost(page, new Function('h', `return h.calls.filter((c) => c.member === ${JSON.stringify(member)}).map((c) => c.args.map((a) => a instanceof Uint8Array ? a.length : a))`) as (h: FakeHost) => unknown[][]);
const countOf = async (page: Page, member: string) => (await callsOf(page, member)).length;
/**
 * Runs code in the page with h as the fake host. The text is a function body, so it needs an
 * explicit return to give back a value, and test values must be written into it as JSON.
 */
const host = <T>(page: Page, code: string) => onHost(page, new Function('h', code) as (h: FakeHost) => T);

describe('the export dialog\'s options screen', () => {
  it('shows the choices, the length and frame lines, and focuses "Export…"', async () => {
    const page = await openProject();
    await openExport(page);
    const d = dialog(page);
    expect(await d.locator('.modal-title').innerText()).toBe('Export video');
    // The trailing "?" is the text of the help button inside the first choice; the help buttons
    // are looked up by their accessible names further down.
    expect(await d.locator('.export-choice').allInnerTexts()).toEqual(['Best — 1920×1080, 30 fps (upload quality)\n?', 'Draft — 960×540, 15 fps (fast check)']);
    expect(await d.locator('.export-part').innerText()).toMatch(/^Render only — from\s*s, for\s*seconds\s*\?$/);
    expect(await d.locator('.export-length').innerText()).toMatch(/^\d+s of video at 1920×1080 — audio: narration\.wav$/);
    expect(await d.locator('.export-frames').innerText()).toMatch(/^[\d,]+ frames — the whole video$/);
    // The range fields belong to the checkbox, which starts unchecked, so the start cannot be
    // edited yet.
    expect(await d.getByLabel('Start, whole seconds').isDisabled()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Export…');
    expect(await d.getByRole('button', { name: 'Help: Best or Draft' }).count()).toBe(1);
    expect(await d.getByRole('button', { name: 'Help: rendering only part of the video' }).count()).toBe(1);
  });

  it('the part row: pressing its words toggles at once and focuses the box; fields keep their rules; a late start disables "Export…"', async () => {
    const page = await openProject();
    await openExport(page);
    const d = dialog(page);
    const words = d.locator('.export-part-words');
    const box = await words.boundingBox();
    // Aims 10 px inside the right edge of the words, at half their height, so the press lands on
    // the text and not on the checkbox.
    await page.mouse.move(box!.x + box!.width - 10, box!.y + box!.height / 2);
    await page.mouse.down();
    // Checked between mouse down and mouse up, because the toggle must happen on the press itself.
    // The same check after the release proves that the click which follows does not toggle the box
    // back.
    expect(await d.locator('input[type=checkbox]').isChecked()).toBe(true);
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe('checkbox');
    await page.mouse.up();
    expect(await d.locator('input[type=checkbox]').isChecked()).toBe(true);
    expect(await d.locator('.export-range-note').count()).toBe(0);

    const start = d.getByLabel('Start, whole seconds');
    const length = d.getByLabel('Length in seconds');
    // The start takes whole seconds and drops the fraction instead of rounding: 3.7 becomes 3.
    // With the length still at its initial 20 s, the range ends at 3 + 20 = 23, hence 0:03–0:23 in
    // the note.
    await start.fill('3.7');
    await start.press('Enter');
    expect(await start.inputValue()).toBe('3');
    expect(await d.locator('.export-range-note').innerText()).toBe(
      'Renders 0:03–0:23 of the video, as a file that starts at 0:00. Frames before 0:03 are never drawn, so a later start costs no extra time.',
    );
    // A fractional length is kept, while empty, zero and negative input all become 1. The order
    // matters for what follows: the last entry leaves the length at 1, so the frames line must
    // read 0:03–0:04.
    for (const [typed, shown] of [['2.5', '2.5'], ['', '1'], ['0', '1'], ['-5', '1']]) {
      await length.fill(typed!);
      await length.press('Tab');
      expect(await length.inputValue(), typed).toBe(shown);
    }
    expect(await d.locator('.export-frames').innerText()).toMatch(/^\d+ frames — just 0:03–0:04$/);
    // A start beyond the end of the narration leaves nothing to render. The error then takes the
    // place of the frame count, and the export cannot be started.
    await start.fill('5000');
    await start.press('Enter');
    expect(await d.locator('.export-window-error').innerText()).toMatch(/^Nothing to render: the narration is [\d.]+ s long, but the chosen range starts at 5000 s\.$/);
    expect(await inDialog(page, 'Export…').isDisabled()).toBe(true);
    expect(await d.locator('.export-frames').count()).toBe(0);
  });

  it('checks the space 300 ms after the last change, drops stale answers, and shows a planning note', async () => {
    const page = await openProject({ clock: true, defer: ['exportCheckSpace'] });
    await openExport(page);
    // The page's time has stood still since the dialog opened, so 299 ms is just short of the
    // pause and one more millisecond completes it. The polls wait in the test process and are not
    // held up by the paused clock.
    await page.clock.runFor(299);
    expect(await countOf(page, 'exportCheckSpace')).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => countOf(page, 'exportCheckSpace')).toBe(1);
    const [first] = await callsOf(page, 'exportCheckSpace');
    // The last argument tells this check from the one made when an export begins, which passes
    // "starting". Other tests filter on it.
    expect(first).toEqual([PROJECT, expect.any(Number), 'best', expect.any(Number), 'planning']);

    // Two changes inside the pause give one check, after the last one.
    await dialog(page).getByText('Draft', { exact: true }).click();
    await page.clock.runFor(200);
    await dialog(page).getByText('Best', { exact: true }).click();
    // Now 400 ms have passed since Draft was picked but only 200 since Best, so no check is due.
    // The next 100 ms complete the 300. Returning to Best restores the original options, yet a new
    // check is still sent.
    await page.clock.runFor(200);
    expect(await countOf(page, 'exportCheckSpace')).toBe(1);
    await page.clock.runFor(100);
    await expect.poll(() => countOf(page, 'exportCheckSpace')).toBe(2);

    // 2 × 1024³ bytes is displayed as 2.0 GB and 1024³ as 1.0 GB. A null alternative leads to the
    // general advice about another drive; a drive given there is named in the note instead.
    const short = { needBytes: 2 * 1024 ** 3, worstBytes: 2 * 1024 ** 3, videoBytes: 1, target: { drive: '/', freeBytes: 1024 ** 3 }, verdict: 'short', alternative: null };
    // The first answer belongs to an older set of options: dropped.
    await host(page, `h.release('exportCheckSpace', ${JSON.stringify(short)})`);
    // Both checks were waiting, and the release answered the older one. Moving the clock a little
    // gives a note the chance to appear before its absence is asserted.
    await page.clock.runFor(50);
    expect(await dialog(page).locator('.export-space-note').count()).toBe(0);
    await host(page, `h.release('exportCheckSpace', ${JSON.stringify(short)})`);
    await dialog(page).locator('.export-space-note').waitFor();
    expect(await dialog(page).locator('.export-space-note').innerText()).toBe(
      'Not enough room on / — it needs about 2.0 GB, and 1.0 GB is free. Free up space on /, or choose a folder on another drive when saving.',
    );
  });
});

describe('starting an export', () => {
  // The save dialog is kept open by deferring exportPickOutput. While it is up, Escape is ignored
  // but Cancel still closes the export dialog, so the chosen path arrives after nobody is waiting
  // for it.
  it('a second press while the save dialog is up does nothing; Escape waits; Cancel closes and the start never begins', async () => {
    const page = await openProject({ defer: ['exportPickOutput'] });
    await openExport(page);
    await inDialog(page, 'Export…').click();
    await inDialog(page, 'Export…').click();
    await expect.poll(() => countOf(page, 'exportPickOutput')).toBe(1);
    await page.keyboard.press('Escape');
    expect(await dialog(page).count()).toBe(1);
    await inDialog(page, 'Cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    await host(page, `h.release('exportPickOutput', '/out/video.mp4')`);
    // The log entry shows that the late path has been processed. Without waiting for it, the two
    // checks below could pass simply because nothing had happened yet.
    await expect.poll(() => callsOf(page, 'diagLog').then((c) => c.filter((a) => a[1] === 'export requested'))).toHaveLength(1);
    const checks = await callsOf(page, 'exportCheckSpace');
    expect(checks.filter((a) => a[4] === 'starting')).toEqual([]);
    expect(await countOf(page, 'exportPlan')).toBe(0);
  });

  it('a cancelled save dialog stays on options and logs the request with no path; a "short" start keeps options with the starting note', async () => {
    const short = { needBytes: 2 * 1024 ** 3, worstBytes: 1, videoBytes: 1, target: { drive: 'D:', freeBytes: 1024 ** 3 }, verdict: 'short', alternative: { drive: 'E:', freeBytes: 50 * 1024 ** 3 } };
    const page = await openProject({ replies: { exportPickOutput: null } });
    await openExport(page);
    await inDialog(page, 'Export…').click();
    // The request is logged even when no file was chosen. With the part box unchecked, both range
    // values are null instead of the numbers in the fields.
    await expect.poll(() => callsOf(page, 'diagLog').then((c) => c.filter((a) => a[1] === 'export requested'))).toEqual([
      ['info', 'export requested', { outPath: null, quality: 'best', partial: false, trimSeconds: null, startSeconds: null }],
    ]);
    expect(await dialog(page).locator('.export-start').count()).toBe(1);

    // The reply is a function here, so planning checks get null and the starting check gets the
    // short verdict. The path is escaped twice: the template literal leaves two backslashes, and
    // the page reads them as one. The note quotes needBytes; worstBytes is 1 and does not show.
    await host(page, `h.reply('exportPickOutput', 'D:\\\\v.mp4'); h.reply('exportCheckSpace', (...a) => a[4] === 'starting' ? ${JSON.stringify(short)} : null)`);
    await inDialog(page, 'Export…').click();
    await dialog(page).locator('.export-space-note').waitFor();
    expect(await dialog(page).locator('.export-space-note').innerText()).toBe(
      'Not enough room to start on D: — this export needs about 2.0 GB, and 1.0 GB is free. Choose a folder on E: (50 GB free) and export again.',
    );
    expect(await countOf(page, 'exportPlan')).toBe(0);
  });

  it("a start's \"short\" note stays when the planning check asked before it answers later", async () => {
    const short = { needBytes: 2 * 1024 ** 3, worstBytes: 1, videoBytes: 1, target: { drive: 'D:', freeBytes: 1024 ** 3 }, verdict: 'short', alternative: null };
    const page = await openProject({ clock: true, replies: { exportPickOutput: 'D:\\v.mp4' } });
    // Set inside the page because the replies given to openProject travel as JSON, which cannot
    // carry a function.
    await host(page, `h.reply('exportCheckSpace', (...a) => a[4] === 'starting' ? ${JSON.stringify(short)} : null)`);
    await openExport(page);
    // Pressed before the planning check's pause is over.
    await inDialog(page, 'Export…').click();
    await dialog(page).locator('.export-space-note').waitFor();
    // Well past the 300 ms pause, the recorded checks still hold just the starting one. Pressing
    // "Export…" therefore drops the pending planning check, whose null answer must not replace the
    // note.
    await page.clock.runFor(1000);
    await expect.poll(() => callsOf(page, 'exportCheckSpace').then((c) => c.map((a) => a[4]))).toEqual(['starting']);
    expect(await dialog(page).locator('.export-space-note').count()).toBe(1);
  });
});

/**
 * Answers for a run in the order the host is asked: pick a file, plan, open, render. exportFinish
 * has no entry, because the one test that gets that far defers it and supplies the answer itself.
 */
const RUN_REPLIES = {
  exportPickOutput: '/out/video.mp4',
  exportPlan: { workDir: '/work/export-1' },
  exportOpen: { ok: true },
  exportRender: { ok: true, msPerFrame: 20 },
  // Replies travel as JSON: null stands for the host's empty answer.
  exportDiscard: null,
  openPath: '',
};

/** A Draft export of the example's first second. */
async function startDraftPart(page: Page): Promise<void> {
  // The part box is ticked before the length is typed, as the range fields depend on it. The start
  // stays at 0, giving 0:00–0:01, and the length counts without Enter or Tab: the render request
  // carries trimSeconds 1.
  await openExport(page);
  await dialog(page).getByText('Draft', { exact: true }).click();
  await dialog(page).locator('input[type=checkbox]').check();
  await dialog(page).getByLabel('Length in seconds').fill('1');
  await inDialog(page, 'Export…').click();
}

describe('the progress screens', () => {
  it('render, encode and done: counts, the bar, one CPU graph kept from render to encode, "Open video"', async () => {
    // Deferring both calls stops the run once in the render stage and once in the encode stage, so
    // each screen can be examined before the test lets it go on.
    const page = await openProject({ replies: RUN_REPLIES, defer: ['exportRender', 'exportFinish'] });
    await startDraftPart(page);
    const text = dialog(page).locator('.export-progress-text');
    await expect.poll(() => host(page, 'return h.waiting("exportRender")')).toBe(1);
    const [[request]] = (await callsOf(page, 'exportRender')) as [[{ workDir: string; audioDuration: number; options: unknown }]];
    expect(request).toMatchObject({ workDir: '/work/export-1', audioDuration: expect.any(Number), options: { quality: 'draft', trimSeconds: 1, startSeconds: 0, hand: example().hand } });
    // The host reports each planned frame as it is in the encoder.
    for (const done of [1, 2, 3]) {
      await host(page, `h.emit('onExportRendered', { done: ${done}, total: 3, timing: { elapsedMs: ${done * 40}, msPerFrame: 40, etaMs: null, settled: false } })`);
    }
    await text.filter({ hasText: /^Rendering frames — 3 \/ 3 · Draft 960×540 · 15 fps · 0:00–0:01$/ }).waitFor();
    await host(page, `h.release('exportRender', { ok: true, msPerFrame: 20 })`);
    await expect.poll(() => host(page, 'return h.waiting("exportFinish")')).toBe(1);
    // The bar still shows the finished rendering, 3 of 3, because no encoding progress has been
    // reported.
    expect(await dialog(page).locator('.job-bar').getAttribute('aria-valuenow')).toBe('100');

    const graph = dialog(page).locator('.cpu-graph-canvas');
    await expect.poll(() => graph.getAttribute('data-samples').then(Number)).toBeGreaterThan(0);
    // The 50% is the default cpuUsage reply of 0.5.
    expect(await dialog(page).locator('.cpu-graph-caption').innerText()).toBe('CPU 50% · No AI credits used while rendering — just hard work of your own CPU');
    const before = Number(await graph.getAttribute('data-samples'));

    await host(page, `h.emit('onExportProgress', 0.994)`);
    await text.filter({ hasText: /^Encoding with ffmpeg — 99% · \d+ s so far$/ }).waitFor();
    expect(await dialog(page).locator('.job-bar').getAttribute('aria-valuenow')).toBe('99');
    // A graph rebuilt for the encode stage would start counting again, so a sample count that has
    // not dropped shows that the same graph carried on.
    expect(Number(await graph.getAttribute('data-samples'))).toBeGreaterThanOrEqual(before);
    // The two values sit on either side of the switch: 0.994 still reads 99%, while 0.995 already
    // brings the finalizing text and a moving bar in place of a percentage.
    await host(page, `h.emit('onExportProgress', 0.995)`);
    await text.filter({ hasText: /^Finalizing video file — making it start instantly when played… \d+ s so far$/ }).waitFor();
    expect(await dialog(page).locator('.job-bar').getAttribute('class')).toBe('job-bar job-bar-moving');

    await host(page, `h.release('exportFinish', { ok: true, path: '/out/video.mp4' })`);
    await dialog(page).getByText(/^Export finished in \d+ s:$/).waitFor();
    const link = inDialog(page, '/out/video.mp4');
    expect(await link.getAttribute('title')).toBe('Open /out/video.mp4');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Open video');
    await inDialog(page, 'Open video').click();
    await link.click();
    // One call comes from the "Open video" button and one from the path link. Neither closes the
    // dialog.
    await expect.poll(() => callsOf(page, 'openPath')).toEqual([['/out/video.mp4'], ['/out/video.mp4']]);
    expect(await dialog(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    // The finished Draft render gives Draft an estimate; Best has none yet.
    await openExport(page);
    expect(await dialog(page).locator('.export-frames').innerText()).toMatch(/^\d+ frames — just 0:00–0:01 · about \d+ s at the last measured pace$/);
    await dialog(page).getByText('Best', { exact: true }).click();
    expect(await dialog(page).locator('.export-frames').innerText()).toMatch(/^\d+ frames — just 0:00–0:01$/);
  });

  it('before the first frame: 0 of 1, an empty bar and no timing line', async () => {
    const page = await openProject({ replies: RUN_REPLIES, defer: ['exportOpen'] });
    await startDraftPart(page);
    await expect.poll(() => host(page, 'return h.waiting("exportOpen")')).toBe(1);
    // The open call is held, so no frame has been reported; the total reads 1 until a report
    // brings the real one. The CPU caption shows a dash because it has no reading yet.
    expect(await dialog(page).locator('.export-progress-text').innerText()).toMatch(/^Rendering frames — 0 \/ 1 · /);
    expect(await dialog(page).locator('.job-bar').getAttribute('aria-valuenow')).toBe('0');
    expect(await dialog(page).locator('.export-timing').count()).toBe(0);
    expect(await dialog(page).locator('.cpu-graph-caption').innerText()).toMatch(/^CPU — · /);
  });

  it('Escape during the render sets the flag and sends the notice, and the dialog closes when the loop answers', async () => {
    const page = await openProject({ replies: RUN_REPLIES, defer: ['exportRender'] });
    await startDraftPart(page);
    await expect.poll(() => host(page, 'return h.waiting("exportRender")')).toBe(1);
    await page.keyboard.press('Escape');
    // Escape only asks for the cancel. The dialog remains until the render call answers, and that
    // answer then leads to discarding the work folder and closing, with no failure screen and
    // nothing logged as an error.
    await expect.poll(() => countOf(page, 'exportCancel')).toBe(1);
    expect(await dialog(page).count()).toBe(1);
    await host(page, `h.release('exportRender', { ok: false, cancelled: true, error: 'Export cancelled' })`);
    await dialog(page).waitFor({ state: 'detached' });
    expect(await callsOf(page, 'exportDiscard')).toEqual([['/work/export-1']]);
    expect((await callsOf(page, 'diagLog')).filter((a) => a[0] === 'error')).toEqual([]);
    // The next opening starts on the options screen.
    await toolbarButton(page, 'Export…').click();
    await dialog(page).locator('.export-start').waitFor();
  });

  it('a failure: "Export failed after …", the message with its line breaks, "Back" to the options as they were with a fresh check', async () => {
    const page = await openProject({ replies: { ...RUN_REPLIES, exportOpen: { ok: false, cancelled: false, error: 'ffmpeg exited with code 1\nlast line' } } });
    await startDraftPart(page);
    await dialog(page).getByText(/^Export failed after \d+ s$/).waitFor();
    expect(await dialog(page).locator('.job-message').innerText()).toBe('ffmpeg exited with code 1\nlast line');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Back');
    // Planning and starting checks are counted together, so the number so far is taken as the
    // baseline and "Back" must add exactly one.
    const checks = await countOf(page, 'exportCheckSpace');
    await inDialog(page, 'Back').click();
    expect(await dialog(page).locator('input[type=checkbox]').isChecked()).toBe(true);
    // Best is listed first, so index 1 is the Draft choice.
    expect(await dialog(page).locator('input[value=draft], input[type=radio]').nth(1).isChecked()).toBe(true);
    await expect.poll(() => countOf(page, 'exportCheckSpace')).toBe(checks + 1);
  });

  it('a rejected request shows its cleaned message with no duration', async () => {
    const page = await openProject({ replies: RUN_REPLIES });
    // The wrapper text up to and including the second "Error:" must be removed, leaving the
    // sentence meant for the user. The title is matched exactly, without "after … s", because the
    // failure came before the run had begun.
    await host(page, `h.fail('exportPickOutput', "Error invoking remote method 'export:pick-output': Error: The save dialog could not open.")`);
    await openExport(page);
    await inDialog(page, 'Export…').click();
    await dialog(page).getByText('Export failed', { exact: true }).waitFor();
    expect(await dialog(page).locator('.job-message').innerText()).toBe('The save dialog could not open.');
  });
});

const transcribeDialog = (page: Page) => page.locator('.transcribe-dialog');

describe('the transcribe dialog', () => {
  it('starts at once, shows both stages, and Escape cancels without closing until the host answers null', async () => {
    const page = await openProject({ spec: example(false), defer: ['transcribe'] });
    await toolbarButton(page, 'Transcribe…').click();
    const d = transcribeDialog(page);
    await d.waitFor();
    expect(await d.locator('.modal-title').innerText()).toBe('Transcribe narration\n?');
    expect(await d.getByRole('button', { name: 'Help: running Transcribe' }).count()).toBe(1);
    expect(await d.locator('.transcribe-file').innerText()).toBe('narration.wav');
    expect(await d.locator('.transcribe-file').getAttribute('title')).toBe(example(false).audio_file);
    expect(await d.locator('.transcribe-stage').innerText()).toBe('Preparing audio (16 kHz mono)…');
    expect(await d.locator('.job-bar').getAttribute('class')).toBe('job-bar job-bar-moving');
    // No start button was pressed: opening the dialog is what sends the request, with the audio
    // path as its single argument.
    expect(await callsOf(page, 'transcribe')).toEqual([[example(false).audio_file]]);
    // The fraction is rounded to a whole percent, so 0.426 reads 43%, and the label and the bar
    // must agree. The ends 0 and 1 are included.
    for (const [pct, shown, bar] of [[0, '0%', '0'], [0.426, '43%', '43'], [1, '100%', '100']] as const) {
      await host(page, `h.emit('onTranscribeProgress', { phase: 'transcribing', pct: ${pct} })`);
      await d.locator('.transcribe-stage', { hasText: `Recognizing speech — whisper.cpp base.en (${shown})` }).waitFor();
      expect(await d.locator('.job-bar').getAttribute('aria-valuenow')).toBe(bar);
    }
    // Either caption is accepted, since the first CPU reading may or may not have arrived by now.
    expect(await d.locator('.cpu-graph-caption').innerText()).toMatch(
      /^CPU (—|50%) · No AI credits used while transcribing — speech recognition runs entirely on this computer, offline — just hard work of your own CPU$/,
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => countOf(page, 'transcribeCancel')).toBe(1);
    expect(await d.count()).toBe(1);
    // A null answer stands for a cancelled job: the dialog closes without a message, and the
    // project can be transcribed again.
    await host(page, `h.release('transcribe', null)`);
    await d.waitFor({ state: 'detached' });
    expect(await toolbarButton(page, 'Transcribe…').isEnabled()).toBe(true);
  });

  it('a failure shows the cleaned message with its line breaks; Escape closes; opening again starts a new job', async () => {
    const page = await openProject({ spec: example(false) });
    // The doubled backslash survives the template literal as an escape, which the page turns into
    // a real line break. That break must be kept when the wrapper text is stripped.
    await host(page, `h.fail('transcribe', "Error invoking remote method 'transcribe:start': Error: Speech recognition failed:\\nmodel not found")`);
    await toolbarButton(page, 'Transcribe…').click();
    const d = transcribeDialog(page);
    await d.getByText('Transcription failed', { exact: true }).waitFor();
    expect(await d.locator('.job-message').innerText()).toBe('Speech recognition failed:\nmodel not found');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Close');
    await page.keyboard.press('Escape');
    await d.waitFor({ state: 'detached' });
    await toolbarButton(page, 'Transcribe…').click();
    await expect.poll(() => countOf(page, 'transcribe')).toBe(2);
  });

  it('words that arrive after another project was opened are dropped', async () => {
    const words = example().transcript!.words;
    const page = await openProject({ spec: example(false), defer: ['transcribe'] });
    await toolbarButton(page, 'Transcribe…').click();
    await expect.poll(() => host(page, 'return h.waiting("transcribe")')).toBe(1);
    // A second start of the application hands this window another project meanwhile.
    await host(page, `h.emit('onOpenProjectPath', '/p/other/water-cycle.json')`);
    // The first check came from loading the page and the second from the new path. Releasing the
    // words before this point would not exercise the late arrival.
    await expect.poll(() => countOf(page, 'checkProject')).toBe(2);
    await page.locator('.status-message', { hasText: 'Opened' }).waitFor();
    await host(page, `h.release('transcribe', ${JSON.stringify(words)})`);
    await transcribeDialog(page).waitFor({ state: 'detached' });
    expect(await toolbarButton(page, 'Transcribe…').isEnabled()).toBe(true);
    // Caption blocks would be counted here if the words had been accepted; the toolbar still
    // offering "Transcribe…" points the same way.
    expect(await page.locator('.status-counts').innerText()).not.toMatch(/blocks/);
  });

  it('the words become caption blocks of the project that asked', async () => {
    const words = example().transcript!.words;
    const page = await openProject({ spec: example(false), replies: { transcribe: words } });
    await toolbarButton(page, 'Transcribe…').click();
    await transcribeDialog(page).waitFor({ state: 'detached' });
    await page.locator('.toolbar').getByRole('button', { name: '✓ Transcribed' }).waitFor();
    // The block count is left open, as it depends on how the words are grouped, while the three
    // scenes come from the example itself.
    expect(await page.locator('.status-counts').innerText()).toMatch(/ \d+ blocks · 3 scenes/);
  });
});

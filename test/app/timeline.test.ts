/*
 * Checks the timeline in one real window: what it draws for the example, and how the ruler, the
 * wheel, the overview and playback move the view and the board. Setup prepares two projects in one
 * folder and starts recording the narration bar's lengths before the first is opened, so even a
 * short-lived wrong value is kept. The tests share the window and rely on their order: the ruler
 * test needs the board near the start, the playback test zooms further from where the one before
 * stopped, and the last leaves another project open.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFromToolbar, type RealApp, startRealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');

let app: RealApp;
beforeAll(async () => {
  app = await startRealApp({
    prepare: (documents) => {
      cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true });
      // Beside it, the same narration transcribed into words that no caption block holds yet.
      const project = join(documents, 'water-cycle', 'water-cycle.json');
      const spec = JSON.parse(readFileSync(project, 'utf8')) as { transcript: { blocks: unknown[] }; scenes: unknown[] };
      // Keeps the words and the rest of the project but empties the blocks and scenes, which is
      // the state the last test needs.
      writeFileSync(join(documents, 'water-cycle', 'words-only.json'), JSON.stringify({ ...spec, transcript: { ...spec.transcript, blocks: [] }, scenes: [] }));
    },
  });
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  // Every length the narration bar shows, from the first layout on.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { narrationLengths: string[] }).narrationLengths = seen;
    // Watches the whole body, text changes included, so the bar is caught when it first appears as
    // well as when its text is altered in place.
    new MutationObserver(() => {
      const text = document.querySelector('.tl-narration')?.textContent?.match(/\d+\.\d\ds/)?.[0];
      // Adds a length only when it differs from the last one, so the list is a history of changes
      // and not of page updates. Going from 37.38s to another value and back would give three
      // entries.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Opened only after the observer is in place; the other way round, the first lengths could be
  // missed.
  await openFromToolbar(app, join(app.documents, 'water-cycle', 'water-cycle.json'), app.documents);
  await app.page.locator('.timeline .tl-block').first().waitFor();
}, 90_000);
afterAll(async () => {
  await app?.close();
}, 30_000);

const NARRATION_S = 37.378; // the example's narration.wav

/**
 * This width can be fractional while clientWidth below is a whole number, so comparisons between
 * the two allow one pixel.
 */
const contentWidth = () => app.page.locator('.tl-content').evaluate((e) => e.getBoundingClientRect().width);
const scrollLeft = () => app.page.locator('.tl-tracks').evaluate((e) => e.scrollLeft);

const viewWidth = () => app.page.locator('.tl-tracks').evaluate((e) => e.clientWidth);

/** The board's position, from its "m:ss.ss / m:ss.ss" time text. */
async function boardTime(): Promise<number> {
  const text = await app.page.locator('.board-time').innerText();
  // For "1:05.20 / 2:00.00" the part before the slash gives m = "1" and s = "05.20", so the result
  // is 65.2 seconds.
  const [m, s] = text.split('/')[0]!.trim().split(':');
  return Number(m) * 60 + Number(s);
}

/** Columns of the waveform raster that hold ink. */
const inkColumns = () =>
  app.page.locator('.tl-wave').evaluate((c: HTMLCanvasElement) => {
    const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let n = 0;
    // Goes column by column and leaves a column at its first inked pixel, so each counts at most
    // once however tall the wave is.
    for (let x = 0; x < width; x++) {
      for (let y = 0; y < height; y++) {
        // Pixels are four bytes each, row after row, with alpha last. In a raster 100 wide, the
        // pixel at x = 2, y = 1 has its alpha at (100 + 2) * 4 + 3 = 411. Untouched canvas has
        // alpha 0.
        if (data[(y * width + x) * 4 + 3]! > 0) {
          n++;
          break;
        }
      }
    }
    return n;
  });

async function ctrlWheel(x: number, y: number, deltaY: number): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the move comes first. Control is held as
  // a real key during the scroll and released afterwards, so it does not affect later input.
  await app.page.mouse.move(x, y);
  await app.page.keyboard.down('Control');
  await app.page.mouse.wheel(0, deltaY);
  await app.page.keyboard.up('Control');
}

describe('the timeline in the real window', () => {
  it("shows the example's narration, blocks, scenes and lanes", async () => {
    const { page } = app;
    // Expected values come from the original example, not from the copy the app has open.
    const spec = (await import(join(EXAMPLE, 'water-cycle.json'), { with: { type: 'json' } })).default as {
      transcript: { blocks: unknown[] };
      scenes: { image: string; objects: unknown[] }[];
    };
    const items = spec.scenes.reduce((n, s) => n + s.objects.length, 0);
    expect(await page.locator('.tl-group').allInnerTexts()).toEqual([
      'Narration',
      `Caption blocks (${spec.transcript.blocks.length})`,
      `Scenes (${spec.scenes.length})`,
      `Objects & texts (${items})`,
    ]);
    expect(await page.locator('.tl-block').count()).toBe(spec.transcript.blocks.length);
    expect(await page.locator('.tl-scene .tl-bar-label').allInnerTexts()).toEqual(spec.scenes.map((s, i) => `${s.image} (Scene #${i + 1})`));
    expect(await page.locator('.tl-item').count()).toBe(items);
    expect(await page.locator('.tl-row-lane').count()).toBeGreaterThan(0);
    expect(await page.locator('.tl-narration').innerText()).toMatch(/^narration\.\w+ · \d+\.\d\ds/);
    expect(await page.locator('.tl-overview').getAttribute('title')).toBe(
      'Overview of the whole narration · drag left/right to move the visible section · Ctrl + scroll to zoom the tracks in/out',
    );
  });

  it("draws the narration's waveform, and its length puts the scale at the fit", async () => {
    const { page } = app;
    // The host decodes the narration for its peaks; on a busy machine that takes a while.
    await expect.poll(() => page.locator('.tl-narration').innerText(), { timeout: 30_000 }).not.toContain('decoding waveform…');
    // The window first lays out the project's own length, then the narration's from the board. The
    // example was saved with its last scene fitted to the narration's end, and keeps that end while
    // the narration's length is unknown: the bar never shows a shorter length on the way.
    const shown = () => page.evaluate(() => (window as unknown as { narrationLengths: string[] }).narrationLengths);
    // Compares the whole history, so a shorter length shown even briefly would stay in the list
    // and fail this. 37.378 appears as "37.38s".
    await expect.poll(shown, { timeout: 10_000 }).toEqual([`${NARRATION_S.toFixed(2)}s`]);
    expect(await page.locator('.tl-wave').isVisible()).toBe(true);
    await expect.poll(inkColumns, { timeout: 10_000 }).toBeGreaterThan((await viewWidth()) / 2);
    // At the fit the content is as wide as the view, give or take the rounding of clientWidth.
    expect(Math.abs((await contentWidth()) - (await viewWidth()))).toBeLessThanOrEqual(1);
  }, 60_000);

  it('asks the host for the peaks of a narration once, also when its project is opened again', async () => {
    const { page } = app;
    const project = join(app.documents, 'water-cycle', 'water-cycle.json');
    // Waits for the first waveform, so the first request for peaks has been answered before the
    // project is opened again.
    await expect.poll(inkColumns, { timeout: 10_000 }).toBeGreaterThan(0);
    // The open dialog starts in the folder of the newest recent project.
    await openFromToolbar(app, project, dirname(project));
    // The first check came from the opening in beforeAll and the second from the one just above,
    // so two means the project really was loaded again.
    await expect.poll(() => app.messages.filter((m) => m === 'project:check').length).toBe(2);
    await page.locator('.timeline .tl-block').first().waitFor();
    await expect.poll(inkColumns, { timeout: 10_000 }).toBeGreaterThan((await viewWidth()) / 2);
    // Counted since the app started, so the waveform after reopening must have been drawn without
    // asking again.
    expect(app.messages.filter((m) => m === 'media:peaks')).toHaveLength(1);
  });

  it('a ruler press seeks the board to the time under the pointer', async () => {
    const { page } = app;
    const ruler = (await page.locator('.tl-ruler').boundingBox())!;
    const f = 0.6;
    // The target is 0.6 * 37.378, about 22.43 s. The board must start at least a second before it,
    // or the press could pass without seeking.
    expect(await boardTime()).toBeLessThan(f * NARRATION_S - 1);
    await page.mouse.click(ruler.x + ruler.width * f, ruler.y + ruler.height / 2);
    // Within one pixel's worth of time, and a hundredth for the text's rounding.
    await expect.poll(async () => Math.abs((await boardTime()) - f * NARRATION_S), { timeout: 10_000 }).toBeLessThanOrEqual(NARRATION_S / ruler.width + 0.01);
  });

  it('Ctrl + wheel over the board changes nothing; over the tracks it zooms; the overview pans', async () => {
    const { page } = app;
    const fitWidth = await contentWidth();
    const board = (await page.locator('.board-preview').boundingBox())!;
    await ctrlWheel(board.x + board.width / 2, board.y + board.height / 2, -300);
    expect(await contentWidth()).toBe(fitWidth);
    const tracks = (await page.locator('.tl-tracks').boundingBox())!;
    await ctrlWheel(tracks.x + tracks.width / 2, tracks.y + 40, -300);
    await expect.poll(contentWidth).toBeGreaterThan(fitWidth * 1.5);
    // Ctrl + wheel is also a zoom gesture of the browser, so the page's own scale must still be 1
    // while the tracks grow.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

    const strip = (await page.locator('.tl-overview').boundingBox())!;
    const before = await scrollLeft();
    await page.mouse.move(strip.x + strip.width * 0.9, strip.y + strip.height / 2);
    await page.mouse.down();
    await page.mouse.move(strip.x + strip.width * 0.8, strip.y + strip.height / 2);
    await page.mouse.up();
    // The drag goes back from 90% to 80% of the strip, yet the view must still end up further
    // right than it was before the press.
    await expect.poll(scrollLeft).toBeGreaterThan(before);
  });

  it('follows the playhead during playback', async () => {
    const { page } = app;
    const tracks = (await page.locator('.tl-tracks').boundingBox())!;
    // Adds to the zoom left by the previous test, so the content is much wider than the view and
    // can scroll during playback.
    await ctrlWheel(tracks.x + tracks.width / 2, tracks.y + 40, -600);
    // The view at the start of the narration, so there is length left to follow into.
    const strip = (await page.locator('.tl-overview').boundingBox())!;
    await page.mouse.click(strip.x + 1, strip.y + strip.height / 2);
    await expect.poll(scrollLeft).toBe(0);
    // Seek to just inside the view's right edge, then play: the view must move on to keep the playhead.
    const ruler = (await page.locator('.tl-ruler').boundingBox())!;
    // The zoomed ruler runs past the view, so the smaller of the two right edges is the visible
    // one. With a ruler from 200 to 4000 and tracks ending at 1200, the press lands at 1160.
    const seekTo = Math.min(ruler.x + ruler.width, tracks.x + tracks.width) - 40;
    await page.mouse.click(seekTo, ruler.y + ruler.height / 2);
    // Turns the pointer position into a time by its share of the ruler: (1160 - 200) / 3800 *
    // 37.378 is about 9.44 s.
    const target = ((seekTo - ruler.x) / ruler.width) * NARRATION_S;
    await expect.poll(async () => Math.abs((await boardTime()) - target), { timeout: 10_000 }).toBeLessThanOrEqual(NARRATION_S / ruler.width + 0.01);
    // Read back from the board, since the seek may differ slightly from the computed target.
    const start = await boardTime();
    const before = await scrollLeft();
    await page.locator('.board-play').click();
    // Confirms that the board is playing first, so a failure of the next check points to the
    // following and not to playback.
    await expect.poll(boardTime, { timeout: 10_000 }).toBeGreaterThan(start);
    await expect.poll(scrollLeft, { timeout: 20_000 }).toBeGreaterThan(before);
    const playhead = await page.locator('.tl-playhead').boundingBox();
    // Scrolling alone is not enough: the playhead itself must lie strictly between the edges of
    // the view.
    expect(playhead!.x).toBeGreaterThan(tracks.x);
    expect(playhead!.x).toBeLessThan(tracks.x + tracks.width);
    await page.getByRole('button', { name: 'Pause' }).click();
  });

  // Last, since it leaves another project open.
  it('a transcript without caption blocks shows the hint without "Transcribe…"', async () => {
    const { page } = app;
    await openFromToolbar(app, join(app.documents, 'water-cycle', 'words-only.json'), join(app.documents, 'water-cycle'));
    // Waits for the new project's name, so the checks below do not read the timeline of the
    // previous one.
    await page.locator('.project-name', { hasText: 'words-only.json' }).waitFor();
    const hint = page.locator('.timeline .tl-row-blocks .tl-hint');
    await expect.poll(() => hint.innerText()).toBe('No transcript yet — detect the captions to split them into named blocks');
    // The words already exist, so the hint speaks of detecting captions and the timeline offers no
    // transcription.
    expect(await page.locator('.timeline').getByRole('button', { name: 'Transcribe…' }).count()).toBe(0);
    expect(await page.locator('.timeline .tl-block').count()).toBe(0);
  });
});

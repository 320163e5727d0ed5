/*
 * Drives the timeline of the real application window with mouse and keyboard over the water-cycle
 * example, and checks the results in the window and, for some edits, in the project file.
 * `openExample` copies the example into the application's documents folder, opens it and returns
 * once the scale has settled. The first suite shares one application, so its tests run as a
 * sequence: a drag, a re-timed bar or a moved playhead left by one test is what the next ones
 * start from. Pixel distances become seconds through `pps`, measured in the window. The last suite
 * starts an application of its own, with another platform reported.
 */
import { cpSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime } from '../../src/engine/format/time';
import { sentencesInRange } from '../../src/engine/model/timings';
import type { Word } from '../../src/engine/model/types';
import { writeTinyClipModel } from '../../src/host/embed/testClipModel';
import { CLIP_MODEL_NAME, CLIP_NAMESPACE } from '../../src/host/tools/layout';
import type { ProjectSpec } from '../../src/bridge/types';
import { oneUndoStep, openFromToolbar, type RealApp, startRealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
/**
 * The label shows two decimals, so 37.378 is awaited as 37.38s. The callback in `pps` repeats the
 * number as a literal and has to change with it.
 */
const NARRATION_S = 37.378;
type Spec = { transcript: { words: Word[] }; scenes: { id: string; image: string; start: number; duration: number; objects: { id: string; start: number; duration: number; label?: string }[] }[] };
const SPEC = JSON.parse(readFileSync(join(EXAMPLE, 'water-cycle.json'), 'utf8')) as Spec;

const projectFile = (app: RealApp) => join(app.documents, 'water-cycle', 'water-cycle.json');
/**
 * Reads and parses the file anew on each call, so the caller owns the object and may change it, as
 * the first test does with `moved`.
 */
const savedFile = (app: RealApp) => JSON.parse(readFileSync(projectFile(app), 'utf8')) as ProjectSpec;

/** The example open in the real window, with the narration's length known (the scale at its final fit). */
async function openExample(options: Parameters<typeof startRealApp>[0] = {}): Promise<RealApp> {
  // `prepare` comes after the spread, so one passed in `options` would be replaced by this copy.
  const app = await startRealApp({ ...options, prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }) });
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  await openFromToolbar(app, projectFile(app), app.documents);
  await app.page.locator('.tl-narration', { hasText: `${NARRATION_S.toFixed(2)}s` }).waitFor({ timeout: 30_000 });
  return app;
}

/**
 * A key is the scene id and the object id joined by a slash, such as `s1/o2`.
 */
const bar = (page: Page, key: string) => page.locator(`.tl-item[data-key="${key}"]`);
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).inputValue();
/**
 * Pixels per second: a content width of 3737.8 px would give 100. The function passed to
 * `evaluate` runs in the page and cannot see constants of this module, which is why the number is
 * written out.
 */
const pps = (page: Page) => page.locator('.tl-content').evaluate((e) => e.getBoundingClientRect().width / 37.378);
const round2 = (v: number) => Math.round(v * 100) / 100;
/**
 * Writes a time the way the number fields show it: 2.10 becomes `2.1` and 3.00 becomes `3`.
 * `toFixed` puts in the decimals first, so the zero of a whole 10 is kept.
 */
const seconds = (v: number) => v.toFixed(2).replace(/\.?0+$/, '');
/** The lane row a bar sits in. */
const laneOf = (page: Page, key: string) =>
  bar(page, key).evaluate((el) => [...document.querySelectorAll('.tl-row-lane')].indexOf(el.parentElement!));

let app: RealApp;
beforeAll(async () => {
  app = await openExample({
    // The suggestion test further down needs a model in this folder layout, so it is written
    // before the window opens.
    models: (folder) => void writeTinyClipModel(join(folder, 'clip', CLIP_NAMESPACE, CLIP_MODEL_NAME)),
  });
}, 120_000);
afterAll(async () => {
  // `app` is still undefined when the start failed; the optional call keeps that first error from
  // being joined by a second one.
  await app?.close();
}, 30_000);

describe('timeline editing in the real window', () => {
  it('an object bar dragged is one undo step: its start moves, and one Ctrl+Z gives back the project exactly', async () => {
    const { page } = app;
    const scale = await pps(page);
    const look = await bar(page, 's1/o2').getAttribute('style');
    const box = (await bar(page, 's1/o2').boundingBox())!;
    // The middle of the bar is away from its end handles, so the press moves the bar and does not
    // resize it.
    const [x0, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const dx = 20;
    // `oneUndoStep` runs the drag and hands back the project as edited. What the file holds
    // afterwards is the project after the undo, which `savedFile` reads below.
    const edited = await oneUndoStep(app, projectFile(app), async () => {
      await page.mouse.move(x0, y);
      await page.mouse.down();
      for (let i = 1; i <= dx; i++) await page.mouse.move(x0 + i, y);
      await page.mouse.up();
    });
    const hills = (spec: ProjectSpec) => spec.scenes[0]!.objects.find((o) => o.id === 'o2')!;
    // At 100 px per second 20 px are 0.2 s, so 2.09 becomes 2.29. Two digits of closeness allow a
    // difference below 0.005 s, which leaves room for rounding to hundredths.
    expect(hills(edited).start).toBeCloseTo(2.09 + dx / scale, 2);
    // The drag moved the start and nothing else.
    const moved = savedFile(app);
    // The undone project gets the edited start; if it then equals the edited project, no other
    // field differed.
    hills(moved).start = hills(edited).start;
    expect(edited).toEqual(moved);
    await expect.poll(() => bar(page, 's1/o2').getAttribute('style')).toBe(look);
  });

  it('drags an object bar in 1 px steps: 2 px nothing, 3 px the first patch; lanes stay frozen until the release', async () => {
    const { page } = app;
    const box = (await bar(page, 's1/o2').boundingBox())!;
    const [x0, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const scale = await pps(page);
    await page.mouse.move(x0, y);
    await page.mouse.down();
    // The press alone selects the object, so its start can be read from the field before the
    // pointer moves.
    await expect.poll(() => field(page, 'Start (s)')).toBe('2.09');
    expect(await page.locator('.tl-tip').count()).toBe(0);
    for (const dx of [1, 2]) await page.mouse.move(x0 + dx, y);
    expect(await field(page, 'Start (s)')).toBe('2.09');
    await page.mouse.move(x0 + 3, y);
    // The third pixel starts the drag and the whole distance counts, not just the part past the
    // threshold: at 100 px per second the start reads 2.12.
    await expect.poll(() => field(page, 'Start (s)')).toBe(seconds(round2(2.09 + 3 / scale)));
    // The drag tip: live times, no hint of what the pointer can do.
    await expect.poll(() => page.locator('.tl-tip').innerText()).toContain(`${formatTime(round2(2.09 + 3 / scale))} → `);
    expect(await page.locator('.tl-tip').innerText()).not.toContain('drag = move');
    expect(await page.locator('.tl-tracks.grabbing').count()).toBe(1);

    // Over the cloud (from 4.25 s) the bar keeps its lane while the button is held.
    expect(await laneOf(page, 's1/o2')).toBe(await laneOf(page, 's1/o3'));
    const lane = await laneOf(page, 's1/o2');
    // Moves on by at least 1.2 s, to about 3.29 s, so that the bar overlaps the cloud. The
    // expected start below uses the same distance in whole pixels.
    for (let dx = 4; dx <= Math.ceil(1.2 * scale); dx++) await page.mouse.move(x0 + dx, y);
    await expect.poll(() => field(page, 'Start (s)')).toBe(seconds(round2(2.09 + Math.ceil(1.2 * scale) / scale)));
    expect([await laneOf(page, 's1/o2'), await laneOf(page, 's1/o3')]).toEqual([lane, lane]);
    await page.mouse.up();
    // Released, the lanes are packed afresh: the two overlap, so they part.
    await expect.poll(async () => (await laneOf(page, 's1/o2')) !== (await laneOf(page, 's1/o3'))).toBe(true);
    // The name carries a bullet after the edit. Nothing undoes this drag, so later tests find
    // `s1/o2` at its new place.
    expect(await page.locator('.project-name').innerText()).toContain('•');
  });

  it('a left handle dragged towards the right end stops at 0.1 s with the right end in place', async () => {
    const { page } = app;
    // A press on a handle leaves the selection as it is, so the object is selected first.
    await bar(page, 's1/o1').click();
    await expect.poll(() => field(page, 'Start (s)')).toBe('0.4');
    const box = (await bar(page, 's1/o1').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    // Goes 30 px past the right end, so the limit has to hold the start back.
    for (let dx = 1; dx <= box.width + 30; dx += 1) await page.mouse.move(box.x + 2 + dx, y);
    await page.mouse.up();
    await expect.poll(() => field(page, 'Duration (s)')).toBe('0.1');
    // 1.99 plus the smallest duration of 0.1 is 2.09, the right end the object had before the
    // drag.
    expect(await field(page, 'Start (s)')).toBe('1.99');
  });

  it('a press without a drag selects and changes nothing; a double-click seeks a little inside the bar', async () => {
    const { page } = app;
    await bar(page, 's1/o3').click();
    await expect.poll(() => field(page, 'Start (s)')).toBe('4.25');
    await expect.poll(() => bar(page, 's1/o3').getAttribute('class')).toContain('selected');
    await bar(page, 's1/o3').dblclick();
    // The seek lands 0.2 s after the start of 4.25. The playhead stays there, and the block menu
    // test below depends on it.
    await expect.poll(() => page.locator('.board-time').innerText()).toMatch(/^0:04\.45/);
  });

  it('the block menu: items, disabled states and tooltips; Escape closes it', async () => {
    const { page } = app;
    const items = () => page.locator('.context-menu [role="menuitem"]');
    await page.locator('.tl-block[data-block="b1"]').click({ button: 'right' });
    expect(await items().allInnerTexts()).toEqual(['Jump to start', 'Split at playhead', 'Merge with next block']);
    // A locator is resolved when used, so this one also finds the item in the menu opened on the
    // third block.
    const split = page.locator('.context-menu [data-item="split"]');
    // The playhead stands at 4.45 s, inside the first block: the split is offered.
    expect(await split.getAttribute('aria-disabled')).toBe('false');
    await split.hover();
    // Pointing at the split item pulses the playhead, and the pulse has to end with the menu even
    // though the pointer has not moved away.
    await expect.poll(() => page.locator('.tl-playhead.pulse').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.context-menu').count()).toBe(0);
    await expect.poll(() => page.locator('.tl-playhead.pulse').count()).toBe(0);

    await page.locator('.tl-block[data-block="b3"]').click({ button: 'right' });
    const merge = page.locator('.context-menu [data-item="merge-next"]');
    expect(await merge.getAttribute('aria-disabled')).toBe('true');
    expect(await merge.getAttribute('title')).toBe('Shift-click another block first to merge a whole run at once');
    // The playhead is still at 4.45 s, outside this block, so the tooltip says how to make the
    // split possible.
    expect(await split.getAttribute('title')).toBe('Put the red playhead (vertical line) inside this block to split it there');
    // A disabled item takes the click and does nothing: the menu stays open.
    await merge.dispatchEvent('click');
    await expect.poll(() => page.locator('.context-menu').count()).toBe(1);
    await page.keyboard.press('Escape');
  });

  it('"Move after object": an invalid number keeps Enter from acting; a valid one moves the object', async () => {
    const { page } = app;
    await bar(page, 's1/o3').click({ button: 'right' });
    const input = page.locator('.context-menu input[type="number"]');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    const move = page.locator('.context-menu [data-item="move-after"] button');
    // Number 2 is refused because the object already stands right after it, and 6 further down
    // because the scene has four objects.
    await input.fill('2');
    expect([await move.getAttribute('aria-disabled'), await move.getAttribute('title')]).toEqual(['true', '#3 already comes right after #2']);
    await input.press('Enter');
    await expect.poll(() => page.locator('.context-menu').count()).toBe(1);
    await input.fill('6');
    expect(await move.getAttribute('title')).toBe('This scene has objects #1 to #4');
    await input.fill('1');
    expect([await move.getAttribute('aria-disabled'), await move.getAttribute('title')]).toEqual(['false', 'Draw #3 immediately after #1. sun']);
    await input.press('Enter');
    await expect.poll(() => page.locator('.context-menu').count()).toBe(0);
    await page.locator('.status-message', { hasText: 'Object #3 is now #2, drawn right after #1 (Ctrl+Z to undo)' }).waitFor();
    // The number follows the drawing order while the id stays `o3`, so the same locator now reads
    // `2. cloud`.
    await expect.poll(() => bar(page, 's1/o3').innerText()).toBe('2. cloud');
  });

  it('the narration menu copies the path with its notice; the scene menu offers suggested timings', async () => {
    const { page } = app;
    await page.locator('.tl-narration').click({ button: 'right' });
    const path = join(app.documents, 'water-cycle', 'media', 'narration.wav');
    expect(await page.locator('.context-menu [data-item="open-location"]').getAttribute('title')).toBe(path);
    await page.locator('.context-menu [data-item="copy-path"]').click();
    await page.locator('.toast', { hasText: 'Full path copied to the clipboard' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(path);

    await page.locator('.tl-scene[data-scene="s2"]').click({ button: 'right' });
    expect(await page.locator('.context-menu [role="menuitem"]').allInnerTexts()).toEqual([
      'Detect objects…',
      'Detect complex objects…',
      'Detect complex objects (hybrid)…',
      'Suggest timings from text',
      'Add text',
      'Jump to start',
      'Delete scene',
    ]);
    await page.keyboard.press('Escape');
  });

  it('a bin row dragged into a gap does nothing; dragged onto a block it asks before replacing that scene', async () => {
    const { page } = app;
    const row = (await page.locator('.tl-row-blocks').boundingBox())!;
    const scale = await pps(page);
    const left = (await page.locator('.tl-content').boundingBox())!.x;
    const source = (await page.locator('.media-row[data-name="page-3-cycle.png"]').boundingBox())!;
    const marks = () => page.locator('.tl-block.drop-target').count();
    // A press on the row and a move past the browser's drag distance start a real drag of the row.
    const press = async () => {
      const [x, y] = [source.x + source.width / 2, source.y + source.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 10, y, { steps: 3 });
    };
    // A drag move can reach the page only with the input after it: the pointer is moved on the
    // spot until the timeline shows the drag's place.
    const over = async (t: number, marked: number) => {
      // Turns a time into a place on the screen: at 50 px per second, 20 s lies 1000 px from the
      // content's left edge.
      const [x, y] = [left + t * scale, row.y + row.height / 2];
      await expect
        .poll(async () => {
          // One pixel aside and back makes two move events on each poll and ends on the wanted
          // spot.
          await page.mouse.move(x + 1, y);
          await page.mouse.move(x, y);
          return marks();
        })
        .toBe(marked);
    };
    // Over the second block (16.09 … 25.25 s) the block is marked; over the gap before it (15.19 … 16.09 s) none is.
    await press();
    await over(20, 1);
    await over(15.6, 0);
    await page.mouse.up();
    await expect.poll(() => page.locator('.modal, [role="dialog"]').count()).toBe(0);
    expect(await page.locator('.tl-scene[data-scene="s2"] .tl-bar-label').innerText()).toBe('page-2-river.png (Scene #2)');

    await press();
    await over(20, 1);
    await page.mouse.up();
    const confirm = page.getByRole('dialog');
    await confirm.waitFor();
    expect(await confirm.locator('.modal-title').innerText()).toBe('Replace the image on this block?');
    expect(await confirm.innerText()).toContain('dropping page-3-cycle.png here removes that work. Undo puts it back.');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(marks).toBe(0);
    expect(await page.locator('.tl-scene[data-scene="s2"] .tl-bar-label').innerText()).toBe('page-2-river.png (Scene #2)');
  });

  it('a click on empty lane space or the ruler clears the selection', async () => {
    const { page } = app;
    await page.locator('.tl-scene[data-scene="s1"]').click();
    // A selected scene is needed first, or a count of 0 after the click would prove nothing.
    await expect.poll(() => page.locator('.tl-scene.selected').count()).toBe(1);
    const ruler = (await page.locator('.tl-ruler').boundingBox())!;
    await page.mouse.click(ruler.x + ruler.width * 0.5, ruler.y + ruler.height / 2);
    await expect.poll(() => page.locator('.tl-scene.selected').count()).toBe(0);
  });

  it('suggests timings through the host and the stand-in model, with its status texts and re-timed bars', async () => {
    const { page } = app;
    // The expected numbers come from the example file. Earlier tests changed objects of the first
    // scene only, so the third one still matches it.
    const scene = SPEC.scenes[2]!;
    const m = sentencesInRange(SPEC.transcript.words, scene.start, scene.start + scene.duration).length;
    const before = await bar(page, 's3/o1').getAttribute('style');
    await page.locator('.tl-scene[data-scene="s3"]').click({ button: 'right' });
    await page.locator('.context-menu [data-item="suggest"]').click();
    const noun = m === 1 ? 'sentence' : 'sentences';
    await page
      .locator('.status-message', { hasText: `Timings suggested: ${scene.objects.length} objects across ${m} ${noun} — every bar stays adjustable (Ctrl+Z to undo)` })
      .waitFor({ timeout: 60_000 });
    // Both kinds of embedding request must have gone to the host. Their order, repeats and other
    // `semantics:` messages do not matter.
    expect(app.messages.filter((c) => c.startsWith('semantics:'))).toEqual(expect.arrayContaining(['semantics:embed-images', 'semantics:embed-texts']));
    await expect.poll(() => bar(page, 's3/o1').getAttribute('style')).not.toBe(before);
    await bar(page, 's3/o1').hover();
    await expect.poll(() => page.locator('.tl-tip').innerText()).toContain('🔗 ');
  }, 90_000);

  it('merging two blocks from the block menu asks which image to keep; one Ctrl+Z restores both blocks and their scenes', async () => {
    const { page } = app;
    const edited = await oneUndoStep(app, projectFile(app), async () => {
      await page.locator('.tl-block[data-block="b1"]').click({ button: 'right' });
      await page.locator('.context-menu [data-item="merge-next"]').click();
      const confirm = page.getByRole('dialog');
      await confirm.waitFor();
      expect(await confirm.locator('.modal-title').innerText()).toBe('Merging 2 blocks — keep which image?');
      const choices = confirm.getByRole('radio');
      await expect.poll(() => choices.count()).toBe(2);
      // The first block's scene is chosen by default. The test picks the other one, so the result
      // shows that the choice is used.
      expect(await choices.evaluateAll((els) => els.map((el) => [(el as HTMLInputElement).value, (el as HTMLInputElement).checked]))).toEqual([
        ['s1', true],
        ['s2', false],
      ]);
      await confirm.getByRole('radio', { name: /page-2-river\.png/ }).check();
      await confirm.getByRole('button', { name: 'Merge blocks', exact: true }).click();
      // Waiting inside the callback makes sure the merge has reached the window before the undo is
      // tried.
      await expect.poll(() => page.locator('.tl-block').count()).toBe(2);
      await expect.poll(() => page.locator('.tl-scene').count()).toBe(2);
    });
    expect(edited.transcript!.blocks).toHaveLength(2);
    expect(edited.scenes.map((s) => s.image)).toEqual(['page-2-river.png', 'page-3-cycle.png']);
    const restored = savedFile(app);
    expect(restored.transcript!.blocks.map((b) => b.id)).toEqual(['b1', 'b2', 'b3']);
    expect(restored.scenes.map((s) => [s.id, s.image, s.blockId])).toEqual([
      ['s1', 'page-1-sky.png', 'b1'],
      ['s2', 'page-2-river.png', 'b2'],
      ['s3', 'page-3-cycle.png', 'b3'],
    ]);
    await expect.poll(() => page.locator('.tl-block').count()).toBe(3);
    await expect.poll(() => page.locator('.tl-scene').count()).toBe(3);
  });
});

describe('on a host given x64 macOS', () => {
  it('the scene menu has no "Suggest timings from text"', async () => {
    // The platform is given at the start, so this needs a second application and a second copy of
    // the project.
    const mac = await openExample({ system: { platform: 'darwin', arch: 'x64' } });
    try {
      await mac.page.locator('.tl-scene[data-scene="s1"]').click({ button: 'right' });
      // Without this wait an empty list would pass the `not.toContain` check.
      await mac.page.locator('.context-menu').waitFor();
      expect(await mac.page.locator('.context-menu [role="menuitem"]').allInnerTexts()).not.toContain('Suggest timings from text');
      expect(await mac.page.locator('.context-menu [role="menuitem"]').count()).toBe(6);
    } finally {
      await mac.close();
    }
  }, 120_000);
});

/*
 * Checks the properties panel against a page served with faked replies and a project built from
 * the water-cycle example. Each test opens a page, selects something through the shell store, then
 * reads the panel's rows or edits its fields and compares the outcome in the store. Undo and redo
 * serve as probes: they show how many steps an edit made and whether a rejected entry ran a
 * command at all. Tests that depend on delays pause the page's clock and move it by hand.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../src/bridge/types';
import type { MaskOp, SceneText } from '../../src/engine/model/types';
import type { ShellStore } from '../../src/shell/state/store';
import { startFakePages, type FakePages } from '../helpers/fakePage';

let pages: FakePages;
beforeAll(async () => {
  pages = await startFakePages('test/browser/storeWindow.tsx');
}, 90_000);
afterAll(async () => {
  // The optional call covers a failed start, which leaves the variable unset.
  await pages?.close();
});

const MEDIA = resolve('examples/water-cycle/media');
/**
 * A ring is a flat list of x, y pairs going round the corners: square(60, 60, 100) gives 60,60,
 * 160,60, 160,160, 60,160.
 */
const square = (x: number, y: number, s: number) => [x, y, x + s, y, x + s, y + s, x, y + s];
const TEXT: SceneText = { id: 't1', text: 'Hello', x: 900, y: 500, size: 40, color: '#223344', font: 'arial', start: 1, duration: 2 };

/** The example project with its media on disk, a text in s1, a lassoed merged object in s2 and an empty s3. */
function project(): ProjectSpec {
  // The file is parsed anew on each call, so the changes below stay within one test's project.
  const spec = JSON.parse(readFileSync(resolve('examples/water-cycle/water-cycle.json'), 'utf8')) as ProjectSpec;
  spec.media_folder = MEDIA;
  spec.audio_file = `${MEDIA}/narration.wav`;
  const [s1, s2, s3] = spec.scenes;
  s1!.texts = [{ ...TEXT }];
  // The order matters to the shapes list tested below. It shows the entries at index 0 and 2 as
  // shapes 1 and 3; the claim entry at index 1 is not listed but still takes up its number.
  const mask: MaskOp[] = [
    { op: 'add', ring: square(60, 60, 100) },
    { op: 'add', ring: square(0, 0, 20), claim: true },
    { op: 'sub', ring: square(70, 70, 10) },
  ];
  const o = s2!.objects[0]!;
  // The two fused sources are what the panel offers to bring back as "Unmerge into 2 objects".
  s2!.objects[0] = { ...o, mask, fusedFrom: [{ ...o, id: 'a' }, { ...o, id: 'b' }] };
  // A mask holding nothing but a claim still has to read as "whole box" in the panel.
  s2!.objects[1] = { ...s2!.objects[1]!, mask: [{ op: 'add', ring: square(0, 0, 20), claim: true }] };
  s3!.objects = [];
  return spec;
}

/** Runs `fn` on the page's shell store. */
function onStore<T>(page: Page, fn: (store: ShellStore) => T): Promise<T> {
  // The function is sent as source text and rebuilt in the page, so it can use its parameter and
  // the page's globals but no variable or import of this file. Its result is copied back, so it
  // must be plain data.
  return page.evaluate(`(${fn.toString()})(globalThis.shellStore)`) as Promise<T>;
}
function withStore<T, A>(page: Page, fn: (store: ShellStore, arg: A) => T, arg: A): Promise<T> {
  // The argument is written into the source as JSON, which is how a value from the test reaches a
  // function that cannot close over it.
  return page.evaluate(`(${fn.toString()})(globalThis.shellStore, ${JSON.stringify(arg)})`) as Promise<T>;
}
/**
 * The scene is a copy taken at the time of the call, so a test has to call again to see a later
 * edit.
 */
const sceneOf = (page: Page, id: string) => withStore(page, (s, i: string) => s.getState().spec!.scenes.find((x) => x.id === i)!, id);

interface OpenOptions {
  paused?: boolean;
  suggestAvailable?: boolean;
  noProject?: boolean;
}

/**
 * The replies, the init script and the clock are all set up before the page is loaded, so that the
 * app meets them from its first line. Waiting for the welcome view or the project name makes sure
 * the app has rendered before a test touches its store.
 */
async function openProject({ paused = false, suggestAvailable = true, noProject = false }: OpenOptions = {}): Promise<Page> {
  const path = noProject ? null : '/p/water.json';
  const page = await pages.open({ replies: { takeOpenProjectPath: path, checkProject: { path, spec: project(), issue: null } } });
  // Init scripts run before the page's own scripts, so the app already finds the flag off when it
  // first reads it.
  if (!suggestAvailable) await page.addInitScript(() => ((globalThis as unknown as { api: { suggestTimingsAvailable: boolean } }).api.suggestTimingsAvailable = false));
  if (paused) {
    await page.clock.install({ time: new Date('2026-06-01T09:00:00') });
    // From here on the page's timers fire only when a test advances the clock, so a delay can be
    // tested from both sides without real waiting.
    await page.clock.pauseAt(new Date('2026-06-01T09:00:01'));
  }
  await page.goto(`${pages.origin}/`);
  await page.locator(noProject ? '.welcome' : '.project-name').first().waitFor();
  return page;
}

const panel = (page: Page) => page.locator('section.properties');
/**
 * Limited to the scrolling part, since the project strip has rows with some of the same labels,
 * such as "Match to"; tests reach the strip through the panel instead.
 */
const group = (page: Page) => panel(page).locator('.prop-scroll .prop-group');
/**
 * The label goes into the pattern unescaped, so a caller has to escape brackets, as in 'Size
 * \\(px\\)'. The anchors demand the whole label, so a longer one that merely contains it does not
 * match.
 */
const rowValue = (page: Page, label: string) =>
  group(page).locator('.prop-row', { has: page.locator('.prop-label-text', { hasText: new RegExp(`^${label}$`) }) }).locator('.prop-value');
const buttons = (page: Page) => group(page).locator('.prop-button').allInnerTexts();

describe('the views', () => {
  it('without a project: only the title and the hint', async () => {
    const page = await openProject({ noProject: true });
    await expect.poll(() => panel(page).innerText()).toBe('Properties\nOpen a project to see its properties');
    await page.close();
  });

  it('the project view, then a scene with objects: its rows, the measured width and the strip, closed then open', async () => {
    const page = await openProject();
    await onStore(page, (s) => s.selectScene(null));
    // Polling gives the panel time to render the new selection; once the heading is right, the
    // rows below can be read directly.
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Project');
    expect(await rowValue(page, 'Canvas').innerText()).toBe('1920 × 1080 (16:9)');
    expect(await rowValue(page, 'Transcript').innerText()).toBe('3 blocks');
    expect(await rowValue(page, 'Narration').locator('span').getAttribute('title')).toBe(`${MEDIA}/narration.wav`);
    expect(await panel(page).locator('.prop-strip').count()).toBe(0);

    await onStore(page, (s) => s.selectScene('s1'));
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Scene #1');
    // The measured width may arrive after the rest of the scene's rows, so the row is awaited
    // before its text is read.
    await expect.poll(() => rowValue(page, 'Measured').count()).toBe(1);
    // Both forms pass: a measured width alone, such as "2.9 px", or one followed by the width it
    // is changed to, such as "2.9 px → 3.0 px".
    expect(await rowValue(page, 'Measured').innerText()).toMatch(/^\d+\.\d px( → \d+\.\d px)?$/);
    expect(await rowValue(page, 'Timing').innerText()).toBe('0.00 → 15.19s');
    expect(await group(page).locator('.prop-hint').first().innerText()).toBe(
      'Timed by its caption block “Sun · Warms · Cloud” — drag that block (or its edge) on the timeline to retime this scene.',
    );
    expect(await buttons(page)).toEqual([
      'Detect objects again…',
      'Detect complex objects…',
      'Detect complex objects (hybrid)…',
      'Suggest timings from text',
      'Add text',
      'Delete scene',
    ]);
    expect(await group(page).getByText('Hide detected objects').count()).toBe(1);
    // The first entry repeats the project's own width, the 3 that the slider test below starts
    // from.
    expect(await rowValue(page, 'Match to').locator('option').allInnerTexts()).toEqual([
      'Project (3 px)', 'Unchanged (do not match)', '2 px', '3 px', '4 px', '5 px', '6 px', '7 px',
    ]);

    const toggle = panel(page).locator('.prop-strip-toggle');
    expect(await toggle.innerText()).toBe('▸ Project');
    expect(await toggle.getAttribute('title')).toBe('Show the project properties');
    expect(await panel(page).locator('.prop-strip .prop-row').count()).toBe(0);
    await toggle.click();
    await expect.poll(() => toggle.innerText()).toBe('▾ Project');
    expect(await panel(page).locator('.prop-strip .prop-row .prop-label-text').allInnerTexts()).toEqual([
      'Narration', 'Duration', 'Canvas', 'Line width', 'Match to', 'Transcript', 'Scenes',
    ]);
    // Moving from a scene to an object must not fold the strip again: its open state outlives the
    // selection.
    await onStore(page, (s) => s.selectObject('s1', 'o1'));
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Object #1');
    expect(await toggle.innerText()).toBe('▾ Project');
    expect(await panel(page).locator('.prop-strip select[aria-label="Drawing hand"]').count()).toBe(1);
    await page.close();
  });

  it('a scene without objects, suggestions unavailable, and suggestions running', async () => {
    const page = await openProject({ suggestAvailable: false });
    await onStore(page, (s) => s.selectScene('s3'));
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Scene #3');
    expect(await buttons(page)).toEqual(['Detect objects', 'Detect complex objects…', 'Detect complex objects (hybrid)…', 'Add text', 'Delete scene']);
    expect(await group(page).getByText('Finds each doodle in the image so it can be drawn separately').count()).toBe(1);
    expect(await group(page).getByText('Hide detected objects').count()).toBe(0);
    await onStore(page, (s) => s.selectScene('s1'));
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Scene #1');
    expect(await buttons(page)).not.toContain('Suggest timings from text');
    expect(await group(page).getByRole('button', { name: 'Help: Suggest timings from text' }).count()).toBe(0);
    await page.close();

    const busy = await openProject();
    await onStore(busy, (s) => {
      s.selectScene('s1');
      // Setting the flag straight in the store's core shows the busy button without having to hold
      // a real request open.
      (s as unknown as { core: { set(p: object): void } }).core.set({ suggestBusy: true });
    });
    const button = group(busy).getByRole('button', { name: 'Matching…' });
    await button.waitFor();
    expect(await button.isDisabled()).toBe(true);
    await busy.close();
  });

  it('a range of two blocks, one block, and an audio file', async () => {
    const page = await openProject();
    await onStore(page, (s) => {
      // The first call sets the start of the range and the second stretches it to b2, so their
      // order counts.
      s.selectBlock('b1');
      s.extendBlockSelection('b2');
    });
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Caption blocks');
    expect(await rowValue(page, 'Selected').innerText()).toBe('2 blocks');
    expect(await group(page).locator('.prop-caption').innerText()).toBe('Sun · Warms · Cloud · Rain · Feeds · Tall');
    expect(await group(page).getByRole('button', { name: 'Merge into one block' }).isEnabled()).toBe(true);

    await onStore(page, (s) => s.selectBlock('b2'));
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Caption block');
    const title = rowValue(page, 'Title').locator('input');
    // Enter commits the title with its outer spaces removed. The Escape further down has to drop
    // the typed "Other" and show the stored title again.
    await title.fill('  River rain  ');
    await title.press('Enter');
    await expect.poll(() => onStore(page, (s) => s.getState().spec!.transcript!.blocks[1]!.title)).toBe('River rain');
    await title.fill('Other');
    await title.press('Escape');
    expect(await title.inputValue()).toBe('River rain');

    await onStore(page, (s) => s.selectAsset({ name: 'narration.wav', kind: 'audio', sizeBytes: 10, modifiedMs: 0 }));
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Selected media');
    // The exact text also proves that the asset's size and modification time are not displayed.
    expect(await group(page).innerText()).toBe('Selected media\nFile\nnarration.wav\nType\naudio');
    await page.close();
  });
});

describe('editing', () => {
  it('a text typed in two runs with a pause between is one undo step back to the old text', async () => {
    const page = await openProject({ paused: true });
    await onStore(page, (s) => s.selectText('s1', 't1'));
    const box = group(page).locator('textarea');
    await box.click();
    await box.press('End');
    await box.pressSequentially(' there');
    // The clock is paused, so this step is what lets the typing delay run out and the first run of
    // text be stored while the box still has the focus.
    await page.clock.runFor(1500);
    await expect.poll(async () => (await sceneOf(page, 's1')).texts![0]!.text).toBe('Hello there');
    await box.pressSequentially(' friend');
    await page.clock.runFor(1500);
    // Leaving the box ends the edit. Both runs are in the store by then, yet the single undo below
    // must go back past "Hello there" to "Hello".
    await box.blur();
    expect((await sceneOf(page, 's1')).texts![0]!.text).toBe('Hello there friend');
    await onStore(page, (s) => s.undo());
    expect((await sceneOf(page, 's1')).texts![0]!.text).toBe('Hello');

    // A text of spaces alone must not replace the stored one, neither after the delay nor on
    // leaving the box.
    await box.fill('   ');
    await page.clock.runFor(1500);
    await box.blur();
    expect((await sceneOf(page, 's1')).texts![0]!.text).toBe('Hello');
    // No command ran, so the undone edit can still be redone.
    await onStore(page, (s) => s.redo());
    expect((await sceneOf(page, 's1')).texts![0]!.text).toBe('Hello there friend');
    await page.close();
  });

  it('a text still waiting for its pause goes to its own item when another item is selected', async () => {
    const page = await openProject({ paused: true });
    await onStore(page, (s) => s.selectText('s1', 't1'));
    const box = group(page).locator('textarea');
    await box.click();
    await box.press('End');
    await box.pressSequentially('!');
    // The clock has not moved since the typing, so the delay cannot have stored the "!". The
    // change of selection has to do it, and to the text rather than the newly selected object.
    await onStore(page, (s) => s.selectObject('s1', 'o2'));
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Object #2');
    expect((await sceneOf(page, 's1')).texts![0]!.text).toBe('Hello!');
    await page.close();
  });

  it('a colour pick reported by many "input" events and one "change" is one undo step', async () => {
    const page = await openProject();
    await onStore(page, (s) => s.selectText('s1', 't1'));
    const field = group(page).locator('input[type="color"]');
    await field.evaluate((el: HTMLInputElement) => {
      // React keeps track of values assigned on the element itself and ignores an input event that
      // seems to change nothing. The prototype's setter bypasses that tracking, so the events
      // below count as real changes.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (let i = 0; i < 30; i++) {
        // Starting at 0x100000 keeps the number at six hex digits, so each value is a valid
        // colour: i = 0 gives #100000, i = 1 gives #110203 and i = 29 gives #2d3a57.
        set.call(el, `#${(0x100000 + i * 0x010203).toString(16)}`);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }
      set.call(el, '#ff8800');
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(async () => (await sceneOf(page, 's1')).texts![0]!.color).toBe('#ff8800');
    // One undo has to skip all the intermediate colours and land on the one the text had before
    // the pick.
    await onStore(page, (s) => s.undo());
    expect((await sceneOf(page, 's1')).texts![0]!.color).toBe('#223344');
    await page.close();
  });

  it('the size field: 12.6 is stored as 13, 5 is raised to 8, a blank entry commits nothing', async () => {
    const page = await openProject();
    await onStore(page, (s) => s.selectText('s1', 't1'));
    const size = rowValue(page, 'Size \\(px\\)').locator('input');
    // The cases build on each other: the blank entry comes when 8 is stored, so finding 8 again
    // means nothing was committed. The field must also show the stored number afterwards, not what
    // was typed.
    for (const [entry, stored] of [['12.6', 13], ['5', 8], ['', 8]] as const) {
      await size.fill(entry);
      await size.press('Enter');
      await expect.poll(async () => (await sceneOf(page, 's1')).texts![0]!.size).toBe(stored);
      await expect.poll(() => size.inputValue()).toBe(String(stored));
    }
    await page.close();
  });

  it('the slider dragged from 3 to 6 shows each width and commits 6 once', async () => {
    const page = await openProject();
    await onStore(page, (s) => s.selectScene(null));
    const slider = group(page).locator('input[type="range"]');
    const shown = group(page).locator('.line-width-value');
    const r = (await slider.boundingBox())!;
    // Turns a width from 2 to 7 into a mouse position, with 8 px left free at both ends of the
    // slider. If it is 216 px wide, 4 lies 8 + 2/5 × 200 = 88 px from its left edge.
    const at = (v: number) => r.x + 8 + ((v - 2) / 5) * (r.width - 16);
    await page.mouse.move(at(3), r.y + r.height / 2);
    await page.mouse.down();
    const seen: string[] = [];
    for (const v of [4, 5, 6]) {
      await page.mouse.move(at(v), r.y + r.height / 2, { steps: 3 });
      await expect.poll(() => shown.innerText()).toBe(`${v} px`);
      seen.push(await shown.innerText());
    }
    // While the button is held, the new width is only displayed; the store keeps 3 until the
    // release.
    expect(await onStore(page, (s) => s.getState().spec!.lineBoostPx)).toBe(3);
    await page.mouse.up();
    await expect.poll(() => onStore(page, (s) => s.getState().spec!.lineBoostPx)).toBe(6);
    expect(seen).toEqual(['4 px', '5 px', '6 px']);
    await onStore(page, (s) => s.undo());
    await expect.poll(() => shown.innerText()).toBe('3 px');
    // This second drag goes to 5 and returns to 3 before the release, so it ends on the stored
    // value and must not add an undo step, not even when the slider loses the focus.
    await page.mouse.move(at(3), r.y + r.height / 2);
    await page.mouse.down();
    await page.mouse.move(at(5), r.y + r.height / 2, { steps: 3 });
    await page.mouse.move(at(3), r.y + r.height / 2, { steps: 3 });
    await page.mouse.up();
    await slider.blur();
    expect(await onStore(page, (s) => s.getState().spec!.lineBoostPx)).toBe(3);
    // No command ran, so the undone drag can still be redone.
    await onStore(page, (s) => s.redo());
    expect(await onStore(page, (s) => s.getState().spec!.lineBoostPx)).toBe(6);
    await page.close();
  });

  it('a hand chosen in the strip shows its picture for 7 s with the pointer elsewhere', async () => {
    const page = await openProject({ paused: true });
    await onStore(page, (s) => s.selectScene('s2'));
    // The pointer is parked in the corner so that hovering cannot be the reason the picture shows.
    await page.mouse.move(5, 5);
    await panel(page).locator('.prop-strip select').selectOption('lady-watch-pen');
    await expect.poll(() => onStore(page, (s) => s.getState().spec!.hand)).toBe('lady-watch-pen');
    const peek = panel(page).getByTestId('hand-peek');
    await peek.waitFor();
    // The two steps stand on either side of the 7 s limit: at 6.9 s the picture is still there,
    // and at 7.1 s it has to go.
    await page.clock.runFor(6900);
    expect(await peek.count()).toBe(1);
    await page.clock.runFor(200);
    await peek.waitFor({ state: 'detached' });
    await page.close();
  });

  it('object fields commit to their object; the shapes list numbers, hovers and removes', async () => {
    const page = await openProject();
    await onStore(page, (s) => s.selectObject('s2', 'o1'));
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Object #1');
    const obj = async () => (await sceneOf(page, 's2')).objects.find((o) => o.id === 'o1')!;
    // Taken before the first edit, as the reference for the blank start time and for the undo
    // check at the end.
    const before = await obj();

    const label = rowValue(page, 'Label').locator('input');
    await label.fill('  river  ');
    await label.press('Enter');
    await expect.poll(async () => (await obj()).label).toBe('river');
    const start = rowValue(page, 'Start \\(s\\)').locator('input');
    // A blank start time is not read as zero: the stored time stays and the field shows it again.
    await start.fill('');
    await start.press('Enter');
    expect((await obj()).start).toBe(before.start);
    expect(await start.inputValue()).toBe(String(before.start));
    await rowValue(page, 'Draw style').locator('select').selectOption('wipe');
    await expect.poll(async () => (await obj()).drawStyle).toBe('wipe');

    expect(await rowValue(page, 'Shape').innerText()).toBe('lassoed — 2 shapes');
    const rows = group(page).locator('.prop-shapes li');
    expect(await rows.locator('.shape-number').allInnerTexts()).toEqual(['1', '3']);
    expect(await group(page).getByRole('button', { name: 'Unmerge into 2 objects' }).count()).toBe(1);
    await rows.nth(1).hover();
    // The hovered shape is stored by its index in the mask, so the second row, numbered 3, gives 2
    // and not its position in the list.
    await expect.poll(() => onStore(page, (s) => s.getState().selection.hoveredShapeOp)).toBe(2);
    await page.mouse.move(5, 5);
    await expect.poll(() => onStore(page, (s) => s.getState().selection.hoveredShapeOp)).toBe(null);

    const remove1 = group(page).getByRole('button', { name: 'Remove shape 1' });
    expect(await remove1.getAttribute('title')).toBe('Remove this shape — it is the last one, so the object goes back to its plain box');
    // Shape 1 is the last listed one that adds area. Removing it drops the whole mask, including
    // the claim and the subtraction that would be left, and the offer to unmerge goes with it.
    await remove1.click();
    await expect.poll(async () => (await obj()).mask).toBeUndefined();
    await expect.poll(() => rowValue(page, 'Shape').innerText()).toBe('whole box');
    expect(await group(page).getByRole('button', { name: 'Unmerge into 2 objects' }).count()).toBe(0);

    await onStore(page, (s) => s.selectObject('s2', 'o2'));
    await expect.poll(() => group(page).locator('.prop-group-name').innerText()).toBe('Object #2');
    expect(await rowValue(page, 'Shape').innerText()).toBe('whole box');
    // This object's one mask entry is a claim, which does not count as a shape that can be undone.
    expect(await group(page).getByRole('button', { name: 'Undo last shape' }).isDisabled()).toBe(true);

    // The undos take back the label, draw style and shape edits. The whole object is compared, so
    // the mask and the fused sources must have returned too.
    for (let i = 0; i < 4; i++) await onStore(page, (s) => s.undo());
    expect(await obj()).toEqual(before);
    await page.close();
  });
});

/*
 * Drives the complex-detect dialog and the detect-again confirmation in a browser window with a
 * fake backend and real pictures. Each test opens its own page on the same five-scene project,
 * opens a dialog through the shell store and checks texts, focus, buttons and the resulting
 * objects. A script put into the page before it loads records what is posted to the segmentation
 * worker, and can delay or break those runs. Tests about timing also stop the page's clock and
 * move it by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../src/bridge/types';
import type { ShellStore } from '../../src/shell/state/store';
import { object, scene } from '../../src/shell/state/fixtures';
import { startFakePages, type FakePages } from '../helpers/fakePage';
import { LEFT_SQUARE, writeComplexPictures } from './complexPictures';

let pages: FakePages;
let folder: string;
beforeAll(async () => {
  // The folder and its pictures must exist before a page opens, since the project's scenes name
  // files in it.
  folder = mkdtempSync(join(tmpdir(), 'tarvel-complex-'));
  writeComplexPictures(folder);
  pages = await startFakePages('test/browser/storeWindow.tsx');
}, 90_000);
afterAll(async () => {
  await pages?.close();
  // If the setup failed before the folder was made there is no path, and rmSync would throw on
  // undefined and hide the first error.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * s1 one drawing with loose specks, no objects; s2 two squares, the left one an object's; s3 a
 * blank page under an object; s4 and s5 a missing picture, with and without an object.
 */
function project(): ProjectSpec {
  // The same object is used on three scenes, so what differs between them is the picture: half of
  // the ink owned, no ink at all, or no picture to read.
  const owner = (id: string) => object(id, 0.5, 1, LEFT_SQUARE);
  return {
    app: 'tarvel-naxel-studio',
    version: 1,
    media_folder: folder,
    audio_file: join(folder, 'narration.wav'),
    hand: 'male-watch-pen',
    lineBoost: 'auto',
    lineBoostPx: 3,
    transcript: null,
    scenes: [
      scene('s1', 0, 4, [], { image: 'one.png' }),
      scene('s2', 4, 4, [owner('o1')], { image: 'two.png' }),
      scene('s3', 8, 4, [owner('o1')], { image: 'blank.png' }),
      scene('s4', 12, 4, [owner('o1')], { image: 'missing.png' }),
      scene('s5', 16, 4, [], { image: 'missing.png' }),
    ],
  };
}

/** Records what the page posts to the segmentation worker; can hold its runs back, or spoil them so the worker fails. */
const WORKER_RECORDER = `
const post = Worker.prototype.postMessage;
const runs = [];
const held = [];
let sources = 0;
let hold = false;
let spoil = false;
Worker.prototype.postMessage = function (message, ...rest) {
  if (message && message.kind === 'source') sources++;
  if (message && message.kind === 'run') {
    runs.push({ minCoreCells: message.options.minCoreCells, method: message.method, ignore: message.ignore !== null });
    if (hold) { held.push(() => post.call(this, message, ...rest)); return; }
    if (spoil) return post.call(this, { ...message, options: null }, ...rest);
  }
  return post.call(this, message, ...rest);
};
globalThis.segmentRuns = {
  runs,
  sources: () => sources,
  hold: (on) => { hold = on; },
  spoil: () => { spoil = true; },
  release: () => held.splice(0).forEach((send) => send()),
};`;

/**
 * What the recorder keeps of a run message. ignore says whether the message carried ink to leave
 * out, not which ink.
 */
interface Run {
  minCoreCells: number;
  method: string;
  ignore: boolean;
}

/**
 * Returns a copy made at the time of the call, so a test that waits for a further run has to ask
 * again, as the polls do.
 */
const runs = (page: Page) => page.evaluate(() => (globalThis as unknown as { segmentRuns: { runs: Run[] } }).segmentRuns.runs);
/**
 * Counts how often the picture's data was sent to the worker, apart from the runs made on it.
 */
const sources = (page: Page) => page.evaluate(() => (globalThis as unknown as { segmentRuns: { sources(): number } }).segmentRuns.sources());

/** Runs `fn` on the page's shell store, as the scene buttons of the panels will. */
function onStore<T>(page: Page, fn: (store: ShellStore) => T): Promise<T> {
  // The function travels as source text, so it cannot use variables of the test around it; values
  // such as a scene's id have to be written inside it.
  return page.evaluate(`(${fn.toString()})(globalThis.shellStore)`) as Promise<T>;
}

/**
 * Gives -1 when no project is open or the scene is missing, so that neither can pass for a scene
 * with no objects.
 */
const objectCount = (page: Page, sceneId: string) =>
  page.evaluate(
    (id) => (globalThis as unknown as { shellStore: ShellStore }).shellStore.getState().spec?.scenes.find((x) => x.id === id)?.objects.length ?? -1,
    sceneId,
  );

/** The window with the project open; with `paused`, the page's timers move only when the test moves them. */
async function openProject(paused = false): Promise<Page> {
  // The replies make the window open this project by itself at start, and each call builds a new
  // spec, so one test's changes do not reach the next.
  const page = await pages.open({ replies: { takeOpenProjectPath: '/p/c.json', checkProject: { path: '/p/c.json', spec: project(), issue: null } } });
  // Has to be added before the page is loaded: init scripts run ahead of the page's own code, so
  // the worker's postMessage is already wrapped when the dialog first uses it.
  await page.addInitScript(WORKER_RECORDER);
  if (paused) {
    // The clock is installed before loading as well, so that the page's timers are the controlled
    // ones from the start. It is then paused at a moment one second later, as pausing can only
    // jump forward.
    await page.clock.install({ time: new Date('2026-06-01T09:00:00') });
    await page.clock.pauseAt(new Date('2026-06-01T09:00:01'));
  }
  await page.goto(`${pages.origin}/`);
  // The project's name appears once it is open; before that the store has no scene to open a
  // dialog on.
  await page.locator('.project-name', { hasText: 'c.json' }).waitFor();
  return page;
}

/**
 * Opens the dialog through the store, not through a button, and returns its locator once it is on
 * screen. The picture may still be loading then.
 */
async function openDialog(page: Page, sceneId: string, engine: 'density' | 'components' = 'density') {
  await page.evaluate(
    ([id, e]) => (globalThis as unknown as { shellStore: ShellStore }).shellStore.openComplexScene(id!, e as 'density'),
    [sceneId, engine],
  );
  const dialog = page.locator('.complex-dialog');
  await dialog.waitFor();
  return dialog;
}

/**
 * Waits until the picture is on the preview and React's effects of that render have run (they are
 * flushed through a posted message, which a message posted now follows), so the run's timer is set.
 */
async function pictureRead(page: Page): Promise<void> {
  await page.locator('canvas.complex-preview').waitFor();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // A message channel is not one of the timers the paused clock holds back, so this wait
        // ends even while the page's time stands still.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Identifies the focused element by its text, which suits buttons. With nothing focused the body
 * is the active element and its whole text comes back, so an exact comparison fails.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
const count = (page: Page) => page.locator('.complex-count').innerText();
const add = (page: Page) => page.locator('.complex-add');

describe('the complex-detect dialog on a scene without objects', () => {
  // Follows one detection from opening to the committed object. The slider stands at 11 and the
  // worker gets 6, because the detail sent is 17 minus the slider's value.
  it('goes straight to the main screen: its texts, the slider at 11, one piece read singular, Add through the shell', async () => {
    const page = await openProject();
    const dialog = await openDialog(page, 's1');
    expect(await dialog.locator('.modal-title').innerText()).toBe('Detect complex objects');
    expect(await dialog.locator('.complex-subtitle').innerText()).toBe(
      'For a diagram whose drawings run into each other, where ordinary detection returns the whole page. It finds where strokes bunch together and gives each drawing its own shape.',
    );
    expect(await dialog.locator('.complex-choice, .complex-mode-hint').count()).toBe(0);
    const method = dialog.locator('select');
    expect(await method.getAttribute('title')).toBe('Which question is asked first of the page');
    expect(await method.locator('option').allInnerTexts()).toEqual(['Where the strokes bunch up', 'Hybrid: whole runs of ink']);
    expect(await method.inputValue()).toBe('density');
    expect(await dialog.locator('.complex-method-hint').innerText()).toMatch(/^Every drawing is cut out of the page by where its strokes bunch up\./);
    const slider = dialog.locator('input[type="range"]');
    expect(await slider.evaluate((e: HTMLInputElement) => [e.min, e.max, e.step, e.value])).toEqual(['1', '16', '1', '11']);
    expect(await dialog.locator('.complex-scale > span').allInnerTexts()).toEqual(['Fewer, larger', expect.any(String), 'More, smaller']);
    expect(await dialog.locator('.modal-buttons button').allInnerTexts()).toEqual([expect.stringMatching(/^Add/), 'Cancel']);
    // Focus starts on Cancel, so a stray Enter does not add objects.
    expect(await focused(page)).toBe('Cancel');

    // The run starts after a delay and ends in a worker, so the count is polled; the checks after
    // it rely on that result being there.
    await expect.poll(() => count(page)).toBe('1 drawing');
    expect(await add(page).innerText()).toBe('Add 1 objects');
    expect(await add(page).isEnabled()).toBe(true);
    expect(await dialog.locator('.complex-share-hint').innerText()).toBe(
      'About 6% of the drawing on this page is in none of these — that ink will not be drawn at all. More detail usually picks it up.',
    );
    // Exactly one run with nothing to ignore: opening the dialog must not start a second one, and
    // this scene has no objects whose ink could be left out.
    expect(await runs(page)).toEqual([{ minCoreCells: 6, method: 'density', ignore: false }]);
    // The preview is the 400 × 300 picture at full size with the piece outlined in blue.
    const preview = await dialog.locator('canvas.complex-preview').evaluate((c: HTMLCanvasElement) => {
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let blue = 0;
      // Counts pixels whose blue exceeds their red by more than 60. Black, white and grey have
      // equal channels and do not count, so the outline is what gets counted.
      for (let i = 0; i < data.length; i += 4) if (data[i + 2]! - data[i]! > 60) blue++;
      return { w: c.width, h: c.height, blue };
    });
    expect(preview).toMatchObject({ w: 400, h: 300 });
    expect(preview.blue).toBeGreaterThan(100);

    await add(page).click();
    // Once the dialog is gone, the result is checked outside it, in the status line, the store and
    // the notice.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.status-message').innerText()).toMatch(/^1 drawings detected in one\.png — each has its own shape/);
    expect(await objectCount(page, 's1')).toBe(1);
    // The loose ink of the result comes with the shell's notice.
    expect(await page.getByRole('status').innerText()).toMatch(/^About 6% of the drawing on this page did not become an object/);
    expect(await sources(page)).toBe(1);
  });

  // The tried values cover both ends and a middle one: 17 − 1 = 16, 17 − 16 = 1 and 17 − 12 = 5.
  it('maps the slider inverted: its left end is detail 16, its right end detail 1; the hybrid names itself', async () => {
    const page = await openProject();
    const dialog = await openDialog(page, 's1');
    await expect.poll(() => count(page)).toBe('1 drawing');
    const slider = dialog.locator('input[type="range"]');
    for (const [value, detail] of [
      ['1', 16],
      ['16', 1],
      ['12', 5],
    ] as const) {
      await slider.fill(value);
      // Waits for each value's run before moving on; a faster change would replace the pending run
      // and that detail would not be recorded.
      await expect.poll(async () => (await runs(page)).at(-1)?.minCoreCells).toBe(detail);
    }
    await dialog.locator('select').selectOption('components');
    // The slider still stands at 12, so the detail stays 5 while the method changes: switching
    // methods must not reset it.
    await expect.poll(async () => (await runs(page)).at(-1)).toEqual({ minCoreCells: 5, method: 'components', ignore: false });
    expect(await dialog.locator('.modal-title').innerText()).toBe('Detect complex objects (hybrid)');
    expect(await dialog.locator('.complex-method-hint').innerText()).toMatch(/^A run of ink that joins up is kept as ONE drawing/);
    // The work raster went to the worker once, however many runs followed.
    expect(await sources(page)).toBe(1);
  });

  // Uses the paused clock to pin the delay to the millisecond, which real time could not do
  // reliably.
  it('runs only the last of a quick series of changes, 120 ms after it, hiding the hints meanwhile while Add stays', async () => {
    const page = await openProject(true);
    const dialog = await openDialog(page, 's1');
    // The timer has to be set before the clock moves. Advancing earlier would spend the 119 ms on
    // nothing and shift the boundary.
    await pictureRead(page);
    await page.clock.runFor(119);
    expect(await runs(page)).toHaveLength(0);
    // The 120th millisecond starts the run. The worker itself works in real time, so its answer is
    // polled for.
    await page.clock.runFor(1);
    await expect.poll(() => count(page)).toBe('1 drawing');
    const hint = dialog.locator('.complex-share-hint');
    await hint.waitFor();

    const slider = dialog.locator('input[type="range"]');
    await slider.focus();
    // Three presses take the slider from 11 to 14, and no time passes on the page between them. A
    // run for each press would show up as extra entries later.
    for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
    expect(await slider.inputValue()).toBe('14');
    expect(await count(page)).toBe('working…');
    expect(await hint.count()).toBe(0);
    // The button keeps the count of the last finished result, since that is what a click would
    // commit.
    expect(await add(page).innerText()).toBe('Add 1 objects');
    expect(await add(page).isEnabled()).toBe(true);
    await page.clock.runFor(119);
    // Still just the run from opening the dialog: 119 ms after the last press nothing new has been
    // sent.
    expect(await runs(page)).toHaveLength(1);
    await page.clock.runFor(1);
    await expect.poll(() => runs(page)).toHaveLength(2);
    // One run for the three presses, with the last value: 17 − 14 = 3. The details 5 and 4 were
    // skipped.
    expect((await runs(page))[1]).toEqual({ minCoreCells: 3, method: 'density', ignore: false });
    await expect.poll(() => count(page)).toBe('1 drawing');
    await hint.waitFor();
  });

  // Add must not wait for the worker: it commits what was last shown, even though the settings
  // have already changed.
  it('answers Add while a run is pending by committing the last finished result', async () => {
    const page = await openProject(true);
    const dialog = await openDialog(page, 's1');
    await pictureRead(page);
    await page.clock.runFor(120);
    await expect.poll(() => count(page)).toBe('1 drawing');
    // Holding begins after the first result has arrived, so there is something to commit and the
    // next run alone is stuck.
    await page.evaluate(() => (globalThis as unknown as { segmentRuns: { hold(on: boolean): void } }).segmentRuns.hold(true));
    await dialog.locator('select').selectOption('components');
    await page.clock.runFor(120);
    // The recorder notes a run before it holds it back, so the second entry shows that the dialog
    // sent it although the worker has not received it.
    await expect.poll(() => runs(page)).toHaveLength(2);
    expect(await count(page)).toBe('working…');
    await add(page).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.status-message').innerText()).toMatch(/^1 drawings detected in one\.png/);
    // One object is the density result from before the method was changed.
    expect(await objectCount(page, 's1')).toBe(1);
    // The held run reaches a worker that has ended with the dialog: nothing more happens.
    await page.evaluate(() => (globalThis as unknown as { segmentRuns: { release(): void } }).segmentRuns.release());
    expect(await objectCount(page, 's1')).toBe(1);
  });

  it('shows a failed run as its error text in warning style, keeping the buttons', async () => {
    const page = await openProject();
    // Set before the dialog opens, so its very first run reaches the worker without options and
    // fails, and no earlier result exists.
    await page.evaluate(() => (globalThis as unknown as { segmentRuns: { spoil(): void } }).segmentRuns.spoil());
    const dialog = await openDialog(page, 's1');
    const error = dialog.locator('.warning-line');
    await error.waitFor();
    expect(await error.innerText()).toMatch(/^Complex detection failed: /);
    // The error takes the place of the main screen, while the buttons below remain. With no result
    // Add shows no number and cannot be pressed.
    expect(await dialog.locator('.complex-main').count()).toBe(0);
    expect(await dialog.locator('.modal-buttons button').allInnerTexts()).toEqual(['Add objects', 'Cancel']);
    expect(await add(page).isDisabled()).toBe(true);
  });
});

describe('the complex-detect dialog on a scene with objects', () => {
  // Walks through both answers to the dialog's question in one visit, to show that a result found
  // under one answer cannot be added under the other.
  it('asks first; detecting the rest leaves the owned ink out, and "Change" to the other choice forgets the result', async () => {
    const page = await openProject(true);
    // The picture is held back so that the screen before its reading shows.
    let release: () => void = () => undefined;
    // The request is caught and its continuation kept, so the picture loads when the test says so
    // and the waiting text can be checked first.
    await page.route('**/two.png', (route) => {
      release = () => void route.continue();
    });
    const dialog = await openDialog(page, 's2');
    expect(await dialog.locator('.complex-looking').innerText()).toBe('Looking at what this scene already has…');
    release();
    const statement = dialog.locator('.complex-statement');
    await statement.waitFor();
    // Two squares, one of them owned by the object, leave about half of the ink without an owner.
    expect(await statement.innerText()).toBe('This scene already has 1 object. About 50% of the drawing on this page does not belong to any of them yet.');
    expect(await dialog.locator('.complex-choices button').allInnerTexts()).toEqual(['Detect the other drawings', 'Detect everything again', 'Cancel']);
    const again = dialog.getByRole('button', { name: 'Detect everything again' });
    expect(await again.getAttribute('class')).toBe('danger');
    expect(await again.getAttribute('title')).toBe('Every object in this scene is removed and the page is detected from scratch');
    expect(await dialog.locator('.complex-choice-hint').innerText()).toMatch(/^“Detect the other drawings” leaves the objects you already have exactly as they are/);
    // Until a choice is made there is no Add row at all, just the three choices.
    expect(await dialog.locator('.modal-buttons').count()).toBe(0);
    // The first focus is on the choice that keeps the existing objects, not on the one that
    // removes them.
    expect(await focused(page)).toBe('Detect the other drawings');

    await dialog.getByRole('button', { name: 'Detect the other drawings' }).click();
    expect(await dialog.locator('.complex-mode-hint').innerText()).toBe(
      'Only the ink no object owns yet is being detected. The 1 object this scene already has keep their shapes and their timings. Change',
    );
    // The choice button that had the focus is gone with its screen, so the focus has to move; it
    // goes to Cancel, as on a scene without objects.
    expect(await focused(page)).toBe('Cancel');
    await page.clock.runFor(120);
    await expect.poll(() => count(page)).toBe('1 drawing');
    // ignore is true here because the ink of the existing object is sent along to be left out,
    // which is why one drawing is found and not two.
    expect((await runs(page)).at(-1)).toEqual({ minCoreCells: 6, method: 'density', ignore: true });
    expect(await add(page).isEnabled()).toBe(true);

    await dialog.getByRole('button', { name: 'Change' }).click();
    await statement.waitFor();
    expect(await focused(page)).toBe('Detect the other drawings');
    // Pressed after a finished result from the other choice, so the checks below would catch that
    // result being carried over.
    await again.click();
    // The appended result belongs to the other mode: Add waits for this mode's own run.
    expect(await add(page).innerText()).toBe('Add objects');
    // Pressing Add now would put the one left-over drawing in place of the existing object, so it
    // stays disabled until the new run ends.
    expect(await add(page).isDisabled()).toBe(true);
    expect(await count(page)).toBe('working…');
    expect(await dialog.locator('.complex-mode-hint').innerText()).toBe('This replaces the 1 object this scene already has. Ctrl+Z puts them back. Change');
    await page.clock.runFor(120);
    await expect.poll(() => count(page)).toBe('2 drawings');
    // Nothing is ignored this time, so both squares are found, the owned one included.
    expect((await runs(page)).at(-1)).toEqual({ minCoreCells: 6, method: 'density', ignore: false });
    await add(page).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.status-message').innerText()).toMatch(/^2 drawings detected in two\.png — each has its own shape/);
    // Two and not three: the result replaced the object that was there instead of joining it.
    expect(await objectCount(page, 's2')).toBe(2);
  });

  // The page is blank, so no ink is without an owner and the choice of detecting the rest has no
  // purpose.
  it('on a page its objects cover, offers only to detect everything again; a page without ink finds nothing', async () => {
    const page = await openProject();
    const dialog = await openDialog(page, 's3');
    const statement = dialog.locator('.complex-statement');
    await statement.waitFor();
    expect(await statement.innerText()).toBe(
      'This scene already has 1 object. Between them they cover every mark on the page, so there is nothing left to detect.',
    );
    expect(await dialog.locator('.complex-choices button').allInnerTexts()).toEqual(['Detect everything again', 'Cancel']);
    // With the other choice absent, the focus falls on the first button that is left.
    expect(await focused(page)).toBe('Detect everything again');
    expect(await dialog.locator('.complex-choice-hint').innerText()).toBe(
      'Detecting again removes the objects that are there now, along with the shapes and timings you gave them. Ctrl+Z puts them back.',
    );
    await dialog.getByRole('button', { name: 'Detect everything again' }).click();
    // Zero drawings is a finished result, not an error, yet it leaves Add disabled: replacing the
    // object with nothing is not possible from here.
    await expect.poll(() => count(page)).toBe('0 drawings');
    expect(await add(page).innerText()).toBe('Add objects');
    expect(await add(page).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Choosing to detect again removes nothing by itself; the object goes when a result is added,
    // and here the dialog was cancelled.
    expect(await objectCount(page, 's3')).toBe(1);
  });

  // Both scenes name the same missing file. The one with an object would ask its question first,
  // so without a picture it shows no buttons; the other goes straight to the main screen and has
  // its button row.
  it('names a missing picture in warning style: no buttons before a mode, a disabled Add without objects; the backdrop closes it', async () => {
    const page = await openProject();
    for (const [sceneId, buttons] of [
      ['s4', []],
      ['s5', ['Add objects', 'Cancel']],
    ] as const) {
      const dialog = await openDialog(page, sceneId);
      const error = dialog.locator('.warning-line');
      await error.waitFor();
      expect(await error.innerText()).toBe(`Could not load image: ${join(folder, 'missing.png')}`);
      expect(await dialog.locator('button').allInnerTexts()).toEqual(buttons);
      if (buttons.length > 0) expect(await add(page).isDisabled()).toBe(true);
      // A point near the window's corner lies outside the dialog's box, so the click lands on the
      // backdrop.
      await page.mouse.click(4, 4);
      // The next round looks for the same selector, so the old dialog must be gone first or it
      // would be taken for the new one.
      await dialog.waitFor({ state: 'detached' });
      // The store has to forget the scene too; checking the screen alone would miss a dialog that
      // still counts as open.
      expect(await onStore(page, (s) => s.getState().complexScene)).toBeNull();
    }
  });
});

describe('the detect-again confirmation', () => {
  // Each way of answering needs a fresh question, so the box is asked for three times, and the
  // object count shows which answers changed the scene.
  it('asks with its texts and Cancel focused; Escape leaves it, the backdrop and Cancel close it, Replace detects', async () => {
    const page = await openProject();
    const ask = async () => {
      // The scene has an object, so the request leads to a question instead of detecting at once.
      // Its id is written inside the function because the function is sent as text.
      await onStore(page, (s) => s.requestDetectScene('s2'));
      const box = page.locator('.confirm');
      await box.waitFor();
      return box;
    };
    let box = await ask();
    expect(await box.locator('.modal-title').innerText()).toBe('Detect objects again');
    expect(await box.locator('.modal-body').innerText()).toBe(
      'This scene already has 1 objects. Detecting again replaces them (box adjustments and timing included).',
    );
    expect(await box.locator('button').allInnerTexts()).toEqual(['Replace objects', 'Cancel']);
    expect(await box.getByRole('button', { name: 'Replace objects' }).getAttribute('class')).toBe('danger');
    expect(await focused(page)).toBe('Cancel');
    await page.keyboard.press('Escape');
    // The box is still there after Escape, so a reflexive key press does not answer the question.
    expect(await box.count()).toBe(1);
    await page.mouse.click(4, 4);
    // Waiting for the box to go matters before asking again, since the locator would otherwise
    // match the old one.
    await box.waitFor({ state: 'detached' });

    box = await ask();
    await box.getByRole('button', { name: 'Cancel' }).click();
    await box.waitFor({ state: 'detached' });
    expect(await onStore(page, (s) => s.getState().detectConfirm)).toBeNull();
    // After the backdrop and Cancel the scene still has its one object.
    expect(await objectCount(page, 's2')).toBe(1);

    box = await ask();
    await box.getByRole('button', { name: 'Replace objects' }).click();
    await box.waitFor({ state: 'detached' });
    // Ordinary detection runs after the box has closed, so its message is polled for before the
    // objects are counted.
    await expect.poll(() => page.locator('.status-message').innerText()).toMatch(/^2 objects detected in two\.png — adjust on the preview/);
    // The scene went from one object to two, one for each square, so the old object was replaced
    // and not kept beside them.
    expect(await objectCount(page, 's2')).toBe(2);
  });
});

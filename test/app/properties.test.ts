/*
 * Drives the real application window through its properties panel and checks what each edit leaves
 * in the saved project. The suites share one running app and one copy of the example project, so
 * the tests must run in order: each starts from the selection and the data that the one before
 * left. An edit goes in by mouse or keyboard, the title or status line is polled until the window
 * has caught up, and the project is then saved and read back as JSON. The undo-step helper hands
 * back the edited record with the edit already undone, and redoTo is called where the edit should
 * stay for later tests.
 */
import { cpSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../src/bridge/types';
import { clickBoardAt, clickBoardObject, oneUndoStep as oneUndoStepOf, openFromToolbar, type RealApp, saveAndRead, startRealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');

/**
 * Set only in beforeAll, which is why the locators below are functions: evaluated while the module
 * loads, they would read an app that does not exist yet.
 */
let app: RealApp;
let projectFile: string;
beforeAll(async () => {
  // The tests save over the project file many times, so they work on a copy in the app's documents
  // folder and the example itself stays unchanged.
  app = await startRealApp({ prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }) });
  projectFile = join(app.documents, 'water-cycle', 'water-cycle.json');
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  await openFromToolbar(app, projectFile, app.documents);
  // A block on the timeline shows that the project has been loaded and drawn. Without this wait
  // the first test could look at a window that is still empty.
  await app.page.locator('.timeline .tl-block').first().waitFor();
}, 90_000);
afterAll(async () => {
  // If the start failed, app is still unset, and the optional call keeps this hook from adding a
  // second error to the first.
  await app?.close();
}, 30_000);

const panel = () => app.page.locator('section.properties');
const group = () => panel().locator('.prop-scroll .prop-group');
const title = () => group().locator('.prop-group-name');
/**
 * Finds a row by its exact label. Parentheses are escaped, so "Start (s)" becomes the pattern
 * ^Start \(s\)$, and the anchors stop a label from matching a longer one that contains it. Other
 * characters with a meaning in patterns are not escaped, so a label that has them needs the
 * replacement extended.
 */
const row = (label: string) =>
  group().locator('.prop-row', { has: app.page.locator('.prop-label-text', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) }).locator('.prop-value');
const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const status = () => app.page.locator('.status-message').innerText();
const save = () => saveAndRead(app, projectFile);
/**
 * Reads the file as the last save left it, without saving again. Use it where a save would disturb
 * what is being tested, such as a field with unfinished typing.
 */
const lastSaved = (): ProjectSpec => JSON.parse(readFileSync(projectFile, 'utf8')) as ProjectSpec;

/** Enters a value in a field and presses Enter, which commits it. */
async function enter(label: string, value: string): Promise<void> {
  const field = row(label).locator('input');
  await field.fill(value);
  await field.press('Enter');
}

/** One edit on the saved project, proven one undo step; gives the edited record. */
const oneUndoStep = (edit: () => Promise<void>): Promise<ProjectSpec> => oneUndoStepOf(app, projectFile, edit);

/** Ctrl+Y brings an undone edit back, exactly. */
async function redoTo(edited: ProjectSpec): Promise<void> {
  // Ctrl+Y works only while the undone edit is the next one to redo, so no other edit may come
  // between the undo-step helper and this call. The comparison covers the whole project, so a side
  // effect outside the edited field fails too.
  await app.page.keyboard.press('Control+y');
  expect(await save()).toEqual(edited);
}

const playhead = () => app.page.locator('.board-preview audio').evaluate((a: HTMLAudioElement) => a.currentTime);

/**
 * Selects a scene on the board: a press on the ruler above the scene's bar moves the playhead
 * into it, so that the board shows it, and a press on the picture's empty corner selects it.
 */
async function selectScene(sceneId: string): Promise<void> {
  // The click below takes its x from the bar and its y from the ruler, both in window coordinates.
  // Reading a bounding box does not scroll, so the middle of the bar must already be in view.
  const bar = (await app.page.locator(`.tl-scene[data-scene="${sceneId}"]`).boundingBox())!;
  const ruler = (await app.page.locator('.tl-ruler').boundingBox())!;
  const spec = await save();
  // Titles count scenes from 1 while the array counts from 0: the scene at index 1 is shown as
  // "Scene #2".
  const n = spec.scenes.findIndex((s) => s.id === sceneId);
  const scene = spec.scenes[n]!;
  await app.page.mouse.click(bar.x + bar.width / 2, ruler.y + ruler.height / 2);
  // The board shows the scene under the playhead, so the click on the picture has to wait until
  // the audio time lies strictly inside this scene. Pressed earlier, it could land on the scene
  // shown before.
  await expect.poll(async () => { const t = await playhead(); return t > scene.start && t < scene.start + scene.duration; }).toBe(true);
  await clickBoardAt(app, projectFile, spec, sceneId, 5, 5);
  await expect.poll(() => title().innerText()).toBe(`Scene #${n + 1}`);
}

describe('the properties panel in the real window', () => {
  it("opens on the first scene's view with its measured width; its \"Match to\" is one undo step", async () => {
    await expect.poll(() => title().innerText()).toBe('Scene #1');
    await row('Measured').waitFor({ timeout: 20_000 });
    // Accepts a width alone, such as "3.2 px", or a width with its target, such as "3.2 px → 5.0
    // px". One decimal is required in both.
    expect(await row('Measured').innerText()).toMatch(/^\d+\.\d px( → \d+\.\d px)?$/);
    const matchTo = row('Match to').locator('select');
    expect(await matchTo.inputValue()).toBe('inherit');
    const edited = await oneUndoStep(() => matchTo.selectOption('5').then(() => undefined));
    await expect.poll(() => matchTo.inputValue()).toBe('inherit');
    await redoTo(edited);
    await expect.poll(() => matchTo.inputValue()).toBe('5');
  });

  it('an object picked on the board: its label, start, duration and draw style, each one undo step', async () => {
    await clickBoardObject(app, projectFile, await save(), 's1', 'o2');
    await expect.poll(() => title().innerText()).toBe('Object #2');
    await redoTo(await oneUndoStep(() => enter('Label', 'sea and hills')));
    // The seconds fields show the stored time again after the undo, and the entered one after the redo.
    for (const [label, value] of [['Start (s)', '2.5'], ['Duration (s)', '1.2']] as const) {
      const field = row(label).locator('input');
      // Kept as the exact text, so that the undo must restore the field as it was displayed. After
      // the redo the field is compared as a number instead, so "2.50" would pass for 2.5.
      const shown = await field.inputValue();
      const edited = await oneUndoStep(() => enter(label, value));
      await expect.poll(() => field.inputValue()).toBe(shown);
      await redoTo(edited);
      await expect.poll(() => field.inputValue().then(Number)).toBe(Number(value));
    }
    await redoTo(await oneUndoStep(() => row('Draw style').locator('select').selectOption('wipe').then(() => undefined)));
    expect((await save()).scenes[0]!.objects.find((o) => o.id === 'o2')).toMatchObject({ label: 'sea and hills', start: 2.5, duration: 1.2, drawStyle: 'wipe' });

    // A label left unfinished when another object is picked on the board goes to the object it was typed for.
    const relabelled = await oneUndoStep(async () => {
      await row('Label').locator('input').fill('green hills');
      // The label was filled in without Enter, so it is not committed yet. Finding the object
      // through lastSaved() keeps a save from coming between the typing and the pick, which leaves
      // the pick alone to commit it.
      await clickBoardObject(app, projectFile, lastSaved(), 's1', 'o1');
      await expect.poll(() => title().innerText()).toBe('Object #1');
    });
    expect(relabelled.scenes[0]!.objects.find((o) => o.id === 'o2')!.label).toBe('green hills');
    expect(relabelled.scenes[0]!.objects.find((o) => o.id === 'o1')!.label).toBe('sun');
    await redoTo(relabelled);
  });

  it('"Add text", its text, colour and size are one undo step each; 12.6 is stored as 13', async () => {
    // A press on the board's empty corner drops the object and shows the scene again.
    await clickBoardAt(app, projectFile, await save(), 's1', 5, 5);
    await expect.poll(() => title().innerText()).toBe('Scene #1');
    await redoTo(
      await oneUndoStep(async () => {
        await group().getByRole('button', { name: 'Add text', exact: true }).click();
        await expect.poll(status).toBe('Text added — drag it on the preview; content and style in the Properties panel');
      }),
    );
    await expect.poll(() => title().innerText()).toBe('Text');
    const box = group().locator('textarea');
    // Typing, a pause past the commit, a save, more typing and leaving the box: one edit run,
    // one step, and the text typed after the save is unsaved again.
    const typed = await oneUndoStep(async () => {
      await box.fill('Rain');
      // The bullet marks unsaved changes. Waiting for it proves that the pause committed "Rain"
      // before the save; the anchored pattern after the save then proves that the bullet is gone,
      // which a plain text match would not.
      await app.page.locator('.project-name', { hasText: 'Project: water-cycle.json •' }).waitFor();
      expect((await save()).scenes[0]!.texts![0]!.text).toBe('Rain');
      await app.page.locator('.project-name', { hasText: /^Project: water-cycle\.json$/ }).waitFor();
      // Puts the caret after "Rain", so that the keys typed next are appended and the box ends up
      // with "Rain is coming".
      await box.press('End');
      await box.pressSequentially(' is coming');
      await box.blur();
    });
    expect(typed.scenes[0]!.texts![0]!.text).toBe('Rain is coming');
    await redoTo(typed);
    // One pick of many reported changes is one step.
    await redoTo(
      await oneUndoStep(() =>
        group()
          .locator('input[type="color"]')
          .evaluate((el: HTMLInputElement) => {
            // The prototype's own setter changes the native value even where a UI framework has
            // put its own property on the element, so the input event that follows is taken as a
            // real change. Three input events and one change event imitate dragging through a
            // colour picker; only the last colour, #ff8800, should remain.
            const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
            for (const c of ['#110000', '#aa4400', '#ff8800']) {
              set.call(el, c);
              el.dispatchEvent(new Event('input', { bubbles: true }));
            }
            el.dispatchEvent(new Event('change', { bubbles: true }));
          }),
      ),
    );
    await redoTo(await oneUndoStep(() => enter('Size (px)', '12.6')));
    await expect.poll(() => row('Size (px)').locator('input').inputValue()).toBe('13');
  });

  it('the hand changed in the strip is one undo step, then everything saved as entered', async () => {
    await expect.poll(() => panel().locator('.prop-strip').count()).toBe(1);
    const hand = panel().locator('.prop-strip select[aria-label="Drawing hand"]');
    await redoTo(await oneUndoStep(() => hand.selectOption('kid-bracelet-crayon').then(() => undefined)));
    await expect.poll(() => title().innerText()).toBe('Text');
    const spec = await save();
    expect(spec.hand).toBe('kid-bracelet-crayon');
    const s1 = spec.scenes[0]!;
    // The 5 chosen under "Match to" in the first test is stored here as a number, and lineBoost
    // must be absent beside it.
    expect(s1.lineBoostPx).toBe(5);
    expect(s1.lineBoost).toBeUndefined();
    expect(s1.texts).toHaveLength(1);
    expect(s1.texts![0]).toMatchObject({ text: 'Rain is coming', color: '#ff8800', size: 13 });
  });
});

describe('the object commands pressed in the panel and its dialogs, each undone by one Ctrl+Z', () => {
  const HINTS = 'Ctrl+click to gather then right-click → Merge';

  it('"Detect objects again…", then "Replace objects" in the confirmation', async () => {
    await clickBoardAt(app, projectFile, await save(), 's1', 5, 5);
    await expect.poll(() => title().innerText()).toBe('Scene #1');
    let shown = '';
    const detected = await oneUndoStep(async () => {
      await button('Detect objects again…').click();
      const confirm = app.page.locator('.confirm');
      await expect.poll(() => confirm.locator('.modal-body').innerText()).toBe(
        'This scene already has 4 objects. Detecting again replaces them (box adjustments and timing included).',
      );
      await confirm.getByRole('button', { name: 'Replace objects', exact: true }).click();
      await confirm.waitFor({ state: 'detached' });
      await expect.poll(status).toMatch(/^\d+ objects detected in page-1-sky\.png/);
      // Read inside the edit, before the undo can put another message in the status line. It is
      // compared later, when the saved record gives the number of objects.
      shown = await status();
    });
    const found = detected.scenes[0]!.objects;
    // Replacing starts the ids afresh in list order: three objects found must be o1, o2 and o3.
    expect(found.map((o) => o.id)).toEqual(found.map((_, i) => `o${i + 1}`));
    expect(shown).toBe(
      `${found.length} objects detected in page-1-sky.png — adjust on the preview: drag to move/resize, ${HINTS} (→ Unmerge takes it back), ` +
        'Alt+drag a line across one to cut it in two or a loop to lift a piece out, drag empty space to add, ' +
        'Shift+drag lassoes ink that runs together (Shift+click corner to corner for a straight edge)',
    );
  });

  it('"Detect complex objects…", everything again, then "Add <n> objects"', async () => {
    // The previous detection was undone and not redone, so this test starts with the scene's
    // earlier objects and the scene still selected.
    await expect.poll(() => title().innerText()).toBe('Scene #1');
    let n = 0;
    const detected = await oneUndoStep(async () => {
      await button('Detect complex objects…').click();
      const dialog = app.page.locator('.complex-dialog');
      await dialog.getByRole('button', { name: 'Detect everything again', exact: true }).click();
      const add = dialog.getByRole('button', { name: /^Add \d+ objects$/ });
      await expect.poll(() => add.isEnabled(), { timeout: 30_000 }).toBe(true);
      // The count is taken from the button before it is pressed: "Add 7 objects" gives 7. The
      // status line and the saved scene must then both agree with it.
      n = Number(/\d+/.exec(await add.innerText())![0]);
      await add.click();
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(status)
        .toBe(
          `${n} drawings detected in page-1-sky.png — each has its own shape, and no two of them cover the same ink. ` +
            `${HINTS} any that should be one (Ctrl+Z undoes the whole detection)`,
        );
    });
    // Needed beside the mask check below, because every() is true for an empty list.
    expect(n).toBeGreaterThan(0);
    expect(detected.scenes[0]!.objects).toHaveLength(n);
    expect(detected.scenes[0]!.objects.every((o) => (o.mask?.length ?? 0) > 0)).toBe(true);
  });

  it('the hybrid detection of the drawings no object owns, after a change of mind, then "Add <n> objects"', async () => {
    await selectScene('s2');
    await clickBoardObject(app, projectFile, await save(), 's2', 'o2');
    await expect.poll(() => title().innerText()).toBe('Object #2');
    // This deletion is made outside the undo-step helper and stays. It leaves o1 and o3, the two
    // objects that the status line later says were left alone.
    await app.page.keyboard.press('Delete');
    await expect.poll(() => title().innerText()).toBe('Scene #2');
    let added: string[] = [];
    const detected = await oneUndoStep(async () => {
      await button('Detect complex objects (hybrid)…').click();
      const dialog = app.page.locator('.complex-dialog');
      await expect.poll(() => dialog.locator('.modal-title').innerText()).toBe('Detect complex objects (hybrid)');
      const add = dialog.locator('.complex-add');
      // A result found for "replace" is not the one "Add" commits once the choice is changed.
      await dialog.getByRole('button', { name: 'Detect everything again', exact: true }).click();
      await expect.poll(() => add.isEnabled(), { timeout: 30_000 }).toBe(true);
      await dialog.getByRole('button', { name: 'Change', exact: true }).click();
      await dialog.getByRole('button', { name: 'Detect the other drawings', exact: true }).click();
      await expect.poll(() => add.isEnabled(), { timeout: 30_000 }).toBe(true);
      const n = Number(/^Add (\d+) objects$/.exec(await add.innerText())![1]);
      await add.click();
      await dialog.waitFor({ state: 'detached' });
      const drawings = n === 1 ? 'drawing' : 'drawings';
      await expect.poll(status).toBe(`${n} more ${drawings} detected in page-2-river.png — the 2 objects already there were left alone (Ctrl+Z undoes the whole detection)`);
      // New ids go on after the highest one in use, o3, and do not fill the gap left by o2. With
      // two drawings added, the list is o4 and o5.
      added = Array.from({ length: n }, (_, i) => `o${i + 4}`);
    });
    expect(added.length).toBeGreaterThan(0);
    expect(detected.scenes[1]!.objects.map((o) => o.id).sort()).toEqual(['o1', 'o3', ...added].sort());
  });

  it('"Split object" on an object picked on the board; on one that does not separate it changes nothing', async () => {
    await selectScene('s3');
    const before = await save();
    await clickBoardObject(app, projectFile, before, 's3', 'o1');
    await expect.poll(() => title().innerText()).toBe('Object #1');
    await group().getByRole('button', { name: 'Split object', exact: true }).click();
    await expect.poll(status).toBe('This object does not separate any further — lasso a smaller piece instead');
    // No bullet after the name: a split that finds nothing to separate must not even mark the
    // project as changed. That also lets the same record serve for the next pick.
    await expect(app.page.locator('.project-name').innerText()).resolves.toBe('Project: water-cycle.json');
    expect(await save()).toEqual(before);

    await clickBoardObject(app, projectFile, before, 's3', 'o3');
    await expect.poll(() => title().innerText()).toBe('Object #3');
    const split = await oneUndoStep(async () => {
      await group().getByRole('button', { name: 'Split object', exact: true }).click();
      await expect.poll(status).toBe('Split into 2 objects (Ctrl+Z to undo)');
    });
    // Keeps the objects whose ids were not there before the split. The object that was split loses
    // its id, and its two pieces take the next numbers, o4 and o5.
    const pieces = split.scenes[2]!.objects.filter((o) => !before.scenes[2]!.objects.some((old) => old.id === o.id));
    expect(split.scenes[2]!.objects.map((o) => o.id)).not.toContain('o3');
    expect(pieces.map((o) => o.id)).toEqual(['o4', 'o5']);
  });

  it('"Add text" on the scene picked on the board, with the playhead moved on into the next scene', async () => {
    await selectScene('s2');
    const spec = await save();
    const [s2, s3] = [spec.scenes[1]!, spec.scenes[2]!];
    // The board's own slider moves the playhead and leaves the selection alone.
    const slider = (await app.page.locator('.board-slider').boundingBox())!;
    const length = await app.page.locator('.board-preview audio').evaluate((a: HTMLAudioElement) => a.duration);
    // Turns a time into a place on the slider: the middle of the third scene as a share of the
    // narration's length, times the slider's width. With a 600 px slider, 30 s of audio and a
    // scene from 20 s to 30 s, the middle is 25 s and the click lands 500 px from the left.
    await app.page.mouse.click(slider.x + (slider.width * (s3.start + s3.duration / 2)) / length, slider.y + slider.height / 2);
    await expect.poll(playhead).toBeGreaterThan(s3.start);
    expect(await title().innerText()).toBe('Scene #2');
    const added = await oneUndoStep(async () => {
      await group().getByRole('button', { name: 'Add text', exact: true }).click();
      await expect.poll(status).toBe('Text added — drag it on the preview; content and style in the Properties panel');
    });
    expect(added.scenes[1]!.texts).toEqual([expect.objectContaining({ id: 't1', text: 'Your text' })]);
    // Selecting the new text brought the paused playhead into its scene.
    const t = await playhead();
    // The new text has already been undone here, so this also shows that the undo leaves the
    // playhead in the second scene. The scene's start belongs to it and its end does not.
    expect(t).toBeGreaterThanOrEqual(s2.start);
    expect(t).toBeLessThan(s2.start + s2.duration);
  });
});

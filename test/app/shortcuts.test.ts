/*
 * Drives one real application window with key presses and checks what they do to undo, playback,
 * deletion and saving, and that an open dialog keeps them from the project behind it. The app
 * works on a copy of the example in its own documents folder, so expected values come from the
 * untouched original and results from the copy or the page. All tests share that window and its
 * undo history and must run in order: the object removed in the third test is the one the last
 * test brings back.
 */
import { cpSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../src/bridge/types';
import { clickBoardObject, HOST_LAYER, openFromToolbar, startRealApp, type RealApp } from '../helpers/realApp';

/** The keyboard shortcuts in the real window, on a copy of the example. */
const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');

let app: RealApp;
let projectFile: string;
beforeAll(async () => {
  app = await startRealApp({ prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }) });
  projectFile = join(app.documents, 'water-cycle', 'water-cycle.json');
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  await openFromToolbar(app, projectFile, app.documents);
  // Waits for a drawn timeline item, since the tests count bars at once and an unfinished timeline
  // would give them a wrong starting number.
  await app.page.locator('.timeline .tl-item').first().waitFor();
}, 90_000);
afterAll(async () => {
  await app?.close();
}, 30_000);

/**
 * Reads the disk anew at each call, so polling it sees the file change after a save.
 */
const saved = (): ProjectSpec => JSON.parse(readFileSync(projectFile, 'utf8')) as ProjectSpec;
const original = (): ProjectSpec => JSON.parse(readFileSync(join(EXAMPLE, 'water-cycle.json'), 'utf8')) as ProjectSpec;
const panelTitle = () => app.page.locator('section.properties .prop-scroll .prop-group .prop-group-name').innerText();
const bars = () => app.page.locator('.tl-item').count();
const paused = () => app.page.locator('.board-preview audio').evaluate((a: HTMLAudioElement) => a.paused);
const matchTo = () => app.page.locator('section.properties .prop-row', { hasText: 'Match to' }).locator('select').first();
/** Takes the focus off any field, as a click on the board's background would. */
const leaveFields = () => app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
/**
 * Counts from the start of the app, so a test compares two readings instead of expecting zero.
 */
const saves = () => app.messages.filter((m) => m === 'project:save').length;

describe('the keyboard shortcuts in the real window', () => {
  it('Ctrl+Z and Ctrl+Y undo and redo a change made in the properties panel', async () => {
    await expect.poll(panelTitle).toBe('Scene #1');
    const before = await matchTo().inputValue();
    await matchTo().selectOption('5');
    await expect.poll(() => matchTo().inputValue()).toBe('5');
    await matchTo().focus();
    // In the list itself the keys are the list's.
    await app.page.keyboard.press('Control+z');
    // Read at once without polling: the value is expected to stay, so there is no change to wait
    // for.
    expect(await matchTo().inputValue()).toBe('5');
    await leaveFields();
    await app.page.keyboard.press('Control+z');
    await expect.poll(() => matchTo().inputValue()).toBe(before);
    await app.page.keyboard.press('Control+y');
    await expect.poll(() => matchTo().inputValue()).toBe('5');
    // The change is already redone, so after Ctrl+Shift+Z a single Ctrl+Z must still return to the
    // starting value. This also hands the next tests the project as it was loaded.
    await app.page.keyboard.press('Control+Shift+Z');
    await app.page.keyboard.press('Control+z');
    await expect.poll(() => matchTo().inputValue()).toBe(before);
  });

  it('Space plays and pauses the narration, and the playhead moves', async () => {
    expect(await paused()).toBe(true);
    const at = () => app.page.locator('.board-preview audio').evaluate((a: HTMLAudioElement) => a.currentTime);
    const start = await at();
    await app.page.keyboard.press('Space');
    await expect.poll(paused).toBe(false);
    await expect.poll(at).toBeGreaterThan(start);
    await app.page.keyboard.press('Space');
    await expect.poll(paused).toBe(true);
  });

  it('Delete removes the object selected on the board once, even held; Ctrl+S writes the file', async () => {
    const count = await bars();
    // What is on disk still agrees with the window here, because the first test ended by undoing
    // its change.
    await clickBoardObject(app, projectFile, saved(), 's1', 'o2');
    await expect.poll(panelTitle).toMatch(/^Object/);
    await app.page.keyboard.down('Delete');
    // A second down without an up in between arrives as an auto-repeated keydown. Once o2 is gone
    // the panel falls back to Scene #1, so a repeat that acted would take the scene; hence the
    // scene count below.
    await app.page.keyboard.down('Delete');
    await app.page.keyboard.up('Delete');
    await expect.poll(bars).toBe(count - 1);
    expect(await app.page.locator('.tl-scene').count()).toBe(original().scenes.length);
    expect(await app.page.locator('.tl-item[data-key="s1/o2"]').count()).toBe(0);

    await app.page.keyboard.press('Control+s');
    // The expected ids are the original ones minus o2, so the order of the remaining objects is
    // checked too.
    await expect.poll(() => saved().scenes[0]!.objects.map((o) => o.id)).toEqual(original().scenes[0]!.objects.map((o) => o.id).filter((id) => id !== 'o2'));
  });

  it('no shortcut acts behind a modal, Delete of the selected scene included; Escape closes the complex-detection and export dialogs', async () => {
    const count = await bars();
    // With a scene selected, Delete would have something to remove if it got past the dialog.
    await expect.poll(panelTitle).toBe('Scene #1');
    const savesBefore = saves();

    await app.page.getByRole('button', { name: 'Detect complex objects…', exact: true }).click();
    await app.page.locator('.complex-dialog').waitFor();
    await app.page.locator('.complex-dialog').focus();
    for (const key of ['Delete', 'Space', 'Control+z', 'Control+s']) await app.page.keyboard.press(key);
    await app.page.keyboard.press('Escape');
    await app.page.locator('.modal').waitFor({ state: 'detached' });
    expect(await bars()).toBe(count);
    expect(await app.page.locator('.tl-scene').count()).toBe(original().scenes.length);

    await app.page.locator('.toolbar').getByRole('button', { name: 'Export…', exact: true }).click();
    await app.page.locator('.export-dialog').waitFor();
    await app.page.locator('.export-dialog').focus();
    for (const key of ['Delete', 'Space', 'Control+z', 'Control+s']) await app.page.keyboard.press(key);
    expect(await paused()).toBe(true);
    await app.page.keyboard.press('Escape');
    await app.page.locator('.modal').waitFor({ state: 'detached' });
    expect(await bars()).toBe(count);
    // The first reading was taken before either dialog opened, so this covers Ctrl+S in both.
    expect(saves()).toBe(savesBefore);
  });

  it("keys in the host's save dialog are the dialog's: Delete there deletes no scene, Escape closes only it", async () => {
    const count = await bars();
    await expect.poll(panelTitle).toBe('Scene #1');
    await app.page.locator('.toolbar').getByRole('button', { name: 'Save As…', exact: true }).click();
    const layer = await app.page.waitForSelector(HOST_LAYER, { state: 'attached' });
    for (const key of ['Delete', 'Space', 'Control+z']) await app.page.keyboard.press(key);
    await app.page.keyboard.press('Escape');
    // Waits on the very element found above, so another layer with the same selector could not be
    // mistaken for it.
    await app.page.waitForFunction((el) => !el.isConnected, layer);
    expect(await bars()).toBe(count);
    expect(await paused()).toBe(true);
    expect(await app.page.locator('.tl-scene').count()).toBe(original().scenes.length);
    expect(await panelTitle()).toBe('Scene #1');

    // The page's keys are back: Ctrl+Z brings back the object deleted before.
    await app.page.keyboard.press('Control+z');
    // The third test took the bars from n to n - 1, and this brings them back to n. The undo step
    // has to survive both the save and the dialogs in between.
    await expect.poll(bars).toBe(count + 1);
  });
});

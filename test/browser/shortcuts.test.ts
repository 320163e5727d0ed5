/*
 * Presses real keys in the built editor and checks which of them act, once with Windows settings
 * and once with macOS settings. Each test opens its own page on a fresh copy of the example
 * project, so deletions and history do not leak between tests. Selections and dialogs are mostly
 * set straight on the page's store, while the keys go through the browser; results are read back
 * from the store, the audio element and the fake host's recorded calls. Results that arrive later
 * are polled, and checks that nothing happened follow a step known to have finished.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../src/bridge/types';
import type { ShellStore } from '../../src/shell/state/store';
import { onHost, startFakePages, type FakePages } from '../helpers/fakePage';

/** The shortcuts on the production build of the editor, with the example's media, as Windows and macOS browsers. */
let pages: FakePages;
beforeAll(async () => {
  pages = await startFakePages('test/browser/shortcutsPage.tsx');
}, 90_000);
afterAll(async () => {
  await pages?.close();
});

const MEDIA = resolve('examples/water-cycle/media');

/**
 * The example is read from disk on each call, so a caller gets an object of its own. Media paths
 * are made absolute because the project is opened under the invented path /p/water.json, from
 * which relative ones would not resolve to the example's folder.
 */
function project(): ProjectSpec {
  const spec = JSON.parse(readFileSync(resolve('examples/water-cycle/water-cycle.json'), 'utf8')) as ProjectSpec;
  spec.media_folder = MEDIA;
  spec.audio_file = `${MEDIA}/narration.wav`;
  // Gives the first scene exactly one text, `t1`, so the Delete test has something to select
  // between the object case and the scene case.
  spec.scenes[0]!.texts = [{ id: 't1', text: 'Rain', x: 900, y: 500, size: 40, color: '#223344', font: 'arial', start: 1, duration: 2 }];
  return spec;
}

async function openProject(mac: boolean): Promise<Page> {
  const path = '/p/water.json';
  const listAssets = [{ name: 'page-1-sky.png', kind: 'image', sizeBytes: 1, modifiedMs: 0 }];
  const page = await pages.open({ mac, replies: { takeOpenProjectPath: path, checkProject: { path, spec: project(), issue: null }, saveProject: path, listAssets } });
  await page.goto(`${pages.origin}/`);
  await page.locator('.board-preview').waitFor();
  // A readyState of 1 means the metadata is already there. Otherwise evaluate waits for the event,
  // so a Space pressed right afterwards meets audio that can play; checking the state first avoids
  // waiting for an event that has passed.
  await page.locator('.board-preview audio').evaluate((a: HTMLAudioElement) => a.readyState >= 1 || new Promise((r) => a.addEventListener('loadedmetadata', r, { once: true })));
  return page;
}

/**
 * The function is sent as source text and runs inside the page, so it must not use variables of
 * the test around it; literals such as 's1' are fine. What it returns has to be serializable.
 */
function onStore<T>(page: Page, fn: (store: ShellStore) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.shellStore)`) as Promise<T>;
}
/**
 * The scene id is a variable here, so it goes through evaluate's argument rather than through
 * `onStore`. A missing scene gives null, which keeps it apart from a scene with no objects.
 */
const objectIds = (page: Page, sceneId: string) =>
  page.evaluate((id) => (globalThis as unknown as { shellStore: ShellStore }).shellStore.getState().spec!.scenes.find((s) => s.id === id)?.objects.map((o) => o.id) ?? null, sceneId);
const sceneIds = (page: Page) => onStore(page, (s) => s.getState().spec!.scenes.map((x) => x.id));
const paused = (page: Page) => page.locator('.board-preview audio').evaluate((a: HTMLAudioElement) => a.paused);
const calls = (page: Page, member: string) => onHost(page, (h) => h.calls).then((all) => all.filter((c) => c.member === member));
const editCommands = (page: Page) => calls(page, 'editCommand').then((c) => c.map((x) => x.args[0]));
const undoDepth = (page: Page) => onStore(page, (s) => s.historyDepth().undo);

/** A modifier key held down across a sequence of presses; Playwright's down twice is a repeat. */
async function hold(page: Page, key: string, times: number, modifier?: string): Promise<void> {
  if (modifier) await page.keyboard.down(modifier);
  // With `times` at 3 the page sees one fresh keydown, two marked as repeats and a single keyup.
  // The modifier is released after the key, so the repeats carry it too.
  for (let i = 0; i < times; i++) await page.keyboard.down(key);
  await page.keyboard.up(key);
  if (modifier) await page.keyboard.up(modifier);
}

/** Puts a stand-in for the host's in-window dialog over the page, with the focus on its button. */
async function showHostLayer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const layer = document.createElement('tarvel-desktop-layer');
    const button = document.createElement('button');
    button.textContent = 'OK';
    layer.append(button);
    // The layer sits beside the body rather than in it, outside the element the editor renders
    // into.
    document.documentElement.append(layer);
    button.focus();
  });
}

// `mac` chooses the platform the page believes it runs on, and `mod` is the key that should count
// as its command key. The same tests therefore cover both.
describe.each([
  { platform: 'Windows', mac: false, mod: 'Control' },
  { platform: 'macOS', mac: true, mod: 'Meta' },
])('the shortcuts on $platform', ({ mac, mod }) => {
  it('Space plays and pauses; a held Space toggles once; a focused slider or check box keeps it; a focused button plays and is not pressed', async () => {
    const page = await openProject(mac);
    await page.keyboard.press('Space');
    await expect.poll(() => paused(page)).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(() => paused(page)).toBe(true);

    await hold(page, 'Space', 3);
    await expect.poll(() => paused(page)).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(() => paused(page)).toBe(true);

    await page.locator('.board-preview input[type="range"]').focus();
    await page.keyboard.press('Space');
    // Selecting a scene fills the properties panel, which is where the check box comes from.
    await onStore(page, (s) => s.selectScene('s1'));
    const check = page.locator('section.properties input[type="checkbox"]').first();
    await check.focus();
    const checked = await check.isChecked();
    await page.keyboard.press('Space');
    // The check box must still get its own toggle from Space, so a handler that swallowed the key
    // would fail here.
    expect(await check.isChecked()).toBe(!checked);
    expect(await paused(page)).toBe(true);

    await page.locator('.toolbar').getByRole('button', { name: 'Export…', exact: true }).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => paused(page)).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(() => paused(page)).toBe(true);
    // A focused button is normally clicked by Space. No export dialog after two presses shows that
    // the page kept the key for playback and suppressed the click.
    expect(await page.locator('.export-dialog').count()).toBe(0);
    await page.close();
  });

  it('Delete removes the selected object, else text, else scene; held, it acts once; undo repeats, redo comes back', async () => {
    const page = await openProject(mac);
    await onStore(page, (s) => s.selectObject('s1', 'o2'));
    await page.keyboard.press('Delete');
    await expect.poll(() => objectIds(page, 's1')).toEqual(['o1', 'o3', 'o4']);

    // The first repeat must not delete the scene the deleted object leaves selected.
    await onStore(page, (s) => s.selectObject('s1', 'o1'));
    await hold(page, 'Delete', 3);
    await expect.poll(() => objectIds(page, 's1')).toEqual(['o3', 'o4']);
    expect(await sceneIds(page)).toEqual(['s1', 's2', 's3']);

    // With a text selected, Delete must take the text and leave the scene's objects as they were,
    // which the object list is read again to confirm.
    await onStore(page, (s) => s.selectText('s1', 't1'));
    await page.keyboard.press('Delete');
    await expect.poll(() => onStore(page, (s) => s.getState().spec!.scenes[0]!.texts ?? [])).toEqual([]);
    expect(await objectIds(page, 's1')).toEqual(['o3', 'o4']);

    await onStore(page, (s) => s.selectScene('s3'));
    await page.keyboard.press('Delete');
    await expect.poll(() => sceneIds(page)).toEqual(['s1', 's2']);
    // Deleting a scene happens without asking, so no dialog may be left over it.
    expect(await page.locator('.modal').count()).toBe(0);

    // The history now holds four deletions: o2, o1, t1 and s3. This undo brings back s3; the held
    // key below gives three more, for t1, o1 and o2, and s1 is whole again. The two redo forms
    // then delete o2 and o1 in that order, and Control+z returns o1.
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => sceneIds(page)).toEqual(['s1', 's2', 's3']);
    await hold(page, 'z', 3, mod);
    await expect.poll(() => objectIds(page, 's1')).toEqual(['o1', 'o2', 'o3', 'o4']);
    await page.keyboard.press(`${mod}+y`);
    await expect.poll(() => objectIds(page, 's1')).toEqual(['o1', 'o3', 'o4']);
    await page.keyboard.press(`${mod}+Shift+Z`);
    await expect.poll(() => objectIds(page, 's1')).toEqual(['o3', 'o4']);
    // Ctrl counts on every platform; the Windows key never does.
    await page.keyboard.press('Control+z');
    await expect.poll(() => objectIds(page, 's1')).toEqual(['o1', 'o3', 'o4']);
    // On macOS the Meta key is the command key itself, so it can be shown to do nothing only on
    // the other platform.
    if (!mac) {
      await page.keyboard.press('Meta+z');
      expect(await objectIds(page, 's1')).toEqual(['o1', 'o3', 'o4']);
    }
    await page.close();
  });

  it('<Mod>+S saves the record as it is, also from a field; a held <Mod>+S saves once; the field keeps its own undo', async () => {
    const page = await openProject(mac);
    await page.keyboard.press(`${mod}+s`);
    await expect.poll(async () => (await calls(page, 'saveProject')).length).toBe(1);
    // Three keydowns may add one save, taking the count from 1 to 2. A late save from a repeat
    // would also upset the count of 3 expected further down.
    await hold(page, 's', 3, mod);
    await expect.poll(async () => (await calls(page, 'saveProject')).length).toBe(2);

    // One deletion puts a single entry in the history. If the field's undo reached the project,
    // the depth would fall to 0 and o1 would be back in the saved record.
    await onStore(page, (s) => s.selectObject('s1', 'o1'));
    await page.keyboard.press('Delete');
    await expect.poll(() => undoDepth(page)).toBe(1);
    await onStore(page, (s) => s.selectBlock('b1'));
    const title = page.locator('section.properties input[type="text"]').first();
    const before = await title.inputValue();
    // `fill` changes the text in the field without passing it on to the store. The undo and Delete
    // that follow belong to the field while it has the focus.
    await title.fill('Not yet passed on');
    await page.keyboard.press(`${mod}+z`);
    await page.keyboard.press('Delete');
    await page.keyboard.press(`${mod}+s`);
    await expect.poll(async () => (await calls(page, 'saveProject')).length).toBe(3);
    // The third save is the one made from inside the field. It must hold the title from before the
    // typing and the project without o1.
    const saved = (await calls(page, 'saveProject'))[2]!.args[0] as ProjectSpec;
    expect(saved.transcript!.blocks[0]!.title).toBe(before);
    expect(saved.scenes[0]!.objects.map((o) => o.id)).toEqual(['o2', 'o3', 'o4']);
    expect(await undoDepth(page)).toBe(1);
    await page.close();
  });

  it('no shortcut acts behind a modal, detect-again and export included; Escape closes the shell\'s dialogs at once, not the others', async () => {
    const page = await openProject(mac);
    // Deleting o1 leaves something to undo, and selecting o2 leaves something to delete. Without
    // both, a shortcut that slipped past a dialog could go unnoticed.
    await onStore(page, (s) => s.selectObject('s1', 'o1'));
    await page.keyboard.press('Delete');
    await expect.poll(() => objectIds(page, 's1')).toEqual(['o2', 'o3', 'o4']);
    await onStore(page, (s) => s.selectObject('s1', 'o2'));

    // The focus on the dialog's box itself: Space on its focused button would press that button.
    const blocked = async (): Promise<void> => {
      // With stacked dialogs the last one in the document is taken.
      await page.locator('.modal').last().focus();
      await page.keyboard.press('Space');
      await page.keyboard.press('Delete');
      await page.keyboard.press(`${mod}+z`);
      await page.keyboard.press(`${mod}+s`);
      expect(await objectIds(page, 's1')).toEqual(['o2', 'o3', 'o4']);
      expect(await paused(page)).toBe(true);
      expect(await calls(page, 'saveProject')).toEqual([]);
    };

    // Merging a block range asks for confirmation first, which is a quick way to a dialog that the
    // shell's Escape closes.
    await onStore(page, (s) => s.handleMergeBlockRange(0, 1));
    await page.locator('.confirm').waitFor();
    await blocked();
    await page.keyboard.press('Escape');
    await page.locator('.modal').waitFor({ state: 'detached' });

    await onStore(page, (s) => s.requestDetectScene('s2'));
    await page.getByRole('dialog', { name: 'Detect objects again' }).waitFor();
    await blocked();
    await page.keyboard.press('Escape');
    // This dialog does not close on Escape, so it has to be dismissed with its own button before
    // the next one is opened.
    expect(await page.getByRole('dialog', { name: 'Detect objects again' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.locator('.modal').waitFor({ state: 'detached' });

    await onStore(page, (s) => s.showDialog('exportOpen', true));
    await page.locator('.export-dialog').waitFor();
    await blocked();
    await page.keyboard.press('Escape');
    await page.locator('.modal').waitFor({ state: 'detached' });

    // Two dialogs that close on the shell's Escape close together.
    await onStore(page, (s) => s.openComplexScene('s3', 'components'));
    await page.locator('.complex-dialog').waitFor();
    await onStore(page, (s) => s.handleMergeBlockRange(1, 2));
    await expect.poll(() => page.locator('.modal').count()).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.modal').count()).toBe(0);
    // Closing the merge question with Escape counts as a refusal: the three scenes are still
    // there.
    expect(await sceneIds(page)).toEqual(['s1', 's2', 's3']);

    // With the board's gathering and the recent menu open under a confirmation, one Escape closes one thing.
    await onStore(page, (s) => s.toggleObjectSelected('s1', 'o3'));
    await expect.poll(() => onStore(page, (s) => s.getState().selection.alsoSelectedIds)).toEqual(['o3']);
    await page.locator('.toolbar').getByRole('button', { name: 'Recent ▾', exact: true }).click();
    await page.locator('.recent-panel').waitFor();
    await onStore(page, (s) => s.handleMergeBlockRange(0, 1));
    await page.locator('.confirm').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.modal').waitFor({ state: 'detached' });
    expect(await page.locator('.recent-panel').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.recent-panel').waitFor({ state: 'detached' });
    expect(await onStore(page, (s) => s.getState().selection.alsoSelectedIds)).toEqual(['o3']);
    await page.keyboard.press('Escape');
    await expect.poll(() => onStore(page, (s) => s.getState().selection.alsoSelectedIds)).toEqual([]);
    await page.close();
  });

  it('keys aimed at the host\'s dialog are not the page\'s; the media bin takes its Delete', async () => {
    const page = await openProject(mac);
    await onStore(page, (s) => s.selectObject('s1', 'o1'));
    await page.locator('.toolbar').getByRole('button', { name: 'Recent ▾', exact: true }).click();
    await page.locator('.recent-panel').waitFor();
    // The layer comes last because showing it moves the focus onto its button; the keys that
    // follow are then aimed at it.
    await showHostLayer(page);
    // Each of these keys would do something visible to the page: close the menu, delete o1, start
    // playback or save. The checks below look for those effects one by one.
    for (const key of ['Escape', 'Delete', 'Space', `${mod}+s`, 'Tab']) await page.keyboard.press(key);
    expect(await page.locator('.recent-panel').count()).toBe(1);
    expect(await objectIds(page, 's1')).toEqual(['o1', 'o2', 'o3', 'o4']);
    expect(await paused(page)).toBe(true);
    expect(await calls(page, 'saveProject')).toEqual([]);
    // With the layer gone the same Escape closes the menu, so it was the layer that held the key
    // back and not a page that had stopped listening.
    await page.evaluate(() => document.querySelector('tarvel-desktop-layer')!.remove());
    await page.keyboard.press('Escape');
    await page.locator('.recent-panel').waitFor({ state: 'detached' });

    // Focused with no row highlighted, the bin leaves Delete to the shell.
    const bin = page.locator('.media-bin');
    // Clicking the folder line gives the bin the focus without highlighting a file.
    await bin.locator('.media-folder').click();
    await page.keyboard.press('Delete');
    await expect.poll(() => objectIds(page, 's1')).toEqual(['o2', 'o3', 'o4']);
    // With a row highlighted, Delete asks about that file and goes no further.
    await bin.locator('.media-row[data-name="page-1-sky.png"]').click();
    await page.keyboard.press('Delete');
    // Delete opens a question about the file, named after the one asset the fake host lists, and
    // the selected scene keeps its objects.
    await expect.poll(() => onStore(page, (s) => s.getState().deleteDialog?.name ?? null)).toBe('page-1-sky.png');
    expect(await objectIds(page, 's1')).toEqual(['o2', 'o3', 'o4']);
    await page.close();
  });

  // On macOS four presses should reach the host. Mod+Shift+C is no edit command, and the first
  // Mod+z is taken by the project's undo, moving the depth from 1 to 0. Then come copy on the
  // page, undo in the title field, and paste and selectAll in the export dialog.
  it(mac ? 'sends the edit commands after every handler, in fields and dialogs too, unless a shortcut took the press' : 'sends no edit commands', async () => {
    const page = await openProject(mac);
    await onStore(page, (s) => s.selectObject('s1', 'o1'));
    await page.keyboard.press('Delete');
    await expect.poll(() => undoDepth(page)).toBe(1);

    await page.keyboard.press(`${mod}+Shift+C`);
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => undoDepth(page)).toBe(0);
    await page.keyboard.press(`${mod}+c`);
    await onStore(page, (s) => s.selectBlock('b1'));
    await page.locator('section.properties input[type="text"]').first().focus();
    await page.keyboard.press(`${mod}+z`);
    await onStore(page, (s) => s.showDialog('exportOpen', true));
    await page.locator('.export-dialog input').first().focus();
    await page.keyboard.press(`${mod}+v`);
    await page.keyboard.press(`${mod}+a`);
    if (mac) await expect.poll(() => editCommands(page)).toEqual(['copy', 'undo', 'paste', 'selectAll']);
    else {
      // An empty list proves little until the presses have been handled. Closing the dialog with a
      // later key and waiting for it to go gives a definite point at which to look.
      await page.keyboard.press('Escape');
      await page.locator('.modal').waitFor({ state: 'detached' });
      expect(await editCommands(page)).toEqual([]);
    }
    // The undo pressed in the field must not have touched the project's history.
    expect(await undoDepth(page)).toBe(0);
    await page.close();
  });
});

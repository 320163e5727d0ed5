/*
 * Drives the media bin in a browser page against a fake host, from its rows and hints to the menu,
 * hover preview, Delete key, file drops, properties box and preview. The suite shares one set of
 * served pages and one temporary folder with real pictures and sounds, while the listing, sizes
 * and durations come from the fake host's replies. Tests open their own page through openBin,
 * which leaves the clock paused, so a timed effect happens when a test advances it. Results are
 * read from the page's elements and from the host's log of calls, which argsOf filters by member.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaEntry, ProjectSpec } from '../../src/bridge/types';
import { twoSceneProject } from '../../src/shell/state/fixtures';
import type { FakeHost } from '../helpers/fakeBridgePage';
import { writeBoxesPng } from '../helpers/pagePng';
import { onHost, startFakePages, type FakePageOptions, type FakePages } from '../helpers/fakePage';

/**
 * Set in beforeAll; it stays undefined if the setup fails before the pages start, which is why the
 * teardown uses `?.`.
 */
let pages: FakePages;
/**
 * Created while the module loads, because the listing texts, the project and the expected call
 * arguments use its path. The teardown removes it with its contents.
 */
const folder = mkdtempSync(join(tmpdir(), 'media-bin-'));
/**
 * Serves both as the files' modified time and as the moment the page's clock starts from, so the
 * two agree.
 */
const START = new Date('2026-03-01T10:00:00Z');

/**
 * Draws one box that starts a quarter of the way in and takes half of either side: for 500 × 500
 * that is 125, 125, 250, 250.
 */
const png = (name: string, w: number, h: number): void => writeBoxesPng(join(folder, name), w, h, [[w / 4, h / 4, w / 2, h / 2]]);

// The pictures and sounds must be real, since the page loads them to measure a picture and play a
// sound. Needs ffmpeg on the path; the long timeout covers its runs and the start of the pages.
beforeAll(async () => {
  png('page.png', 1366, 768);
  png('square.png', 500, 500);
  // Has a picture's name but plain text inside, so the listing shows it as an image while loading
  // it as one fails.
  writeFileSync(join(folder, 'broken.png'), 'not a picture');
  for (const name of ['voice.wav', 'extra.wav'])
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', join(folder, name)]);
  pages = await startFakePages();
}, 90_000);
afterAll(async () => {
  await pages?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Sizes are given by hand and need not match the files on disk; they are picked for the text they
 * produce.
 */
const entry = (name: string, kind: MediaEntry['kind'], sizeBytes: number): MediaEntry => ({ name, kind, sizeBytes, modifiedMs: START.getTime() });
/**
 * In name order, the order in which the rows are expected. The sizes cover the units: 900 stays in
 * bytes, 524,288 / 1024 is 512 KB, 2,621,440 / 1,048,576 is 2.5 MB, and 96,000 / 1024 = 93.75 is
 * shown as 94 KB.
 */
const LISTING: MediaEntry[] = [
  entry('broken.png', 'image', 900),
  entry('extra.wav', 'audio', 524_288),
  entry('page.png', 'image', 2_621_440),
  entry('square.png', 'image', 2048),
  entry('voice.wav', 'audio', 96_000),
];

/** The two-scene project on the test's folder: its scenes show "page.png" and "Square.png"; the narration is voice.wav. */
function project(): ProjectSpec {
  // The file on disk is square.png, while the scenes after the first say "Square.png". That
  // difference in case is what the Delete tests rely on, so keep the two spellings apart.
  const spec = twoSceneProject();
  return {
    ...spec,
    media_folder: folder,
    audio_file: join(folder, 'voice.wav'),
    scenes: spec.scenes.map((s, i) => ({ ...s, image: i === 0 ? 'page.png' : 'Square.png' })),
  };
}

/** The window with the project open (or none), the clock paused a second after the start. */
async function openBin(options: FakePageOptions & { project?: boolean } = {}): Promise<Page> {
  // Leaving the option out opens the project; just an explicit false starts without one.
  const withProject = options.project ?? true;
  // The merged replies come after the spread options and so replace options.replies as a whole.
  // Inside them the test's own replies come last and win: `{ listAssets: [] }` empties the listing
  // and keeps the other defaults.
  const page = await pages.open({
    ...options,
    replies: {
      takeOpenProjectPath: withProject ? '/p/a.json' : null,
      checkProject: { path: '/p/a.json', spec: project(), issue: null },
      listAssets: LISTING,
      probeDuration: 75.5,
      deleteAsset: null,
      ...options.replies,
    },
  });
  // The clock is installed before the page loads, so timers the page sets while starting already
  // run on it. Once paused, time moves by runFor, or freely after resume.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto(`${pages.origin}/`);
  // The version text tells that the window is up. The folder line is awaited just with a project,
  // as it would not come without one.
  await page.locator('.status-version').waitFor();
  if (withProject) await bin(page).locator('.media-folder').waitFor();
  return page;
}

const bin = (page: Page) => page.locator('section.media-bin');
/**
 * Finds a row by its exact file name, letter case included, and not by its visible text, which
 * also holds the size.
 */
const row = (page: Page, name: string) => bin(page).locator(`.media-row[data-name="${name}"]`);
/**
 * An exact name is needed because a role lookup otherwise matches parts of names and ignores case:
 * "Delete file" would also match "Delete file…".
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const menu = (page: Page) => page.getByRole('menu', { name: 'Media file' });
const preview = (page: Page) => page.locator('.modal.asset-preview');
const properties = (page: Page) => page.getByRole('dialog', { name: 'File properties' });
const confirm = (page: Page) => page.locator('.modal.confirm');
/**
 * Gives the argument lists of the calls to one member, in the order of the host's log. The log is
 * read once, so a test that expects a call still under way has to poll.
 */
const argsOf = (page: Page, member: string) => onHost(page, (h) => h.calls).then((calls) => calls.filter((c) => c.member === member).map((c) => c.args));
/**
 * Turns the box into [label, value, tooltip] triples. A row without both a th and a td would make
 * it throw.
 */
const propertyTable = (page: Page) =>
  properties(page)
    .locator('tr')
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('th')!.textContent, r.querySelector('td')!.textContent, r.querySelector('td')!.getAttribute('title')]));

describe('the bin\'s texts', () => {
  it('shows its buttons, the folder, and each row with its icon, size and tooltip', async () => {
    const page = await openBin();
    expect(await bin(page).locator('.media-title > span').first().innerText()).toBe('Media');
    expect(await button(bin(page), 'Add files…').getAttribute('title')).toBe('Copy image/audio files into the media folder (or drop them here from Explorer)');
    expect(await button(bin(page), 'Help: your drawings').getAttribute('title')).toBe('Help: your drawings');
    expect(await button(bin(page), 'Set folder…').isEnabled()).toBe(true);
    expect(await button(bin(page), 'Add files…').isEnabled()).toBe(true);
    expect(await bin(page).locator('.media-folder').innerText()).toBe(folder);
    expect(await bin(page).locator('.media-folder').getAttribute('title')).toBe(folder);
    // Flattens a row into the texts of its spans followed by its tooltip, so one comparison covers
    // icon, name, size and title as well as the order of the rows.
    const rows = await bin(page)
      .locator('.media-row')
      .evaluateAll((els) => els.map((el) => [...el.querySelectorAll('span')].map((s) => s.textContent ?? '').concat(el.getAttribute('title') ?? '')));
    expect(rows).toEqual([
      ['🖼️', 'broken.png', '900 B', 'broken.png (900 B) — click to preview; right-click for options; hover 2s for a larger preview'],
      ['🔊', 'extra.wav', '512 KB', 'extra.wav (512 KB) — click to preview; right-click for options; hover 2s for a larger preview'],
      ['🖼️', 'page.png', '2.5 MB', 'page.png (2.5 MB) — click to preview; right-click for options; hover 2s for a larger preview'],
      ['🖼️', 'square.png', '2 KB', 'square.png (2 KB) — click to preview; right-click for options; hover 2s for a larger preview'],
      ['🔊', 'voice.wav', '94 KB', 'voice.wav (94 KB) — click to preview; right-click for options; hover 2s for a larger preview'],
    ]);
    // The bin takes the focus from a click, never from Tab, and shows no outline.
    expect(await bin(page).getAttribute('tabindex')).toBe('-1');
    await button(bin(page), 'Add files…').click();
    // The click returns before the call need have reached the host, so the count is polled first
    // and the arguments compared after.
    await expect.poll(async () => (await argsOf(page, 'importAssets')).length).toBe(1);
    // The button passes null in place of paths, whereas a drop passes the list of paths it found.
    expect(await argsOf(page, 'importAssets')).toEqual([[folder, null]]);
  });

  // Two ways for the list to be empty. Without a project there is no folder to add to, so both
  // buttons are disabled; an empty folder keeps them enabled, since files can still be added.
  it.each([
    ['no project', { project: false }, 'Open a project to see its media', true],
    ['an empty folder', { replies: { listAssets: [] } }, 'No images or audio files in this folder', false],
  ])('with %s shows the hint %j', async (_what, options, hint, disabled) => {
    const page = await openBin(options);
    await bin(page).locator('.media-hint', { hasText: hint }).waitFor();
    expect(await button(bin(page), 'Add files…').isDisabled()).toBe(disabled);
    expect(await button(bin(page), 'Set folder…').isDisabled()).toBe(disabled);
  });

  it('shows a listing failure in the warning colour in place of the list', async () => {
    // Starts without a project so that the failure can be set before the listing is asked for. The
    // project then arrives by the host's event, and checkProject still answers with it.
    const page = await openBin({ project: false });
    await onHost(page, (h) => h.fail('listAssets', `Media folder not found: /gone`));
    await onHost(page, (h) => h.emit('onOpenProjectPath', '/p/a.json'));
    await bin(page).locator('.media-error', { hasText: 'Media folder not found: /gone' }).waitFor();
    // Neither rows nor a hint may stand beside the error: a failed listing must not read as an
    // empty folder.
    expect(await bin(page).locator('.media-row').count()).toBe(0);
    expect(await bin(page).locator('.media-hint').count()).toBe(0);
  });
});

describe('the menu', () => {
  it('opens at the pointer held 190 px and 155 px inside the window, over a layer that closes it', async () => {
    const page = await openBin({ viewport: { width: 1200, height: 800 } });
    // The event is dispatched by hand because the row does not reach the window's corner, and a
    // real click on it could not carry these coordinates.
    await row(page, 'page.png').evaluate((el) => el.dispatchEvent(new MouseEvent('contextmenu', { clientX: 1190, clientY: 790, button: 2, bubbles: true, cancelable: true })));
    const box = await menu(page).boundingBox();
    // The pointer at 1190, 790 is too near the edges of the 1200 × 800 window, so the menu is held
    // at 1200 − 190 = 1010 and 800 − 155 = 645.
    expect([box!.x, box!.y]).toEqual([1010, 645]);
    expect(await menu(page).getByRole('menuitem').allInnerTexts()).toEqual(['File properties…', 'Preview…', 'Delete file…']);
    expect(await menu(page).locator('[data-item="delete"]').getAttribute('class')).toContain('danger');
    expect(await row(page, 'page.png').getAttribute('class')).toContain('highlighted');
    // The point lies away from the menu, on the layer. A right click there has to close the menu
    // just as the left click below does.
    await page.mouse.click(600, 400, { button: 'right' });
    await menu(page).waitFor({ state: 'detached' });
    await row(page, 'page.png').click({ button: 'right' });
    await page.mouse.click(600, 400);
    await menu(page).waitFor({ state: 'detached' });
  });
});

describe('the hover preview', () => {
  it('opens after 2 s of rest, not at 1.9 s, and highlights the row', async () => {
    const page = await openBin();
    await row(page, 'square.png').hover();
    // The clock is paused, so the rest is exactly as long as the test says and 1.9 s cannot grow
    // to 2 s on a slow machine.
    await page.clock.runFor(1900);
    expect(await preview(page).count()).toBe(0);
    // Leaving stops the timer.
    await bin(page).locator('.media-folder').hover();
    // Together with the 1900 ms before it this makes 2400 ms, enough for a timer that had survived
    // the leaving to fire.
    await page.clock.runFor(500);
    expect(await preview(page).count()).toBe(0);
    await row(page, 'page.png').hover();
    // 1999 ms and then 1 ms place the opening at exactly 2000 ms. They also show that the new
    // row's wait starts from zero, not from the time spent on the first row.
    await page.clock.runFor(1999);
    expect(await preview(page).count()).toBe(0);
    await page.clock.runFor(1);
    await preview(page).waitFor();
    expect(await row(page, 'page.png').getAttribute('class')).toContain('highlighted');
  });

  it('opens nothing while the menu or a preview is open, and Escape closes the menu, then the preview', async () => {
    const page = await openBin();
    await row(page, 'page.png').click({ button: 'right' });
    // The pointer rests where the row lies, on the menu's layer.
    await row(page, 'square.png').hover({ force: true });
    // Three seconds is well past the 2 s delay, so the absence of a preview comes from the open
    // menu and not from too short a rest.
    await page.clock.runFor(3000);
    expect(await preview(page).count()).toBe(0);
    await menu(page).getByRole('menuitem', { name: 'Preview…' }).click();
    await preview(page).waitFor();
    // The bin is free beside the preview, but resting on another row opens nothing while it shows.
    await row(page, 'square.png').hover();
    await page.clock.runFor(3000);
    // The name proves that the open preview was not swapped for square.png, which a bare count of
    // previews could not tell.
    expect(await preview(page).locator('.asset-box-name').textContent()).toBe('page.png');
    await expect.poll(() => row(page, 'page.png').getAttribute('data-lit')).toBe('');
    // The lit row stays reachable beside the preview: its menu opens over it.
    await row(page, 'page.png').click({ button: 'right' });
    await menu(page).waitFor();
    // With the menu lying over the preview, one Escape must close one thing. The menu goes first
    // and the count of 1 shows that the preview outlived the key.
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
    expect(await preview(page).count()).toBe(1);
    // A dialog that is not the bin's takes its Escape alone.
    await row(page, 'page.png').click({ button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'Delete file…' }).click();
    await confirm(page).waitFor();
    // The question was opened from the bin's menu, yet this key press must reach the question
    // alone; a press handled twice would take the preview with it.
    await page.keyboard.press('Escape');
    await confirm(page).waitFor({ state: 'detached' });
    expect(await preview(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await preview(page).waitFor({ state: 'detached' });
    // Closing the preview must also remove the row's mark. The attribute is absent then, not
    // empty: an empty string means lit.
    expect(await row(page, 'page.png').getAttribute('data-lit')).toBeNull();
  });
});

describe('Delete', () => {
  it('with the bin focused and no row highlighted, reaches the editor\'s Delete, which deletes the selected scene', async () => {
    const page = await openBin();
    // Found by the text of the first scene, so its disappearance stands for the scene's deletion.
    const firstScene = page.locator('.timeline', { hasText: 'page.png (Scene #1)' });
    await firstScene.waitFor();
    // A click on the folder text focuses the bin without highlighting a row, which is the state
    // this case needs.
    await bin(page).locator('.media-folder').click();
    expect(await bin(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Delete');
    await firstScene.waitFor({ state: 'detached' });
    // The key went to the scene, so no question about a file may have appeared.
    expect(await confirm(page).count()).toBe(0);
  });

  it('with a row highlighted asks about that file, refusing one in use, and does nothing with the focus elsewhere', async () => {
    const page = await openBin();
    await row(page, 'page.png').click();
    await page.keyboard.press('Delete');
    await confirm(page).waitFor();
    // Just the first scene shows page.png, hence "1 scene" in the text. The refusal offers OK and
    // no way to delete.
    expect(await confirm(page).locator('.modal-title').innerText()).toBe('File is in use');
    expect(await confirm(page).locator('.modal-body p').allInnerTexts()).toEqual([
      '“page.png” cannot be deleted — it is used by 1 scene in this project.',
      'Remove the scene(s) first, then delete the file. The file itself has not been touched.',
    ]);
    expect(await confirm(page).locator('.modal-buttons button').allInnerTexts()).toEqual(['OK']);
    await button(confirm(page), 'OK').click();
    await confirm(page).waitFor({ state: 'detached' });

    // A picture a scene shows in another letter case; the page runs on Linux, where names keep their case.
    await row(page, 'square.png').click();
    await page.keyboard.press('Delete');
    await confirm(page).waitFor();
    expect(await confirm(page).locator('.modal-title').innerText()).toBe('Delete file from disk');
    expect(await confirm(page).locator('.modal-body p').allInnerTexts()).toEqual([
      'Delete “square.png” from the media folder?',
      'This deletes the actual file from the working folder on disk (it goes to the Recycle Bin) — it is NOT just removed from the project.',
      'Make sure you have a copy elsewhere if you still need it.',
    ]);
    // The focus starts on the cancelling button, so an Enter pressed out of habit does not delete
    // the file.
    expect(await confirm(page).locator('.cancel').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await confirm(page).waitFor({ state: 'detached' });

    // Focus outside the bin: the highlighted row is not the key's.
    await page.locator('.status-bar').click();
    await page.keyboard.press('Delete');
    expect(await confirm(page).count()).toBe(0);
    // The first question was a refusal, the second was cancelled and the third key press asked
    // nothing, so the host must not have been called once.
    expect(await argsOf(page, 'deleteAsset')).toEqual([]);
  });

  // The counterpart of the case above: with `mac` set, "Square.png" in a scene counts as the same
  // file as square.png, so the question that was offered there is refused here.
  it('on a Mac refuses a file a scene shows in another letter case; "Delete file" trashes an unused one', async () => {
    const page = await openBin({ mac: true });
    await row(page, 'square.png').click();
    await page.keyboard.press('Delete');
    await confirm(page).locator('.modal-title', { hasText: 'File is in use' }).waitFor();
    await page.keyboard.press('Escape');
    // extra.wav is neither a scene's picture nor the narration, so nothing in the project stands
    // in the way of deleting it.
    await row(page, 'extra.wav').click({ button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'Delete file…' }).click();
    await button(confirm(page), 'Delete file').click();
    await page.locator('.status-bar', { hasText: 'Deleted extra.wav (moved to the Recycle Bin)' }).waitFor();
    // Folder and file name travel as two arguments, not as one joined path.
    expect(await argsOf(page, 'deleteAsset')).toEqual([[folder, 'extra.wav']]);
  });
});

/** Dispatches a drag event carrying files (or only text) on an element, as the desktop would. */
function drag(target: Locator, type: string, names: string[]): Promise<void> {
  // The DataTransfer is built inside the page, since such an object cannot be passed in from the
  // test; just the event type and the file names cross over.
  return target.evaluate(
    (el, [t, files]) => {
      const dt = new DataTransfer();
      for (const name of files as string[]) dt.items.add(new File(['x'], name));
      // An empty name list stands for a drag of text: the transfer then carries a text item and no
      // file.
      if ((files as string[]).length === 0) dt.setData('text/plain', 'words');
      // Bubbling matters: an event sent to a row has to reach the bin around it, as a real drag's
      // would.
      el.dispatchEvent(new DragEvent(t as string, { dataTransfer: dt, bubbles: true, cancelable: true }));
    },
    [type, names] as const,
  );
}
/**
 * Reads the class at once without waiting, so it shows the state right after the event before it.
 */
const highlighted = (page: Page) => bin(page).evaluate((el) => el.classList.contains('drop-target'));

describe('desktop drops', () => {
  it('keep the highlight across the rows until the last leave, and import only the paths found', async () => {
    const page = await openBin();
    await page.evaluate(() => {
      const api = (globalThis as unknown as { api: { getPathForFile(f: File): Promise<string> } }).api;
      // Covers the three outcomes of a lookup: lost.png rejects, nopath.png gives an empty path,
      // and other names give a path under /desk. It replaces the method on the loaded page, so it
      // has to follow openBin.
      api.getPathForFile = (f) => (f.name === 'lost.png' ? Promise.reject(new Error('gone')) : Promise.resolve(f.name === 'nopath.png' ? '' : `/desk/${f.name}`));
    });
    // As with a real pointer, the row is entered before the bin is left. Enters less leaves run 1,
    // 2, 1, 2, 1, 0 through these steps, and the highlight may go just at 0.
    await drag(bin(page), 'dragenter', ['a.png']);
    await drag(row(page, 'page.png'), 'dragenter', ['a.png']);
    await drag(bin(page), 'dragleave', ['a.png']);
    expect(await highlighted(page)).toBe(true);
    await drag(row(page, 'square.png'), 'dragenter', ['a.png']);
    await drag(row(page, 'page.png'), 'dragleave', ['a.png']);
    expect(await highlighted(page)).toBe(true);
    await drag(row(page, 'square.png'), 'dragleave', ['a.png']);
    expect(await highlighted(page)).toBe(false);
    // A drag of text is not a file drag.
    await drag(bin(page), 'dragenter', []);
    expect(await highlighted(page)).toBe(false);

    await drag(bin(page), 'dragenter', ['b.png']);
    // Dropped on a row, with no leave before it: the drop itself has to clear the highlight. Of
    // the four files two have a path, and those are imported in their order as one call.
    await drag(row(page, 'page.png'), 'drop', ['b.png', 'lost.png', 'nopath.png', 'c.wav']);
    expect(await highlighted(page)).toBe(false);
    await expect.poll(() => argsOf(page, 'importAssets')).toEqual([[folder, ['/desk/b.png', '/desk/c.wav']]]);
    // A drop with no path found imports nothing: the next import is the next drop's.
    await drag(bin(page), 'drop', ['nopath.png', 'lost.png']);
    await drag(bin(page), 'drop', ['d.png']);
    await expect.poll(() => argsOf(page, 'importAssets')).toEqual([
      [folder, ['/desk/b.png', '/desk/c.wav']],
      [folder, ['/desk/d.png']],
    ]);
  });

  // Holds the path lookup open while the folder changes, to show that an import goes to the folder
  // the files were dropped on or nowhere.
  it('import paths that arrive late into the folder of the drop, and drop them once the folder changed', async () => {
    // Used as a name alone: the folder is not created, as the listing comes from the fake host.
    const other = join(folder, 'other');
    const page = await openBin({ replies: { pickFolder: other } });
    // Each lookup waits until the test answers it, as a slow desktop layer would.
    await page.evaluate(() => {
      const w = globalThis as unknown as { api: { getPathForFile(f: File): Promise<string> }; answers: ((path: string) => void)[] };
      // Pending lookups queue here in the order they were asked, and `answer` takes the oldest one
      // first.
      w.answers = [];
      w.api.getPathForFile = () => new Promise((resolve) => w.answers.push(resolve));
    });
    const answer = (path: string) => page.evaluate((p) => (globalThis as unknown as { answers: ((path: string) => void)[] }).answers.shift()!(p), path);
    // Has to be polled to 1 before an answer is given; with an empty queue `answer` would find no
    // function to call and throw.
    const waiting = () => page.evaluate(() => (globalThis as unknown as { answers: unknown[] }).answers.length);

    // The plain case first: a late path with the folder unchanged is still imported.
    await drag(bin(page), 'drop', ['a.png']);
    await expect.poll(waiting).toBe(1);
    await answer('/desk/a.png');
    await expect.poll(() => argsOf(page, 'importAssets')).toEqual([[folder, ['/desk/a.png']]]);

    await drag(bin(page), 'drop', ['late.png']);
    await expect.poll(waiting).toBe(1);
    // The lookup for late.png is still open while the folder is switched. Waiting for the new
    // folder's name makes sure the change has taken effect before the path arrives.
    await button(bin(page), 'Set folder…').click();
    await expect.poll(() => bin(page).locator('.media-folder').textContent()).toBe(other);
    await answer('/desk/late.png');
    // A drop answered after that one is imported into the new folder, so the late paths have been dealt with by then.
    await drag(bin(page), 'drop', ['next.png']);
    await expect.poll(waiting).toBe(1);
    await answer('/desk/next.png');
    await expect.poll(() => argsOf(page, 'importAssets')).toEqual([
      [folder, ['/desk/a.png']],
      [other, ['/desk/next.png']],
    ]);
  });

  it('are ignored with no project open', async () => {
    const page = await openBin({ project: false });
    await page.evaluate(() => {
      // Every file gets a usable path here, so the missing import can be put down to the missing
      // project and not to a failed lookup.
      (globalThis as unknown as { api: { getPathForFile(f: File): Promise<string> } }).api.getPathForFile = (f) => Promise.resolve(`/desk/${f.name}`);
    });
    await drag(bin(page), 'dragenter', ['a.png']);
    expect(await highlighted(page)).toBe(false);
    await drag(bin(page), 'drop', ['a.png']);
    expect(await argsOf(page, 'importAssets')).toEqual([]);
  });
});

describe('the properties box', () => {
  // Goes through the row's menu and returns once the box is visible; rows that depend on loading
  // the file may still be missing then.
  const openProperties = async (page: Page, name: string) => {
    await row(page, name).click({ button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'File properties…' }).click();
    await properties(page).waitFor();
  };

  it('lists a picture\'s size and shape, and none for a picture that does not load', async () => {
    const page = await openBin();
    await openProperties(page, 'page.png');
    // The picture is measured after it has loaded, so the table is read once this row is there.
    await properties(page).locator('th', { hasText: 'Dimensions' }).waitFor();
    // Formatted in the page because the browser's locale and time zone can differ from those of
    // the test process.
    const modified = await page.evaluate((ms) => new Date(ms).toLocaleString(), START.getTime());
    // 1366 and 768 share the factor 2, which gives 683:384, and 1366 / 768 = 1.7786 is shown as
    // 1.779. The mapping repeats the value because the tooltip must equal the cell's text.
    expect(await propertyTable(page)).toEqual(
      [
        ['Name', 'page.png'],
        ['Type', 'image (PNG)'],
        ['Size', '2.5 MB  (2,621,440 bytes)'],
        ['Modified', modified],
        ['Folder', folder],
        ['Dimensions', '1366 × 768 px'],
        ['Aspect ratio', '683:384  (1.779)'],
      ].map(([label, value]) => [label, value, value]),
    );
    await button(properties(page), 'Close').click();
    await openProperties(page, 'broken.png');
    // Polled since the failure to load is reported later than the box opens. The five rows that
    // need no loading stay.
    await expect.poll(() => propertyTable(page).then((rows) => rows.map((r) => r[0]))).toEqual(['Name', 'Type', 'Size', 'Modified', 'Folder']);
    // Escape closes it through the bin.
    await page.keyboard.press('Escape');
    await properties(page).waitFor({ state: 'detached' });
  });

  it('closes when the project\'s media folder changes', async () => {
    const page = await openBin();
    await openProperties(page, 'page.png');
    const other = { ...project(), media_folder: '/elsewhere' };
    // The spec is handed over as an argument because a function run in the page cannot see the
    // test's variables. The reply must be set before the event below, which makes the page ask for
    // the project.
    await page.evaluate((spec) => (globalThis as unknown as { fakeHost: FakeHost }).fakeHost.reply('checkProject', { path: '/p/b.json', spec, issue: null }), other);
    await onHost(page, (h) => h.emit('onOpenProjectPath', '/p/b.json'));
    await properties(page).waitFor({ state: 'detached' });
  });

  it('drops a length that arrives after the box closed or moved to another file', async () => {
    const page = await openBin();
    // From here probeDuration calls stay unanswered until released, so the test decides when a
    // length arrives.
    await onHost(page, (h) => h.defer('probeDuration'));
    await openProperties(page, 'voice.wav');
    expect((await propertyTable(page)).at(-1)).toEqual(['…', 'probing media info…', 'probing media info…']);
    await page.mouse.click(1300, 450);
    await properties(page).waitFor({ state: 'detached' });
    await openProperties(page, 'extra.wav');
    // Answers the older call, made for voice.wav, whose box has closed. The one call still waiting
    // belongs to extra.wav.
    await onHost(page, (h) => h.release('probeDuration', 75.5));
    await expect.poll(() => onHost(page, (h) => h.waiting('probeDuration'))).toBe(1);
    // The box for extra.wav must still be probing; showing 75.5 s here would give it the other
    // file's length.
    expect((await propertyTable(page)).at(-1)![0]).toBe('…');
    await onHost(page, (h) => h.release('probeDuration', 12.25));
    await properties(page).locator('th', { hasText: 'Duration' }).waitFor();
    expect((await propertyTable(page)).at(-1)).toEqual(['Duration', '0:12.25  (12.25s)', '0:12.25  (12.25s)']);
  });
});

describe('the preview', () => {
  const openPreview = async (page: Page, name: string) => {
    await row(page, name).click({ button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'Preview…' }).click();
    await preview(page).waitFor();
  };
  // Rounded because the layout can give fractions: 95% of 1150 is 1092.5, which reads as 1093.
  const boxWidth = (page: Page) => preview(page).evaluate((el) => Math.round(el.getBoundingClientRect().width));

  it('opens a picture at its width beside the bin, with the arrow, and resizes from a corner within bounds', async () => {
    const page = await openBin();
    await openPreview(page, 'page.png');
    // 72% of the usable 1150 px.
    await expect.poll(() => boxWidth(page)).toBe(828);
    expect(await preview(page).locator('.asset-box-label').textContent()).toBe('page.png(Preview)');
    expect(await preview(page).locator('.asset-box-label').getAttribute('title')).toBe(join(folder, 'page.png'));
    expect(await preview(page).locator('.asset-box-foot').innerText()).toBe('drag any corner to resize — ratio is preserved');
    expect(await preview(page).locator('.resize-handle').evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(Array(4).fill('Drag to resize'));
    await page.locator('.preview-arrow').waitFor();
    const box = (await preview(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(250);
    // The height follows from the width: 828 / (1366 / 768) is about 465.5, rounded to 466, and
    // the box has 64 px besides the picture.
    expect(Math.round(box.height)).toBe(Math.round(828 / (1366 / 768)) + 64);
    expect(await page.locator('.preview-arrow-curve').evaluate((el) => getComputedStyle(el).animationName)).toBe('preview-arrow-draw');

    // A window too narrow for the arrow: no arrow, no lit row; widening brings both back.
    await page.setViewportSize({ width: 580, height: 900 });
    await page.locator('.preview-arrow').waitFor({ state: 'detached' });
    expect(await row(page, 'page.png').getAttribute('data-lit')).toBeNull();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.locator('.preview-arrow').waitFor();
    expect(await row(page, 'page.png').getAttribute('data-lit')).toBe('');
    // Waits for the width to return, so that `box`, measured before the window was resized, holds
    // again for the drag below.
    await expect.poll(() => boxWidth(page)).toBe(828);

    const handle = (await preview(page).locator('.resize-se').boundingBox())!;
    // Moves 9 px into the handle, so the press lands on it and not on its edge.
    await page.mouse.move(handle.x + 9, handle.y + 9);
    await page.mouse.down();
    // Drags the corner almost to the middle of the box, which asks for far less than 280 px; the
    // width stops there.
    await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2 + 10, { steps: 4 });
    await expect.poll(() => boxWidth(page)).toBe(280);
    // The button is still down, so the same drag goes on out to the window's corner and meets the
    // upper limit.
    await page.mouse.move(1395, 895, { steps: 4 });
    await page.mouse.up();
    // 95% of the usable width.
    await expect.poll(() => boxWidth(page)).toBe(1093);
    // A backdrop click closes it.
    await page.mouse.click(1395, 5);
    await preview(page).waitFor({ state: 'detached' });
  });

  it('plays a sound in a 420 px box and stops it on close', async () => {
    const page = await openBin();
    // openBin leaves the clock paused; this case lets it run on before the sound is opened.
    await page.clock.resume();
    await openPreview(page, 'voice.wav');
    expect(await boxWidth(page)).toBe(420);
    expect(await preview(page).locator('.asset-box-name').getAttribute('title')).toBe(join(folder, 'voice.wav'));
    // Keeps hold of the audio element, because after the close it can no longer be looked up in
    // the document, and a detached element can go on playing.
    await page.evaluate(() => {
      (globalThis as unknown as { shownAudio: HTMLAudioElement }).shownAudio = document.querySelector('audio.asset-audio')!;
    });
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { shownAudio: HTMLAudioElement }).shownAudio.paused)).toBe(false);
    await button(preview(page), 'Close').click();
    await preview(page).waitFor({ state: 'detached' });
    // Read after the box has gone, so it tells that closing paused the sound and did not merely
    // hide it.
    expect(await page.evaluate(() => (globalThis as unknown as { shownAudio: HTMLAudioElement }).shownAudio.paused)).toBe(true);
  });

  it('draws the arrow without motion when reduced motion is asked for', async () => {
    const page = await openBin({ reducedMotion: true });
    await openPreview(page, 'square.png');
    await page.locator('.preview-arrow').waitFor();
    // The arrow still appears; what changes is its animation, which is named preview-arrow-draw
    // without this setting.
    expect(await page.locator('.preview-arrow-curve').evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
  });
});

/**
 * Opening broken copies of the example through the problem dialog and the host's own pickers,
 * saving, New…, Save As and closing, all in the real window on real files, answered by keyboard.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_EXTENSIONS, IMAGE_EXTENSIONS } from '../../src/host/media/kinds';
import { startRealApp, type RealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
const PROJECT = 'water-cycle.json';

/**
 * Names the one field whose inside the tests change. Everything else stays unknown and is compared
 * as read.
 */
type Spec = Record<string, unknown> & { scenes: { image: string }[] };

/** A copy of the example at `documents/name`, its project file edited and its folder changed. */
function copyExample(documents: string, name: string, edit?: (spec: Spec) => void, after?: (dir: string) => void): void {
  const dir = join(documents, name);
  cpSync(EXAMPLE, dir, { recursive: true });
  // Without an edit the project file is left exactly as copied. The folder change runs last, so it
  // sees the edited copy.
  if (edit) {
    const file = join(dir, PROJECT);
    const spec = JSON.parse(readFileSync(file, 'utf8')) as Spec;
    edit(spec);
    writeFileSync(file, JSON.stringify(spec, null, 1));
  }
  after?.(dir);
}

/**
 * Reads the text once, without waiting for a change. A bullet at the end marks unsaved changes.
 */
const projectName = (page: Page) => page.locator('.project-name').innerText();
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent);
/**
 * Reads the file on disk, which shows what was saved rather than what the window holds.
 */
const readSpec = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Spec;

/** Waits until the main window's page has shown `text` in its status message. */
const statusShows = (page: Page, text: string) => page.locator('.status-message', { hasText: text }).waitFor();

describe('opening broken copies through the problem dialog and the host\'s pickers', () => {
  let app: RealApp;
  /** The folder the host's open dialog starts in: the newest recent project's. */
  let openFrom: string;
  // app is read when the helper is called, so these can be defined before the hook below has
  // started it.
  const dir = (name: string) => join(app.documents, name);
  const file = (name: string) => join(dir(name), PROJECT);

  beforeAll(async () => {
    app = await startRealApp({
      prepare: (documents) => {
        copyExample(documents, 'good');
        // Only the path in the project file is broken. The media folder still lies inside the
        // copy, where the picker can choose it.
        copyExample(documents, 'folder-gone', (s) => (s.media_folder = '/nowhere/else/media'));
        copyExample(documents, 'narration-gone', (s) => (s.audio_file = '/nowhere/else/narration.wav'));
        copyExample(documents, 'pictures-elsewhere', undefined, (d) => {
          mkdirSync(join(d, 'pictures'));
          // Two pictures move and the first is copied, so the new folder holds all three while the
          // media folder keeps just page-1-sky.png.
          for (const name of ['page-2-river.png', 'page-3-cycle.png']) renameSync(join(d, 'media', name), join(d, 'pictures', name));
          cpSync(join(d, 'media', 'page-1-sky.png'), join(d, 'pictures', 'page-1-sky.png'));
        });
        // The missing picture's only copy is kept in a folder of its own inside the media folder.
        copyExample(documents, 'pictures-gone', undefined, (d) => {
          mkdirSync(join(d, 'media', 'originals'));
          renameSync(join(d, 'media', 'page-3-cycle.png'), join(d, 'media', 'originals', 'page-3-cycle.png'));
        });
        // The bad name points at a pipe beside the media folder: opening it to read would never return.
        copyExample(documents, 'bad-name', (s) => (s.scenes[1]!.image = '../x.png'), (d) => {
          const made = spawnSync('mkfifo', [join(d, 'x.png')]);
          // spawnSync reports a null status when the command cannot be started, and this check
          // catches that too.
          if (made.status !== 0) throw new Error(`mkfifo failed: ${String(made.stderr)}`);
        });
      },
    });
    await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
    // No project has been opened yet, so the first open dialog starts in the documents folder.
    openFrom = app.documents;
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  }, 30_000);

  /** "Open…" answered by keyboard with the copy `name`; a dirty project is first answered with the button at `unsaved`. */
  const open = async (name: string, unsaved?: number) => {
    await app.page.locator('.toolbar').getByRole('button', { name: 'Open…', exact: true }).click();
    // The question about unsaved changes comes before the open dialog. Pass unsaved only when the
    // current project is dirty, since otherwise there is no box to answer. Button 0 is Save, 1 is
    // Don't Save and 2 is Cancel.
    if (unsaved !== undefined) await app.answerMessageBox(unsaved);
    await app.answerOpenDialog(file(name), 'json', openFrom);
  };
  // Call this once a copy has really opened. After a cancelled attempt the recent list is
  // unchanged and openFrom must keep its old value, or the next open would expect the wrong
  // folder.
  const opened = (name: string) => (openFrom = dir(name));
  const dialog = (title: string) => app.page.getByRole('dialog', { name: title });
  const press = (title: string, label: string) => dialog(title).getByRole('button', { name: label, exact: true }).click();

  it('a picture named outside the media folder gets its own screen, read nowhere; Escape does nothing and a backdrop click keeps the project before', async () => {
    const { page } = app;
    await open('good');
    await page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor();
    opened('good');
    await open('bad-name');
    const screen = dialog('Picture names outside the media folder');
    await screen.waitFor();
    expect(await screen.locator('p').allInnerTexts()).toEqual([
      '1 picture used by this project is named outside the media folder (1 scene affected):',
      'Correct those names in the project file so that each names a file directly in the media folder, then open the project again.',
    ]);
    expect(await screen.locator('li').allInnerTexts()).toEqual(['../x.png']);
    expect(await screen.locator('.path-line').allInnerTexts()).toEqual([join(dir('bad-name'), 'media')]);
    await expect.poll(() => focused(page)).toBe('Cancel');
    await page.keyboard.press('Escape');
    // Escape leaves the screen up, so leaving takes the Cancel button or a click on the backdrop.
    expect(await screen.count()).toBe(1);
    // The point is in the window's corner, outside the dialog box, so the click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    await screen.waitFor({ state: 'detached' });
    expect(await projectName(page)).toBe('Project: water-cycle.json');
    // The copies share a file name, so the path in the title is what proves that the earlier
    // project is still open.
    expect(await page.locator('.project-name').getAttribute('title')).toBe(file('good'));
  });

  it('a moved media folder: a cancelled picker keeps the dialog, the chosen folder opens it, and "Save project" keeps the original bytes', async () => {
    const { page } = app;
    // Kept as bytes before anything is opened, to compare with the backup that saving leaves.
    const original = readFileSync(file('folder-gone'));
    await open('folder-gone');
    await press('Media folder not found', 'Select another…');
    // Escape goes to the host's picker. Its layer must be gone before the focus is read, which
    // then returns to the button of the problem dialog underneath.
    await page.keyboard.press('Escape');
    await page.waitForSelector('tarvel-desktop-layer', { state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Use this folder');
    await press('Media folder not found', 'Select another…');
    await app.answerFolderDialog(join(dir('folder-gone'), 'media'), dir('folder-gone'));
    const updated = dialog('Project paths updated');
    await updated.waitFor();
    expect(await updated.locator('.relocation').allInnerTexts()).toEqual([`Media folder\n/nowhere/else/media\n→ ${join(dir('folder-gone'), 'media')}`]);
    // The replaced path is a change that has not been written, so the project opens dirty.
    expect(await projectName(page)).toBe('Project: water-cycle.json •');
    await updated.getByRole('button', { name: 'Save project' }).click();
    await statusShows(page, 'Saved water-cycle.json — original kept as water-cycle_previous.json');
    opened('folder-gone');
    expect(await projectName(page)).toBe('Project: water-cycle.json');
    // Comparing bytes is stricter than comparing parsed JSON: a backup that had been formatted
    // again would fail.
    expect(readFileSync(join(dir('folder-gone'), 'water-cycle_previous.json')).equals(original)).toBe(true);
    expect(readSpec(file('folder-gone')).media_folder).toBe(join(dir('folder-gone'), 'media'));
  });

  it('a renamed narration: the audio picker opens it dirty without any edit, "Not now" leaves it unsaved', async () => {
    const { page } = app;
    await open('narration-gone');
    await press('Narration not found', 'Select another…');
    await app.answerOpenDialog(join(dir('narration-gone'), 'media', 'narration.wav'), AUDIO_EXTENSIONS, dir('narration-gone'));
    const updated = dialog('Project paths updated');
    await updated.waitFor();
    expect(await updated.locator('.relocation').allInnerTexts()).toEqual([`Narration\n/nowhere/else/narration.wav\n→ ${join(dir('narration-gone'), 'media', 'narration.wav')}`]);
    await updated.getByRole('button', { name: 'Not now' }).click();
    await updated.waitFor({ state: 'detached' });
    opened('narration-gone');
    expect(await projectName(page)).toBe('Project: water-cycle.json •');
    // The broken path is still on disk. The last test of this group reopens this copy and needs it
    // that way.
    expect(readSpec(file('narration-gone')).audio_file).toBe('/nowhere/else/narration.wav');
  });

  it('pictures in a sibling folder: after "Don\'t Save", the folder picker\'s choice opens the copy', async () => {
    const { page } = app;
    // The test before left its project dirty, so the unsaved question appears and is answered with
    // Don't Save.
    await open('pictures-elsewhere', 1);
    const screen = dialog('Pictures found in another folder');
    await screen.waitFor();
    // page-1-sky.png is not listed because it never left the media folder.
    expect(await screen.locator('li').allInnerTexts()).toEqual(['page-2-river.png', 'page-3-cycle.png']);
    await press('Pictures found in another folder', 'Select another…');
    await app.answerFolderDialog(join(dir('pictures-elsewhere'), 'pictures'), dir('pictures-elsewhere'));
    const updated = dialog('Project paths updated');
    await updated.waitFor();
    expect(await updated.locator('.relocation').allInnerTexts()).toEqual([`Media folder\n${join(dir('pictures-elsewhere'), 'media')}\n→ ${join(dir('pictures-elsewhere'), 'pictures')}`]);
    // Leaves this copy open and dirty, which is the state the next test begins with.
    await updated.getByRole('button', { name: 'Not now' }).click();
    opened('pictures-elsewhere');
    await page.locator('.project-name', { hasText: 'water-cycle.json •' }).waitFor();
    expect(await page.locator('.project-name').getAttribute('title')).toBe(file('pictures-elsewhere'));
  });

  it('deleted pictures: a cancel after "Don\'t Save" keeps the dirty project before; "Copy files…" then opens the copy clean', async () => {
    const { page } = app;
    await open('pictures-gone', 1);
    await dialog('Pictures missing').waitFor();
    await press('Pictures missing', 'Cancel');
    await dialog('Pictures missing').waitFor({ state: 'detached' });
    // Answering Don't Save does not discard anything yet. The project before is replaced once the
    // new one opens, so cancelling in between returns to it with its changes.
    expect(await projectName(page)).toBe('Project: water-cycle.json •');
    expect(await page.locator('.project-name').getAttribute('title')).toBe(file('pictures-elsewhere'));

    // The earlier project is still dirty after the cancel, so the same question has to be answered
    // again.
    await open('pictures-gone', 1);
    await press('Pictures missing', 'Copy files…');
    const media = join(dir('pictures-gone'), 'media');
    // The picker offers pictures before sounds and starts in the media folder. The chosen file
    // lies one level deeper, in originals.
    await app.answerOpenDialog(join(media, 'originals', 'page-3-cycle.png'), [...IMAGE_EXTENSIONS, ...AUDIO_EXTENSIONS], media);
    await page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor();
    // The text waited for above also matches the old project, since hasText accepts a substring
    // and the old name differs by a bullet at the end. The change of the title is what shows that
    // the new copy is open.
    await expect.poll(() => page.locator('.project-name').getAttribute('title')).toBe(file('pictures-gone'));
    opened('pictures-gone');
    expect(await projectName(page)).toBe('Project: water-cycle.json');
    // The picture was copied to where the project already looks for it. No path changed, so there
    // is nothing to report and the project stays clean.
    expect(await dialog('Project paths updated').count()).toBe(0);
    expect(existsSync(join(media, 'page-3-cycle.png'))).toBe(true);
  });

  it('a dirty close answered "Cancel" keeps the window; answered "Save" saves, then closes', async () => {
    const { page } = app;
    // The project before is clean, so no unsaved question comes first.
    await open('narration-gone');
    // Accepts the narration the host found by itself. The last check shows that it is the one in
    // the copy's media folder.
    await press('Narration not found', 'Use this file');
    await dialog('Project paths updated').getByRole('button', { name: 'Not now' }).click();
    await page.locator('.project-name', { hasText: '•' }).waitFor();
    const target = file('narration-gone');

    await app.requestClose();
    // Button 2 is Cancel: the window stays, the bullet stays and the file on disk keeps the old
    // path.
    await app.answerMessageBox(2);
    expect(page.isClosed()).toBe(false);
    expect(await projectName(page)).toBe('Project: water-cycle.json •');
    expect(readSpec(target).audio_file).toBe('/nowhere/else/narration.wav');

    await app.requestClose();
    await app.answerMessageBox(0);
    // The page cannot be asked anything once the window is gone. Waiting for the close and then
    // reading the file shows that the save was finished first.
    await app.windowClosed;
    expect(readSpec(target).audio_file).toBe(join(dir('narration-gone'), 'media', 'narration.wav'));
  });
});

describe('a new project lives in a temporary file until it is named', () => {
  // This group starts an app of its own, because the one above ends by closing its window.
  let app: RealApp;
  beforeAll(async () => {
    app = await startRealApp({ prepare: (documents) => copyExample(documents, 'lesson') });
    await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  }, 30_000);

  /**
   * "New…": the narration picked in the open dialog (which starts in `from`), the project folder
   * left as proposed (the narration's).
   */
  const create = async (from: string): Promise<string> => {
    const { page } = app;
    const media = join(app.documents, 'lesson', 'media');
    await page.locator('.toolbar').getByRole('button', { name: 'New…', exact: true }).click();
    await app.answerOpenDialog(join(media, 'narration.wav'), AUDIO_EXTENSIONS, from);
    // The proposed project folder is the narration's, and the same folder is given as the answer.
    await app.answerFolderDialog(media, media);
    await page.locator('.project-name', { hasText: '(temporary — use Save As to name it)' }).waitFor();
    const temp = (await page.locator('.project-name').getAttribute('title'))!;
    // The temporary file lies in the chosen project folder, not in the system's folder for
    // temporary files.
    expect(dirname(temp)).toBe(media);
    expect(existsSync(temp)).toBe(true);
    return temp;
  };

  it('Save As under another name writes it there and sends the temporary file to the trash', async () => {
    const { page } = app;
    // This app has no recent project yet, so the open dialog starts in the documents folder.
    const temp = await create(app.documents);
    await page.locator('.toolbar').getByRole('button', { name: 'Save As…', exact: true }).click();
    // Just a file name is given, and it ends up beside the temporary file because that is where
    // the save dialog starts.
    await app.answerSaveDialog('named.json');
    const named = join(dirname(temp), 'named.json');
    await statusShows(page, `Saved ${named}`);
    expect(await projectName(page)).toBe('Project: named.json');
    expect(readSpec(named).audio_file).toBeDefined();
    // Polled because the status message may appear before the temporary file has been moved to the
    // trash.
    await expect.poll(() => existsSync(temp)).toBe(false);
    expect(app.trashed()).toContain(temp);
  });

  it('closing the window with a temporary project sends its file to the trash', async () => {
    // The open dialog now starts in the named project's folder.
    const temp = await create(join(app.documents, 'lesson', 'media'));
    // No message box is answered here: a temporary project nobody has changed closes without a
    // question.
    await app.requestClose();
    await app.windowClosed;
    // Read once without polling, since the file has to be gone by the time the window has closed.
    expect(existsSync(temp)).toBe(false);
    expect(app.trashed()).toContain(temp);
  });
});

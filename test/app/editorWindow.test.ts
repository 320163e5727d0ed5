/*
 * Checks the editor window against the real host: the welcome screen, opening a project, media
 * access from the page, and the dialogs for projects whose files cannot be found. prepare makes
 * one intact copy of the example and four broken ones inside it, so each dialog has a project that
 * causes it. The tests share one app and build on the first, which opens the intact copy; the
 * cancelled dialogs must leave that project open. The last test opens a broken copy for good by
 * accepting the suggested folder.
 */
import { cpSync, readFileSync, renameSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl } from '../../src/engine/draw/mediaUrl';
import { openFromToolbar, startRealApp, type RealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');

/**
 * A copy of the example under the documents folder, and inside it (where the open dialog starts
 * once the example is a recent project) copies broken in each way the check reports.
 */
function prepare(documents: string): void {
  // Makes a full copy first, then applies the damage: edit changes the parsed project and is
  // written back, while after works on the copy's files. Without edit the project file stays byte
  // for byte as it was.
  const copy = (name: string, edit?: (spec: Record<string, unknown>) => void, after?: (dir: string) => void) => {
    const dir = join(documents, name);
    cpSync(EXAMPLE, dir, { recursive: true });
    if (edit) {
      const file = join(dir, 'water-cycle.json');
      const spec = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      edit(spec);
      writeFileSync(file, JSON.stringify(spec));
    }
    after?.(dir);
  };
  copy('water-cycle');
  mkdirSync(join(documents, 'water-cycle', 'broken'));
  // Just the path in the project is wrong. The copy's own media folder is still in place, and it
  // is the one the dialog can suggest.
  copy('water-cycle/broken/folder-gone', (s) => (s.media_folder = '/nowhere/else/media'));
  copy('water-cycle/broken/narration-gone', (s) => (s.audio_file = '/nowhere/else/narration.wav'));
  copy('water-cycle/broken/pictures-elsewhere', undefined, (dir) => {
    mkdirSync(join(dir, 'pictures'));
    // Two pictures are moved and the first is copied, so media keeps one of the three while
    // pictures holds the full set.
    for (const name of ['page-2-river.png', 'page-3-cycle.png']) renameSync(join(dir, 'media', name), join(dir, 'pictures', name));
    cpSync(join(dir, 'media', 'page-1-sky.png'), join(dir, 'pictures', 'page-1-sky.png'));
  });
  // Here the picture is deleted and the copy has no second folder with it, so the first choice
  // offered is to copy files, not to use another folder.
  copy('water-cycle/broken/pictures-gone', undefined, (dir) => rmSync(join(dir, 'media', 'page-3-cycle.png')));
}

let app: RealApp;
beforeAll(async () => {
  app = await startRealApp({ prepare });
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
}, 60_000);
afterAll(async () => {
  await app?.close();
}, 30_000);

/**
 * The from argument is the folder where the dialog starts: the documents folder for the first
 * project, and the example's folder once that is a recent project.
 */
const open = (folder: string, from: string) => openFromToolbar(app, join(app.documents, folder, 'water-cycle.json'), from);
const broken = (name: string) => join('water-cycle', 'broken', name);

describe('the editor window on the real host', () => {
  it('starts on the welcome screen and opens the example through the in-window file dialog', async () => {
    const { page } = app;
    expect(await page.locator('.welcome-title').innerText()).toBe('Tarvel Naxel Studio');
    // The empty timeline text is read before a project is opened, since opening replaces the
    // welcome screen.
    expect(await page.locator('.timeline-row').innerText()).toBe('Nothing to show');
    await open('water-cycle', app.documents);
    await page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor();
    expect(await page.locator('.welcome').count()).toBe(0);
    expect(await page.locator('.board-preview').count()).toBe(1);
    expect(await page.locator('.timeline').count()).toBe(1);
    expect(await page.locator('.status-counts').innerText()).toMatch(/^ · \d+ blocks · 3 scenes {2}· {2}Ctrl\+Z undo/);
    expect(await page.locator('.project-name').getAttribute('title')).toBe(join(app.documents, 'water-cycle', 'water-cycle.json'));
  });

  it('reads a project picture back from a canvas and seeks the narration through byte ranges', async () => {
    const media = join(app.documents, 'water-cycle', 'media');
    const picture = await app.page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Throws if the canvas has been tainted by a picture from another origin without permission,
      // so getting data back shows that the page may read the project's pictures.
      const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      // Looks at the red byte of each four-byte pixel; below 128 it counts as dark.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) inked++;
      return { width: canvas.width, inked };
    }, mediaUrl(join(media, 'page-1-sky.png')));
    expect(picture.width).toBeGreaterThan(0);
    expect(picture.inked).toBeGreaterThan(0);

    const narration = mediaUrl(join(media, 'narration.wav'));
    const ranged = await app.page.evaluate(async (src) => {
      const reply = await fetch(src, { headers: { range: 'bytes=1000-1999' } });
      return { status: reply.status, bytes: (await reply.arrayBuffer()).byteLength };
    }, narration);
    // Both ends of a byte range are included, so 1000-1999 is 1000 bytes. Status 206 shows that a
    // part was sent; a host that ignored the header would answer 200 with the whole file.
    expect(ranged).toEqual({ status: 206, bytes: 1000 });
    const seekedTo = await app.page.evaluate(async (src) => {
      const audio = new Audio();
      audio.src = src;
      // The position is set after the metadata has come, when the length is known. The listener
      // can be added after src because the event is not sent before this code gives up control.
      await new Promise((r) => audio.addEventListener('loadedmetadata', r, { once: true }));
      audio.currentTime = 20;
      await new Promise((r) => audio.addEventListener('seeked', r, { once: true }));
      // end(0) throws when there are no seekable ranges, so the length is checked first and 0 is
      // returned instead.
      return { at: audio.currentTime, seekable: audio.seekable.length > 0 ? audio.seekable.end(0) : 0 };
    }, narration);
    // With 0 digits the position may differ from 20 by less than half a second.
    expect(seekedTo.at).toBeCloseTo(20, 0);
    expect(seekedTo.seekable).toBeGreaterThan(20);
  });

  it('logs one "failed to load img" line for a picture that vanished', async () => {
    const gone = join(app.documents, 'water-cycle', 'media', 'page-2-river.png');
    // Deletes from the intact copy. The broken copies have their own files, so the dialogs below
    // are not affected.
    rmSync(gone);
    await app.page.evaluate(async (src) => {
      const img = document.createElement('img');
      document.body.append(img);
      await new Promise((r) => {
        // The listener is attached before src is set, and the promise resolves on the error
        // itself, so the element is removed after the failure has happened.
        img.addEventListener('error', r, { once: true });
        img.src = src;
      });
      img.remove();
    }, mediaUrl(gone));
    // The log line may arrive after the page's error event, so the first one is polled for; the
    // next line then checks that it was not written twice.
    await expect.poll(() => app.logLines().filter((l) => l.msg === 'failed to load img').length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(app.logLines().filter((l) => l.msg === 'failed to load img')).toHaveLength(1);
  });

  it.each([
    ['folder-gone', 'Media folder not found', 'Use this folder'],
    ['narration-gone', 'Narration not found', 'Use this file'],
    ['pictures-elsewhere', 'Pictures found in another folder', 'Use this folder'],
    ['pictures-gone', 'Pictures missing', 'Copy files…'],
  ])('the host\'s check of %s shows "%s" with "%s" focused', async (folder, title, first) => {
    const { page } = app;
    // The broken copy is opened while the intact project is loaded, which is what makes the check
    // after "Cancel" meaningful.
    await open(broken(folder), join(app.documents, 'water-cycle'));
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    // Polled because the focus may move to the button after the dialog has appeared.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(first);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Nothing was opened: the project before stays.
    expect(await page.locator('.project-name').innerText()).toBe('Project: water-cycle.json');
  });

  it('a suggested folder opens the project with the paths-updated dialog', async () => {
    const { page } = app;
    // The earlier case for this copy ended with "Cancel", so its project still names the wrong
    // folder and the same dialog comes up again.
    await open(broken('folder-gone'), join(app.documents, 'water-cycle'));
    await page.getByRole('dialog', { name: 'Media folder not found' }).getByRole('button', { name: 'Use this folder' }).click();
    const relocated = page.getByRole('dialog', { name: 'Project paths updated' });
    await relocated.waitFor();
    // One entry with three lines: what moved, the path from the project file, and the folder now
    // used, which is the copy's own media.
    expect(await relocated.locator('.relocation').allInnerTexts()).toEqual([`Media folder\n/nowhere/else/media\n→ ${join(app.documents, broken('folder-gone'), 'media')}`]);
    await relocated.getByRole('button', { name: 'Not now' }).click();
    // The "•" shows that the corrected path is an unsaved change: "Not now" closes the dialog and
    // leaves the project open with it.
    expect(await page.locator('.project-name').innerText()).toBe('Project: water-cycle.json •');
  });
});

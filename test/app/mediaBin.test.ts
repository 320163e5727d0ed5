/*
 * Works the media bin in the real window on real files: listing, dropping, adding, previewing,
 * measuring, deleting and changing the folder. The window, the project and the media folder are
 * shared, and each test starts from what the ones before left behind, so they have to run in
 * order. Results are read from the rows and the status message, then checked against the disk, the
 * host's state and the trash. Adding and deleting files must leave the project clean, while
 * choosing another media folder must make it dirty.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime } from '../../src/engine/format/time';
import { writeBoxesPng } from '../helpers/pagePng';
import { openFromToolbar, type RealApp, startRealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');

let app: RealApp;
let media: string;
let desk: string;

const png = (path: string, w: number, h: number): void => writeBoxesPng(path, w, h, [[10, 10, w / 2, h / 2]], '#123');

beforeAll(async () => {
  app = await startRealApp({
    prepare: (documents) => {
      cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true });
      // Files on the desktop to drop, one to add under a name the media folder already has, and another folder of pictures.
      const deskFolder = join(documents, 'desk');
      mkdirSync(deskFolder);
      png(join(deskFolder, 'drop a.png'), 640, 480);
      // Generates a two-second tone, so ffmpeg has to be on the path for this suite to start.
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=2', join(deskFolder, 'drop-b.wav')]);
      png(join(deskFolder, 'page-1-sky.png'), 300, 200);
      // A subfolder of the media folder. The first test's exact list also shows that neither it
      // nor its picture appears among the rows.
      mkdirSync(join(documents, 'water-cycle', 'media', 'more'));
      png(join(documents, 'water-cycle', 'media', 'more', 'other.png'), 320, 240);
    },
  });
  media = join(app.documents, 'water-cycle', 'media');
  desk = join(app.documents, 'desk');
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  await openFromToolbar(app, join(app.documents, 'water-cycle', 'water-cycle.json'), app.documents);
  // row is declared further down as a const. That works because this hook runs after the whole
  // module has been evaluated.
  await row('narration.wav').waitFor({ timeout: 30_000 });
}, 120_000);
afterAll(async () => {
  await app?.close();
}, 30_000);

const bin = () => app.page.locator('section.media-bin');
/**
 * The quotes in the selector are needed for names with spaces, dots or brackets, such as
 * page-1-sky (2).png.
 */
const row = (name: string) => bin().locator(`.media-row[data-name="${name}"]`);
/**
 * Returns the names in the order shown, so comparing the whole list also checks the sorting.
 */
const names = () => bin().locator('.media-row').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.name));
const status = () => app.page.locator('.status-message').innerText();
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
const confirm = () => app.page.locator('.modal.confirm');
const preview = () => app.page.locator('.modal.asset-preview');
const properties = () => app.page.getByRole('dialog', { name: 'File properties' });
const menuItem = (name: string) => app.page.getByRole('menu', { name: 'Media file' }).getByRole('menuitem', { name });
/**
 * Finds the table row by its heading and returns the value beside it. The anchors keep a label
 * from matching a longer heading that contains it.
 */
const propertyValue = (label: string) => properties().locator('tr', { has: app.page.locator('th', { hasText: new RegExp(`^${label}$`) }) }).locator('td');

async function fromMenu(name: string, item: string): Promise<void> {
  await row(name).click({ button: 'right' });
  await menuItem(item).click();
}

describe('the media bin in the real window', () => {
  it('lists the example\'s folder', async () => {
    expect(await names()).toEqual(['narration.wav', 'page-1-sky.png', 'page-2-river.png', 'page-3-cycle.png']);
    expect(await bin().locator('.media-folder').innerText()).toBe(media);
  });

  it('copies in two files dropped from the desktop, found by their real paths', async () => {
    const box = (await bin().locator('.media-list').boundingBox())!;
    // Script in a page cannot build a drop that carries real disk paths, so the drag is sent
    // through the browser's debugging protocol.
    const cdp = await app.page.context().newCDPSession(app.page);
    const data = { items: [], files: [join(desk, 'drop a.png'), join(desk, 'drop-b.wav')], dragOperationsMask: 1 };
    // The three events follow the order of a real drag, at one point 20 pixels above the lower
    // edge of the list.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: box.x + box.width / 2, y: box.y + box.height - 20, data });
    }
    await expect.poll(names).toEqual(['drop a.png', 'drop-b.wav', 'narration.wav', 'page-1-sky.png', 'page-2-river.png', 'page-3-cycle.png']);
    expect(await status()).toBe('Media: added 2 files');
    expect(existsSync(join(media, 'drop a.png')) && existsSync(join(media, 'drop-b.wav'))).toBe(true);
    // The highlight shown while files hover must be gone after the drop.
    expect(await bin().evaluate((el) => el.classList.contains('drop-target'))).toBe(false);
    // The files went into the folder but the project does not record them, so there is nothing to
    // save.
    expect(app.host.state.isDirty).toBe(false);
    await cdp.detach();
  });

  it('"Add files…" with a name the folder holds, answered "Keep both", adds a numbered copy', async () => {
    await button(bin(), 'Add files…').click();
    // The host's dialog starts in the media folder and lists its media kinds.
    await app.answerOpenDialog(join(desk, 'page-1-sky.png'), ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'wav', 'mp3', 'm4a', 'aac', 'flac', 'ogg'], media);
    // The conflict box's default button, which holds the focus, is "Keep both".
    await app.answerMessageBox(0);
    // The existing page-1-sky.png is not replaced. The last test finds both names in the list.
    await row('page-1-sky (2).png').waitFor();
    await expect.poll(status).toBe('Media: added 1 file');
    expect(existsSync(join(media, 'page-1-sky (2).png'))).toBe(true);
    expect(app.host.state.isDirty).toBe(false);
  });

  it('previews a picture and the narration, which plays and seeks', async () => {
    await fromMenu('page-2-river.png', 'Preview…');
    // naturalWidth is 0 until the picture has loaded, so it is polled.
    await expect.poll(() => preview().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
    await expect.poll(() => row('page-2-river.png').getAttribute('data-lit')).toBe('');
    await app.page.keyboard.press('Escape');
    await preview().waitFor({ state: 'detached' });

    await fromMenu('narration.wav', 'Preview…');
    const audio = preview().locator('audio');
    // No play button is pressed, so a position that moves on shows that the preview starts the
    // sound by itself.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime > 0 && !a.paused)).toBe(true);
    // The sound is served in byte ranges, so it can be moved anywhere.
    await audio.evaluate((a: HTMLAudioElement) => {
      a.currentTime = 30;
    });
    // Playback continues after the jump, so the position may already be past 30. The seeking flag
    // has to clear as well, because currentTime takes the new value before the data has arrived.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime >= 30 && !a.seeking)).toBe(true);
    await button(preview(), 'Close').click();
    await preview().waitFor({ state: 'detached' });
  });

  it('measures a picture\'s dimensions and the narration\'s duration', async () => {
    await fromMenu('page-1-sky.png', 'File properties…');
    await expect.poll(() => propertyValue('Dimensions').getAttribute('title')).toBe('1600 × 900 px');
    // 1600 / 900 is 1.777…, shown with three decimals as 1.778 beside the reduced ratio 16:9.
    expect(await propertyValue('Aspect ratio').getAttribute('title')).toBe('16:9  (1.778)');
    await app.page.keyboard.press('Escape');
    await properties().waitFor({ state: 'detached' });

    // ffprobe measures the same file independently of the app. Number ignores the line break at
    // the end of its output, and a length of 61.5 would be expected as (61.50s) after the
    // formatted time.
    const seconds = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', join(media, 'narration.wav')], { encoding: 'utf8' }));
    await fromMenu('narration.wav', 'File properties…');
    await expect.poll(() => propertyValue('Duration').getAttribute('title')).toBe(`${formatTime(seconds)}  (${seconds.toFixed(2)}s)`);
    await button(properties(), 'Close').click();
    await properties().waitFor({ state: 'detached' });
  });

  it('refuses to delete a picture a scene shows and the narration, and trashes an unused file', async () => {
    // The first refusal is reached by selecting the row and pressing Delete, the second through
    // the context menu, so both routes are covered.
    await row('page-1-sky.png').click();
    await app.page.keyboard.press('Delete');
    await confirm().locator('.modal-title', { hasText: 'File is in use' }).waitFor();
    expect(await confirm().locator('p').first().innerText()).toBe('“page-1-sky.png” cannot be deleted — it is used by 1 scene in this project.');
    await button(confirm(), 'OK').click();
    await fromMenu('narration.wav', 'Delete file…');
    expect(await confirm().locator('p').first().innerText()).toBe('“narration.wav” cannot be deleted — it is this project’s narration audio.');
    await app.page.keyboard.press('Escape');
    await confirm().waitFor({ state: 'detached' });
    // Neither refusal may send a delete request to the host. This has to stand before the real
    // deletion below, because the message list keeps growing.
    expect(app.messages).not.toContain('assets:delete');

    await fromMenu('drop a.png', 'Delete file…');
    await confirm().locator('.modal-title', { hasText: 'Delete file from disk' }).waitFor();
    await button(confirm(), 'Delete file').click();
    await expect.poll(status).toBe('Deleted drop a.png (moved to the Recycle Bin)');
    await expect.poll(names).not.toContain('drop a.png');
    expect(existsSync(join(media, 'drop a.png'))).toBe(false);
    // The file has left the media folder and is recorded as trashed, so it was not simply erased.
    expect(app.trashed()).toContain(join(media, 'drop a.png'));
    expect(existsSync(join(media, 'page-1-sky.png')) && existsSync(join(media, 'narration.wav'))).toBe(true);
    expect(app.host.state.isDirty).toBe(false);
  });

  it('reloads the list for another folder', async () => {
    await button(bin(), 'Set folder…').click();
    await app.answerFolderDialog(join(media, 'more'), media);
    await expect.poll(names).toEqual(['other.png']);
    expect(await bin().locator('.media-folder').innerText()).toBe(join(media, 'more'));
    // Unlike adding or deleting files, the choice of folder belongs to the project, so it now has
    // something to save.
    await expect.poll(() => app.host.state.isDirty).toBe(true);
  });

  it('reloads the old folder\'s list when the folder change is undone with the editor\'s shortcut', async () => {
    // Relies on the folder change made by the test before, which is the step to be undone.
    expect(await names()).toEqual(['other.png']);
    // The click takes the keyboard from the media bin to the board, so that the shortcut is the
    // editor's undo.
    await app.page.locator('.board-canvas').click({ position: { x: 5, y: 5 } });
    await app.page.keyboard.press('ControlOrMeta+z');
    // The undo restores the folder choice, not the files. The example's four, two dropped and one
    // numbered copy, less the deleted drop a.png, make six.
    await expect.poll(names).toEqual(['drop-b.wav', 'narration.wav', 'page-1-sky (2).png', 'page-1-sky.png', 'page-2-river.png', 'page-3-cycle.png']);
  });
});

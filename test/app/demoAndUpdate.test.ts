/*
 * Runs the app against a local test service that offers one demo project and one newer version,
 * then uses both from the window. The service is filled before the app starts, because the first
 * test expects the update notice at start-up. demoFiles supplies the bytes to the service and
 * later serves as the reference for the downloaded files. The tests run in order: the update
 * dialog is closed first, then the demo is installed, and the last one looks for that demo in the
 * recent menu.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestAuthority, TestService } from '../../src/host/account/testService';
import { mediaUrl } from '../../src/engine/draw/mediaUrl';
import { HOST_LAYER, startRealApp, type RealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
const PICTURES = ['page-1-sky.png', 'page-2-river.png', 'page-3-cycle.png'];

/** The example as a demo: the project with its media beside it, then the narration and the pictures. */
function demoFiles(): [string, Buffer][] {
  const spec = JSON.parse(readFileSync(join(EXAMPLE, 'water-cycle.json'), 'utf8')) as Record<string, unknown>;
  // The demo's files lie side by side in one folder, so both paths in the project are replaced.
  // The new values come after the spread, which makes them win over the example's own.
  const project = Buffer.from(JSON.stringify({ ...spec, media_folder: '.', audio_file: 'narration.wav' }, null, 2));
  return [['water-cycle.json', project], ['narration.wav', readFileSync(join(EXAMPLE, 'media', 'narration.wav'))], ...PICTURES.map((p): [string, Buffer] => [p, readFileSync(join(EXAMPLE, 'media', p))])];
}

let site: TestService;
let app: RealApp;
beforeAll(async () => {
  const authority = makeTestAuthority();
  // Started before the catalogue is built, because the addresses in it contain the service's
  // origin.
  site = await new TestService({ authority }).start();
  const files = demoFiles().map(([path, data]) => {
    site.files.set(`/demos/water/${path}`, { data });
    // The size and the SHA-256 are computed from the same buffer that the service hands out, so
    // the catalogue and the download agree.
    return { path, url: `${site.origin}/demos/water/${path}`, bytes: data.length, sha256: createHash('sha256').update(data).digest('hex') };
  });
  const catalogue = { manifestVersion: 1, demos: [{ id: 'water', title: 'The water cycle', blurb: 'Sky, river and rain', folderName: 'Water Cycle Demo', openFile: 'water-cycle.json', narration: 'narration.wav', files }] };
  site.files.set('/demos/index.json', { data: Buffer.from(JSON.stringify(catalogue)), type: 'application/json' });
  // The running app is version 0.1.0, so 0.2.0 counts as newer. The notes hold a plain line and a
  // "- " line, which lets the test see how the dialog treats each.
  site.updates = { latest: { version: '0.2.0', publishedAt: '2024-06-01' }, missed: [{ version: '0.2.0', releaseNotes: 'Demo projects\n- Download one from the welcome screen' }] };
  app = await startRealApp({
    env: { TARVEL_API_BASE: site.origin, TARVEL_DEMO_CATALOGUE_URL: `${site.origin}/demos/index.json` },
    trustedCa: authority.ca,
  });
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
}, 60_000);
afterAll(async () => {
  // The app is closed before the service that it talks to. The ?. lets this clean-up run even when
  // the set-up failed before either was assigned.
  await app?.close();
  await site?.stop();
}, 30_000);

describe('demo projects and the update notice on the real host', () => {
  it('opens the update notice at start-up; "Later" remembers the version and the status bar still offers it', async () => {
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'Update available — v0.2.0' });
    await dialog.waitFor();
    // Only the "- " line becomes a list item, without its dash; "Demo projects" is not among the
    // items.
    expect(await dialog.locator('li').allInnerTexts()).toEqual(['Download one from the welcome screen']);
    const call = site.calls.find((c) => c.path.startsWith('/api/v1/releases/updates'))!;
    expect(call.path).toBe('/api/v1/releases/updates?current=0.1.0&platform=windows&arch=x64');
    // The update request carries no authorization.
    expect(call.authorization).toBeNull();
    await dialog.getByRole('button', { name: 'Later', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const state = join(app.home, 'user', 'update-state.json');
    // Gives false until the file exists, so the poll goes on. The text is compared whole, with its
    // two-space indent and final newline, and the dismissed version is stored under the service's
    // origin.
    await expect.poll(() => existsSync(state) && readFileSync(state, 'utf8')).toBe(`${JSON.stringify({ dismissedByApi: { [site.origin]: '0.2.0' } }, null, 2)}\n`);
    await page.locator('.status-version', { hasText: 'v0.1.0 · update available' }).waitFor();
  });

  it('offers the documents folder, makes a new folder there in the folder dialog, downloads the demo into it and opens it with its pictures', async () => {
    const { page } = app;
    // The blurb comes from the catalogue, so its appearance shows that the catalogue has been
    // loaded before the demo button is pressed.
    await page.getByText('Sky, river and rain ·', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Try a Demo Project', exact: true }).click();
    expect(await page.locator('.demo-path').innerText()).toBe(join(app.documents, 'Water Cycle Demo'));
    await page.locator('.demo-card').getByRole('button', { name: 'Change…', exact: true }).click();
    // The dialog focuses "Use this folder"; before it come "Cancel", then "New folder".
    await page.waitForSelector(HOST_LAYER, { state: 'attached' });
    // The dialog is worked by keyboard: two steps back from "Use this folder" reach "New folder",
    // Enter opens the name field, and the typed name is confirmed with Enter.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Demos');
    await page.keyboard.press('Enter');
    // Enter must wait until the dialog is no longer busy, otherwise it could come before the new
    // folder is there and selected.
    await page.waitForSelector(`${HOST_LAYER}:not([aria-busy])`, { state: 'attached' });
    // The new folder is selected: "Use this folder" chooses it.
    await page.keyboard.press('Enter');
    await page.waitForSelector(HOST_LAYER, { state: 'detached' });
    // The demo does not go straight into the chosen folder: its own folder name is added, so
    // choosing Demos gives Demos/Water Cycle Demo.
    const folder = join(app.documents, 'Demos', 'Water Cycle Demo');
    await page.locator('.demo-path', { hasText: folder }).waitFor();
    await page.locator('.demo-card').getByRole('button', { name: /^Download / }).click();
    await page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor({ timeout: 30_000 });
    // demoFiles builds the same bytes on each call, so it can be compared with the files on disk
    // byte by byte.
    for (const [path, data] of demoFiles()) expect(readFileSync(join(folder, path)).equals(data)).toBe(true);
    const record = JSON.parse(readFileSync(join(app.home, 'user', 'demo.json'), 'utf8')) as { installs: { projectPath: string }[] };
    expect(record.installs.map((i) => i.projectPath)).toEqual([join(folder, 'water-cycle.json')]);
    // Fetched from inside the page, which shows that the host serves media from the newly
    // installed folder and not just that the file exists.
    const status = await page.evaluate(async (src) => (await fetch(src)).status, mediaUrl(join(folder, PICTURES[0]!)));
    expect(status).toBe(200);
    expect(app.logLines().some((l) => l.msg === 'demo installed')).toBe(true);
  });

  it('names the opened demo in the recent menu', async () => {
    const { page } = app;
    await page.locator('.recent-menu > button').click();
    await page.locator('.recent-panel .recent-name', { hasText: 'water-cycle.json' }).waitFor();
    // The file name alone would also fit another copy of the project, so the full path in the
    // title shows that the first entry is the installed demo.
    expect(await page.locator('.recent-panel .recent-open').first().getAttribute('title')).toBe(join(app.documents, 'Demos', 'Water Cycle Demo', 'water-cycle.json'));
  });
});

/*
 * Drives the welcome screen in a real browser page whose host is faked, and checks the recent
 * list, the demo card and the update dialog. Each test opens its own page through `openPage` with
 * canned replies keyed by host member. It then acts as a user would, and may swap a reply or hold
 * one back to catch a state in between. The host records its calls, so tests compare both what is
 * on screen and what was asked of the host. One `FakePages` instance serves the whole run, started
 * before the first test and closed after the last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoEntry, DemoInstall, RecentEntry, UpdateInfo } from '../../src/bridge/types';
import { twoSceneProject } from '../../src/shell/state/fixtures';
import type { FakeHost } from '../helpers/fakeBridgePage';
import { calledMembers, onHost, startFakePages, type FakePageOptions, type FakePages } from '../helpers/fakePage';

let pages: FakePages;
beforeAll(async () => {
  pages = await startFakePages();
}, 90_000);
// The optional call matters when startup failed: `pages` is then still unset, and a plain call
// would add a second error on top of the real one.
afterAll(async () => {
  await pages?.close();
});

/**
 * Months count from zero here, so this is 20 May 2024, 12:00 UTC. Recent entries are dated
 * relative to it, which keeps their age text the same on every run.
 */
const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);

/**
 * `replies` comes after the spread of `options`, so the defaults are merged with the test's
 * replies rather than replaced by them. Within it the test's entries come last and win over a
 * default of the same name.
 */
async function openPage(options: FakePageOptions = {}): Promise<Page> {
  const page = await pages.open({ ...options, replies: { takeOpenProjectPath: null, checkProject: { path: null, spec: twoSceneProject(), issue: null }, ...options.replies } });
  // The clock has to be fixed before navigation, or the first render could work out ages from the
  // real time. Timers keep running under a fixed time.
  await page.clock.setFixedTime(NOW);
  await page.goto(`${pages.origin}/`);
  await page.locator('.status-version').waitFor();
  return page;
}

/**
 * Exact matching keeps a short name from also hitting a longer label that contains it; a click on
 * a locator that matches several elements throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The size is 3 × 1024 × 1024 bytes, shown as "3.0 MB". `folderName` is what the card appends to
 * the suggested parent folder.
 */
const DEMO: DemoEntry = {
  id: 'water',
  title: 'Water cycle',
  blurb: '',
  folderName: 'Water Demo',
  openFile: 'demo.json',
  narration: 'voice.wav',
  minAppVersion: null,
  totalBytes: 3 * 1024 * 1024,
  files: [],
};
const INSTALL: DemoInstall = {
  id: 'water',
  title: 'Water cycle',
  folder: 'C:\\Users\\ada\\Documents\\Water Demo',
  projectPath: 'C:\\Users\\ada\\Documents\\Water Demo\\demo.json',
  audioPath: 'C:\\Users\\ada\\Documents\\Water Demo\\voice.wav',
  bytes: 1,
  mtimeMs: 1,
  sha256: '',
  installedAtMs: 1,
};

describe('the recent list and menu', () => {
  // Only the first entry is present, dated five minutes before `NOW`. The two missing ones show a
  // warning instead of an age, so the age list below has a single item.
  const recents: RecentEntry[] = [
    { path: '/p/old/Lesson.json', lastOpenedMs: NOW - 5 * 60_000, missing: false },
    { path: '/p/gone/First.json', lastOpenedMs: NOW, missing: true },
    { path: '/p/gone/Second.json', lastOpenedMs: NOW, missing: true },
  ];

  it('opens a present entry, asks before removing a missing one and moves the question between rows', async () => {
    const page = await openPage({ replies: { recentList: recents, recentRemove: undefined } });
    const list = page.locator('.welcome .recent-list');
    await list.waitFor();
    expect(await list.locator('.recent-name').allInnerTexts()).toEqual(['Lesson.json', 'First.json', 'Second.json']);
    expect(await list.locator('.recent-age').allInnerTexts()).toEqual(['5m ago']);
    expect(await list.locator('.recent-missing').allInnerTexts()).toEqual(['⚠ Missing', '⚠ Missing']);
    expect(await list.locator('.recent-open').nth(1).getAttribute('title')).toBe('File not found:\n/p/gone/First.json');
    await list.locator('.recent-open').nth(1).click();
    await list.getByText('Remove from the recent list?').waitFor();
    // The question is open on the second row at this point. Clicking the third row must move it
    // there, leaving one question in the list rather than two.
    await list.locator('.recent-open', { hasText: 'Second.json' }).click();
    expect(await list.locator('.recent-ask').count()).toBe(1);
    expect(await list.locator('.recent-row').nth(2).locator('.recent-ask').count()).toBe(1);
    // Clicking a missing entry must only ask, never try to load the project.
    expect(await calledMembers(page)).not.toContain('checkProject');
    // The host's replies are canned, so removing an entry does not shorten the list by itself. The
    // new reply must be in place before Remove is clicked, ready for when the page reads the list
    // again.
    await onHost(page, (host) => host.reply('recentList', [{ path: '/p/old/Lesson.json', lastOpenedMs: 0, missing: false }]));
    await list.locator('.recent-row').nth(2).getByRole('button', { name: 'Remove', exact: true }).click();
    await expect.poll(() => list.locator('.recent-row').count()).toBe(1);
    expect(await onHost(page, (host) => host.calls.filter((c) => c.member === 'recentRemove').map((c) => c.args))).toEqual([['/p/gone/Second.json']]);
  });

  it('drops down from the toolbar, clears at once, and closes on Escape and on a press outside', async () => {
    const page = await openPage({ replies: { recentList: recents.slice(0, 1), recentClear: undefined } });
    const toggle = page.locator('.recent-menu > button');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    const panel = page.locator('.recent-panel');
    await panel.waitFor();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await toggle.click();
    await page.locator('.welcome-title').click();
    await panel.waitFor({ state: 'detached' });
    await toggle.click();
    // Set before the click for the same reason: the panel can only turn empty if the next read of
    // the list returns nothing.
    await onHost(page, (host) => host.reply('recentList', []));
    await button(page, 'Clear recent projects').click();
    await panel.getByText('No recent projects yet').waitFor();
    expect(await panel.getByRole('button', { name: 'Clear recent projects' }).count()).toBe(0);
  });
});

describe('the demo card', () => {
  it('offers the catalogue\'s demo, confirms the folder, shows progress and opens the installed demo', async () => {
    // With no install on offer the card falls back to the catalogue's demo. `DEMO` has an empty
    // blurb, so the line shows the title instead and the confirm step has no blurb element.
    const page = await openPage({
      replies: { demoOffer: { installed: null, suggestedParent: 'C:\\Users\\ada\\Documents' }, demoCatalog: DEMO, checkProject: { path: null, spec: twoSceneProject(), issue: null } },
    });
    const card = page.locator('.demo-card');
    await card.getByText('Water cycle · 3.0 MB download').waitFor();
    await button(page, 'Try a Demo Project').click();
    expect(await card.locator('.demo-path').innerText()).toBe('C:\\Users\\ada\\Documents\\Water Demo');
    expect(await card.locator('.demo-blurb').count()).toBe(0);
    // Holding the reply keeps the install pending, so the progress and cancel states can be looked
    // at before it ends.
    await onHost(page, (host) => host.defer('demoInstall'));
    await button(page, 'Download 3.0 MB').click();
    await card.getByText('Preparing…').waitFor();
    // The bar follows the totals in the event, not the catalogue size: 1 MB of 4 MB gives 25%,
    // although `DEMO` says 3 MB.
    await onHost(page, (host) => host.emit('onDemoProgress', { phase: 'downloading', receivedBytes: 1024 * 1024, totalBytes: 4 * 1024 * 1024, fileName: 'a.png' }));
    await card.getByText('1.0 MB of 4.0 MB').waitFor();
    expect(await card.locator('.demo-bar-fill').getAttribute('style')).toContain('width: 25%');
    await button(page, 'Cancel').click();
    expect(await calledMembers(page)).toContain('demoCancel');
    // Cancel only sends the request. The progress stays up until the pending install itself
    // answers, which the next step makes it do.
    expect(await card.getByText('1.0 MB of 4.0 MB').count()).toBe(1);
    await onHost(page, (host) => host.release('demoInstall', { ok: false, cancelled: true, error: 'The demo download was cancelled.' }));
    await button(page, 'Try a Demo Project').waitFor();
    await button(page, 'Try a Demo Project').click();
    // `INSTALL` is passed as an argument because a function evaluated in the page cannot see this
    // module's variables.
    await page.evaluate((install) => (globalThis as unknown as { fakeHost: FakeHost }).fakeHost.reply('demoInstall', { ok: true, install }), INSTALL);
    await button(page, 'Download 3.0 MB').click();
    await expect.poll(() => onHost(page, (host) => host.calls.filter((c) => c.member === 'checkProject').map((c) => c.args[0]))).toEqual([INSTALL.projectPath]);
    // Two calls with the same arguments: the cancelled attempt and the one that succeeded.
    expect(await onHost(page, (host) => host.calls.filter((c) => c.member === 'demoInstall').map((c) => c.args))).toEqual([
      ['water', 'C:\\Users\\ada\\Documents'],
      ['water', 'C:\\Users\\ada\\Documents'],
    ]);
  });

  // The two ways an install can fail: a reply that says so, and a request that rejects. Each row's
  // function is sent to the page as source text, so it may use its `host` parameter but nothing
  // from this module.
  it.each([
    ['a failed reply', (host: FakeHost) => host.release('demoInstall', { ok: false, cancelled: false, error: 'The demo could not be downloaded:\nThe demo file did not match its checksum.' }), 'The demo could not be downloaded:\nThe demo file did not match its checksum.'],
    ['a rejected request', (host: FakeHost) => host.refuse('demoInstall', 'The connection to the application was lost.'), 'The connection to the application was lost.'],
  ])('shows %s as a failure with Try again', async (_what, answer, text) => {
    // The markup in the blurb must show up as literal characters, not as bold text.
    const page = await openPage({ replies: { demoOffer: { installed: null, suggestedParent: '/home/ada' }, demoCatalog: { ...DEMO, blurb: 'Rain & <b>rivers</b>' } } });
    await page.getByText('Rain & <b>rivers</b> · 3.0 MB download').waitFor();
    await button(page, 'Try a Demo Project').click();
    expect(await page.locator('.demo-path').innerText()).toBe('/home/ada/Water Demo');
    await onHost(page, (host) => host.defer('demoInstall'));
    await button(page, 'Download 3.0 MB').click();
    // The request must have reached the host before it is answered, as there is nothing to release
    // or refuse until then.
    await expect.poll(() => onHost(page, (host) => host.waiting('demoInstall'))).toBe(1);
    await page.evaluate(`(${answer.toString()})(globalThis.fakeHost)`);
    // Exact matching picks out the heading, since the first row's error text begins with the same
    // words.
    await page.getByText('The demo could not be downloaded', { exact: true }).waitFor();
    expect(await page.locator('.demo-error').innerText()).toBe(text);
    await button(page, 'Not now').click();
    await button(page, 'Try a Demo Project').waitFor();
  });

  it('offers an intact install to open, and stays hidden when the catalogue is unavailable', async () => {
    const installed = await openPage({ replies: { demoOffer: { installed: INSTALL, suggestedParent: '/home' } } });
    await button(installed, 'Open Demo Project').waitFor();
    expect(await installed.locator('.demo-line').getAttribute('title')).toBe(INSTALL.projectPath);
    expect(await calledMembers(installed)).not.toContain('demoCatalog');
    const none = await openPage({ replies: { demoOffer: { installed: null, suggestedParent: '/home' }, demoCatalog: null } });
    // The card is absent at first in any case, so its absence is checked only once the catalogue
    // has been asked for.
    await expect.poll(() => calledMembers(none)).toContain('demoCatalog');
    expect(await none.locator('.demo-card').count()).toBe(0);
  });
});

describe('the update dialog', () => {
  const offer = (info: UpdateInfo) => ({ updateCheck: { info, autoShow: true, currentPublishedAt: null }, updateDismiss: undefined, openExternal: undefined });

  it('opens by itself, shows notes as text, and "Get the update" opens the page without dismissing', async () => {
    // The first notes mix both line endings, an indented dash and markup: dash lines become list
    // items, the others paragraphs, and tags stay text. The second notes are only whitespace and
    // get the placeholder sentence.
    const info: UpdateInfo = {
      version: '1.6.0',
      downloadPageUrl: 'https://site.example/download',
      notes: [
        { version: '1.6.0', notes: 'Plain one\n- dash one\r\nPlain <i>two</i>\n  - dash two' },
        { version: '1.5.0', notes: ' \n' },
      ],
    };
    const page = await openPage({ replies: offer(info) });
    const dialog = page.getByRole('dialog', { name: 'Update available — v1.6.0' });
    await dialog.waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Get the update');
    const first = dialog.locator('.update-note').first();
    expect(await first.locator('p').allInnerTexts()).toEqual(['Plain one', 'Plain <i>two</i>']);
    expect(await first.locator('li').allInnerTexts()).toEqual(['dash one', 'dash two']);
    expect(await dialog.locator('.update-note').nth(1).innerText()).toContain('No details for this version.');
    // Escape must leave this dialog open, unlike the recent panel.
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    await button(page, 'Get the update').click();
    await dialog.waitFor({ state: 'detached' });
    // Following the link closes the dialog but sends no `updateDismiss`, so the status bar still
    // offers the update and can reopen it.
    expect(await onHost(page, (host) => host.calls.filter((c) => c.member === 'openExternal' || c.member === 'updateDismiss').map((c) => [c.member, ...c.args]))).toEqual([
      ['openExternal', 'https://site.example/download'],
    ]);
    await page.locator('.status-version', { hasText: 'update available' }).click();
    await dialog.waitFor();
  });

  it('dismisses on "Later" and on the backdrop; an offer without notes has no notes box', async () => {
    const page = await openPage({ replies: offer({ version: '2.0.0', downloadPageUrl: 'https://site.example/download', notes: [] }) });
    const dialog = page.getByRole('dialog', { name: 'Update available — v2.0.0' });
    await dialog.waitFor();
    expect(await dialog.locator('.update-notes').count()).toBe(0);
    await button(page, 'Later').click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.status-version').click();
    await dialog.waitFor();
    // A point in the page's corner, outside the dialog box, so the press lands on the backdrop.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    // One entry per way of closing, each carrying the offered version.
    expect(await onHost(page, (host) => host.calls.filter((c) => c.member === 'updateDismiss').map((c) => c.args))).toEqual([['2.0.0'], ['2.0.0']]);
  });
});

/*
 * Opens the editor window in a browser against a fake host and checks what a user would see:
 * texts, tooltips, enabled buttons, focus and sizes. The browser side is started once and shared,
 * while each test opens its own page with the host replies it needs, mostly through openWith.
 * Replies that matter at start-up must be in place before the page is loaded. Tests about timing
 * then hold a host call back, wait until the window has made it, and release the answer by hand.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenIssue, ProjectSpec } from '../../src/bridge/types';
import { object, twoSceneProject } from '../../src/shell/state/fixtures';
import { calledMembers, onHost, startFakePages, type FakePageOptions, type FakePages } from '../helpers/fakePage';

let pages: FakePages;
beforeAll(async () => {
  pages = await startFakePages();
}, 90_000);
afterAll(async () => {
  // pages stays undefined when the start-up failed or timed out, so the optional call lets the
  // first error stand alone.
  await pages?.close();
});

/**
 * The spread makes a new object, so only this copy loses its transcript. The null is what makes
 * the window offer "Transcribe…" in place of "✓ Transcribed".
 */
const untranscribed = (): ProjectSpec => ({ ...twoSceneProject(), transcript: null });

/** The page with the project at `path` given at start-up, checked as `spec` with `issue`. */
async function openWith(path: string | null, spec: ProjectSpec, issue: OpenIssue | null = null, options: FakePageOptions = {}): Promise<Page> {
  // The order of the spreads matters. The replies key comes after the options, so it replaces
  // theirs whole, and their replies are merged in last. A test can thus add newProject and keep
  // the two start-up replies, or override one of those by naming it.
  const page = await pages.open({
    ...options,
    replies: { takeOpenProjectPath: path, checkProject: { path, spec, issue }, ...options.replies },
  });
  await page.goto(`${pages.origin}/`);
  // This shows only that the window has been drawn. Opening the project may still be under way, so
  // callers wait for the project name, a dialog or a message before they read anything that
  // depends on it.
  await page.locator('.status-version').waitFor();
  return page;
}

/**
 * Playwright matches a plain name as a part of the accessible name. Without exact, "Save" would
 * also find "Save As…", and the locator would fail for matching two buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A toolbar button: the timeline offers its own "Transcribe…" while a project has no transcript. */
const toolbarButton = (page: Page, name: string) => page.locator('.toolbar').getByRole('button', { name, exact: true });

describe('the window without a project', () => {
  it('shows the welcome screen, "Nothing to show", the status message and the version only', async () => {
    const page = await openWith(null, twoSceneProject(), null, { replies: { recentList: [{ path: '/p/old/Lesson.json', lastOpenedMs: 1 }] } });
    await expect.poll(() => page.locator('.welcome-title').innerText()).toBe('Tarvel Naxel Studio');
    expect(await page.locator('.welcome-title b').innerText()).toBe('Naxel');
    expect(await page.locator('.welcome-hint').innerText()).toBe('Create a new project or open an existing one to get started');
    expect(await page.locator('.welcome-buttons button').allInnerTexts()).toEqual(['New project…', 'Open…']);
    // The rows come from a host reply that can arrive after the first drawing, so the heading is
    // read only once the list is there.
    await page.locator('.recent-list').waitFor();
    expect(await page.locator('.welcome-recent-title').innerText()).toBe('Recent projects');
    expect(await page.locator('.timeline-row').innerText()).toBe('Nothing to show');
    // The message and the version are separate pieces of the bar, and the pattern accepts whatever
    // white space innerText puts between them, none included.
    expect(await page.locator('.status-bar').innerText()).toMatch(/^Ready\s*v0\.1\.0$/);
    expect(await page.locator('.status-version').getAttribute('title')).toBe("Version 0.1.0 — you're up to date");
    expect(await page.locator('.project-name').innerText()).toBe('No project open');
    expect(await page.locator('.account-button').innerText()).toBe('Sign in');
  });

  it('with a failed update check, the version\'s tooltip names the version only', async () => {
    const page = await pages.open({ replies: { updateCheck: undefined } });
    // The failure has to be set before the window's own scripts ask for updates. An init script
    // runs ahead of them, which is why this test opens the page step by step: openWith would load
    // it at once.
    await page.addInitScript(() => (globalThis as unknown as { fakeHost: { fail(m: string, t: string): void } }).fakeHost.fail('updateCheck', 'offline'));
    await page.goto(`${pages.origin}/`);
    await page.locator('.status-version').waitFor();
    // Waiting for the call keeps the tooltip from being read before the check has even been asked
    // for.
    await expect.poll(() => calledMembers(page)).toContain('updateCheck');
    expect(await page.locator('.status-version').getAttribute('title')).toBe('Version 0.1.0');
  });

  it('shows the still logo when reduced motion is asked for', async () => {
    const page = await openWith(null, twoSceneProject(), null, { reducedMotion: true });
    // currentSrc is the picture the browser really chose, not the one written in src, so it shows
    // the effect of the reduced-motion setting. It is decoded first because "@" can stand in it as
    // an escape.
    const shown = await page.locator('.welcome-logo').evaluate((img: HTMLImageElement) => img.currentSrc);
    expect(decodeURIComponent(shown)).not.toContain('@keyframes');
    // The same search on a page without the setting must find the animation. It proves that the
    // first check did not pass merely because the text never occurs in either source.
    const moving = await (await openWith(null, twoSceneProject())).locator('.welcome-logo').evaluate((img: HTMLImageElement) => img.currentSrc);
    expect(decodeURIComponent(moving)).toContain('@keyframes');
  });
});

interface ToolbarCase {
  what: string;
  spec: ProjectSpec;
  path: string;
  /** Text, disabled, tooltip. */
  buttons: Record<string, [boolean, string | null]>;
  transcribeText: string;
}

const TOOLBAR: ToolbarCase[] = [
  {
    what: 'an opened project without a transcript, before the narration\'s length is known',
    spec: untranscribed(),
    path: '/p/a.json',
    transcribeText: 'Transcribe…',
    buttons: {
      'Save': [false, null],
      'Save As…': [false, null],
      'Export…': [true, 'Render the project to an .mp4 video'],
      'Transcribe…': [false, "Detect the narration's captions locally (whisper.cpp) and split them into named blocks"],
    },
  },
  {
    what: 'a transcribed project',
    spec: twoSceneProject(),
    path: '/p/a.json',
    transcribeText: '✓ Transcribed',
    buttons: {
      '✓ Transcribed': [true, 'Already transcribed — the narration audio is fixed for the project, so transcribing again would only discard your caption-block edits'],
      '+ Text': [false, 'Add a text over the selected scene (stored in the project only, hand-drawn like an object)'],
    },
  },
];

describe('the toolbar', () => {
  it.each(TOOLBAR)('$what', async ({ spec, path, buttons }) => {
    const page = await openWith(path, spec);
    // Until the project is open the toolbar still shows its state without a project, and the
    // buttons below are read once, without polling.
    await page.locator('.project-name', { hasText: 'Project: a.json' }).waitFor();
    // Only the buttons a case lists are looked at. A null tooltip demands that the title attribute
    // is absent, since an empty one would read as an empty string.
    for (const [name, [disabled, title]] of Object.entries(buttons)) {
      const b = toolbarButton(page, name);
      expect(await b.isDisabled(), name).toBe(disabled);
      expect(await b.getAttribute('title'), name).toBe(title);
    }
    expect(await page.locator('.project-name').getAttribute('title')).toBe(path);
  });

  it('with no project, only New, Open, the recent menu, help and the account are enabled', async () => {
    const page = await openWith(null, twoSceneProject());
    const enabled = await page.locator('.toolbar button:enabled').allInnerTexts();
    // The comparison is of the whole list in order, so a newly added toolbar button that is
    // enabled without a project fails here until it is listed.
    expect(enabled.map((t) => t.trim())).toEqual(['New…', 'Open…', 'Recent ▾', '?', 'Sign in']);
    expect(await button(page, '+ Text').getAttribute('title')).toBe('Select a scene first to add a text over it');
    expect(await toolbarButton(page, 'Transcribe…').isDisabled()).toBe(true);
  });

  it('a temporary project: Save disabled with its tooltip, Save As enabled, the name says so', async () => {
    // With a null start-up path the window begins empty, so the temporary project can only come
    // from the reply to "New…".
    const page = await openWith(null, twoSceneProject(), null, { replies: { newProject: { path: '/tmp/Untitled.json', spec: twoSceneProject() } } });
    await button(page, 'New…').click();
    await page.locator('.project-name', { hasText: 'Untitled.json' }).waitFor();
    expect(await page.locator('.project-name').innerText()).toBe('Project: Untitled.json (temporary — use Save As to name it)');
    expect(await button(page, 'Save').isDisabled()).toBe(true);
    expect(await button(page, 'Save').getAttribute('title')).toBe('Name the project first with Save As…');
    expect(await button(page, 'Save As…').isEnabled()).toBe(true);
  });

  it('the help button opens the guide at "overview"', async () => {
    const page = await openWith(null, twoSceneProject(), null, { replies: { openHelp: undefined } });
    await page.getByRole('button', { name: 'Help: open the online guide' }).click();
    // The outer list has one entry for each call and the inner one holds its arguments, so this
    // also fails if one click opens the guide twice.
    await expect.poll(async () => (await onHost(page, (h) => h.calls.filter((c) => c.member === 'openHelp').map((c) => c.args)))).toEqual([['overview']]);
  });
});

describe('the status bar', () => {
  // The mac flag changes only the modifier in the expected hint: "Ctrl+Z undo" in the first row
  // becomes "⌘+Z undo" in the second. The path is a Windows one in both, so its shortening is
  // checked on either system.
  it.each([
    ['Windows', false, 'Ctrl'],
    ['macOS', true, '⌘'],
  ])('on %s: the Windows path shortened, its counts and hint', async (_os, mac, mod) => {
    const page = await openWith('C:\\Films\\Lesson.json', untranscribed(), null, { mac });
    const message = page.locator('.status-message');
    // The bar says "Ready" before a project is opened, so the filter waits for the later message.
    // Its text then has the file name alone, while the title keeps the full path.
    await message.filter({ hasText: 'Opened' }).waitFor();
    expect(await message.innerText()).toBe('Opened Lesson.json — next: Transcribe… to get caption blocks');
    expect(await message.getAttribute('title')).toBe('Opened C:\\Films\\Lesson.json — next: Transcribe… to get caption blocks');
    expect((await page.locator('.status-counts').innerText()).trim()).toBe(
      `· 2 scenes  ·  ${mod}+Z undo · ${mod}+S save · Space play · ${mod}+scroll zoom timeline`,
    );
  });

  it('an offered update shows as a link that opens the update dialog again', async () => {
    const offer = { info: { version: '0.2.0', downloadPageUrl: 'https://example.invalid/d', notes: [] }, autoShow: false, currentPublishedAt: null };
    const page = await openWith(null, twoSceneProject(), null, { replies: { updateCheck: offer } });
    const link = page.getByRole('button', { name: 'v0.1.0 · update available' });
    await link.waitFor();
    // The two versions differ on purpose: the link names the running one, 0.1.0, and its tooltip
    // the offered one, 0.2.0.
    expect(await link.getAttribute('title')).toBe("Version 0.2.0 is available — click to see what's new");
  });
});

describe('the banner and the toast', () => {
  it('a failed check shows the host\'s sentence as text in the banner; "✕" removes the row', async () => {
    // The markup in the file name is the point of the test. Were the message inserted as HTML, the
    // tags would vanish from the text and a b element would appear in the banner.
    const page = await pages.open({ replies: { takeOpenProjectPath: '/p/<b>bold</b>.json' } });
    await page.addInitScript(() =>
      (globalThis as unknown as { fakeHost: { fail(m: string, t: string): void } }).fakeHost.fail('checkProject', 'The file /p/<b>bold</b>.json no longer exists.\nPick another.'),
    );
    await page.goto(`${pages.origin}/`);
    const banner = page.getByRole('alert');
    await banner.waitFor();
    // innerText follows the rendering, so the line break is found only if the banner shows it as
    // one; collapsed white space would give a blank instead.
    expect(await banner.locator('.banner-text').innerText()).toBe('The file /p/<b>bold</b>.json no longer exists.\nPick another.');
    expect(await banner.locator('b').count()).toBe(0);
    // The message must stay selectable, so that a user can copy it.
    expect(await banner.locator('.banner-text').evaluate((e) => getComputedStyle(e).userSelect)).toBe('text');
    await banner.getByRole('button', { name: 'Close the message' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  it('an info toast at the top right with its action and "Dismiss", gone when its time is up', async () => {
    // Dropping the first scene leaves the project starting late, which brings up the toast whose
    // action leads to 0:05.
    const late = { ...twoSceneProject(), scenes: twoSceneProject().scenes.slice(1) };
    // The page is opened without openWith because the clock must be replaced before the window
    // loads. Timers started on the real clock would not obey runFor.
    const page = await pages.open({ replies: { takeOpenProjectPath: '/p/a.json', checkProject: { path: '/p/a.json', spec: late, issue: null } } });
    // Time stands still until the test moves it, so the toast's life is counted from its showing.
    await page.clock.install({ time: new Date('2026-06-01T09:00:00') });
    // The pause lies one second after the installed time because the clock can only be moved
    // forward to it.
    await page.clock.pauseAt(new Date('2026-06-01T09:00:01'));
    await page.goto(`${pages.origin}/`);
    const toast = page.getByRole('status');
    await toast.waitFor();
    expect(await toast.getAttribute('class')).toBe('toast toast-info');
    expect(await toast.locator('button').allInnerTexts()).toEqual(['Go to 0:05', '✕']);
    expect(await toast.getByRole('button', { name: 'Dismiss' }).getAttribute('title')).toBe('Dismiss');
    const box = (await toast.boundingBox())!;
    expect(box.y).toBeLessThan(100);
    // The right edge must lie beyond 1360 px. The number has to follow the width a page gets when
    // a test names no viewport, as here.
    expect(box.x + box.width).toBeGreaterThan(1400 - 40);
    // The toast is still there after 10,900 ms and gone after 200 ms more, which places its end
    // between 10.9 and 11.1 seconds on the paused clock.
    await page.clock.runFor(10_900);
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(200);
    await toast.waitFor({ state: 'detached' });
  });

  it('the toast\'s action runs and closes it', async () => {
    const late = { ...twoSceneProject(), scenes: twoSceneProject().scenes.slice(1) };
    const page = await openWith('/p/a.json', late);
    // The click itself waits for the toast to appear, so nothing else has to be awaited after
    // opening.
    await page.getByRole('button', { name: 'Go to 0:05' }).click();
    await page.getByRole('status').waitFor({ state: 'detached' });
    // The action selected the scene, which enables "+ Text".
    await expect.poll(() => button(page, '+ Text').isEnabled()).toBe(true);
  });
});

const FOLDER = '/old/computer/media';
/**
 * Seven names go with a file count of 9 in the "more than named" case below, so the dialog must
 * list the seven and end with "…".
 */
const names = ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png', 'g.png'];

/**
 * The texts in lines, items, paths and buttons are each compared whole and in order, so a surplus
 * paragraph or button fails as well. Without items the dialog must have no list entry. The first
 * of the buttons is also the one expected to have the focus.
 */
interface ScreenCase {
  what: string;
  issue: OpenIssue;
  title: string;
  lines: string[];
  items?: string[];
  paths: string[];
  buttons: string[];
}

/**
 * The missing folder and the missing narration each come with and without a candidate. With one,
 * the first button takes it; without one, it asks the user to select. The counts cover singular
 * and plural: "1 picture … is" and "9 pictures … are", "1 scene" and "2 scenes". In the case of
 * the other folder, folderFound 1 and the suggestion's 3 of 4 become "holds 1 of 4" and "holds 3
 * of 4".
 */
const SCREENS: ScreenCase[] = [
  {
    what: 'media folder missing, with a suggestion',
    issue: { kind: 'media-folder-missing', folder: FOLDER, suggestion: { path: '/p/media', found: 3, total: 4 } },
    title: 'Media folder not found',
    lines: ['This project’s media folder does not exist on this computer:', 'The media appears to be next to the project file instead — 3 of 4 of the project’s files are here:'],
    paths: [FOLDER, '/p/media'],
    buttons: ['Use this folder', 'Select another…', 'Cancel'],
  },
  {
    what: 'media folder missing, no suggestion',
    issue: { kind: 'media-folder-missing', folder: FOLDER, suggestion: null },
    title: 'Media folder not found',
    lines: [
      'This project’s media folder does not exist on this computer:',
      'Select the folder holding this project’s pictures and narration. Projects made on another computer usually keep their media next to the project file.',
    ],
    paths: [FOLDER],
    buttons: ['Select folder…', 'Cancel'],
  },
  {
    what: 'narration missing, found in the media folder',
    issue: { kind: 'narration-missing', file: '/old/voice.wav', foundInMedia: '/p/media/voice.wav' },
    title: 'Narration not found',
    lines: ['This file does not exist on this computer:', 'A file with the same name is in the media folder: voice.wav. Do you want to use the one found in the media folder?'],
    paths: ['/old/voice.wav'],
    buttons: ['Use this file', 'Select another…', 'Cancel'],
  },
  {
    what: 'narration missing, not found',
    issue: { kind: 'narration-missing', file: '/old/voice.wav', foundInMedia: null },
    title: 'Narration not found',
    lines: ['This file does not exist on this computer:', 'No file with that name is in the media folder either. Locate the narration to open the project — its timeline is built on it.'],
    paths: ['/old/voice.wav'],
    buttons: ['Select audio…', 'Cancel'],
  },
  {
    what: 'pictures in another folder',
    issue: { kind: 'media-elsewhere', folder: '/p/media', folderFound: 1, suggestion: { path: '/p/pictures', found: 3, total: 4 }, fileCount: 1, names: ['b.png'] },
    title: 'Pictures found in another folder',
    lines: ['1 picture used by this project is not in its media folder:', 'Searching next to the project file turned up a folder with more of them:'],
    items: ['b.png'],
    paths: ['/p/media — holds 1 of 4', '/p/pictures — holds 3 of 4'],
    buttons: ['Use this folder', 'Select another…', 'Keep current', 'Cancel'],
  },
  {
    what: 'pictures missing, more than named',
    issue: { kind: 'media-missing', folder: '/p/media', fileCount: 9, sceneCount: 1, names },
    title: 'Pictures missing',
    lines: [
      '9 pictures used by this project are not in the media folder (1 scene affected):',
      'Copy the missing pictures into the media folder — the project cannot be opened without them.',
    ],
    items: [...names, '…'],
    paths: ['/p/media'],
    buttons: ['Copy files…', 'Cancel'],
  },
  {
    what: 'picture names outside the media folder',
    issue: { kind: 'image-name-invalid', folder: '/p/media', fileCount: 1, sceneCount: 2, names: ['../x.png'] },
    title: 'Picture names outside the media folder',
    lines: [
      '1 picture used by this project is named outside the media folder (2 scenes affected):',
      'Correct those names in the project file so that each names a file directly in the media folder, then open the project again.',
    ],
    items: ['../x.png'],
    paths: ['/p/media'],
    buttons: ['Cancel'],
  },
];

describe('the open-time problem dialog', () => {
  it.each(SCREENS)('$what', async ({ issue, title, lines, items, paths, buttons }) => {
    const page = await openWith('/p/a.json', twoSceneProject(), issue);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.modal-title').innerText()).toBe(title);
    // Only the title for missing pictures has an icon. Being aria-hidden, it adds nothing to what
    // a screen reader says.
    expect(await dialog.locator('.modal-title svg[aria-hidden="true"]').count()).toBe(issue.kind === 'media-missing' ? 1 : 0);
    expect(await dialog.locator('p').allInnerTexts()).toEqual(lines);
    expect(await dialog.locator('li').allInnerTexts()).toEqual(items ?? []);
    expect(await dialog.locator('.path-line').allInnerTexts()).toEqual(paths);
    expect(await dialog.locator('button').allInnerTexts()).toEqual(buttons);
    // The focus may be set just after the dialog is drawn, hence the poll. Where "Cancel" is the
    // only button, it is the one focused.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(buttons[0]);
    // Escape does nothing; Tab stays inside the dialog.
    await page.keyboard.press('Escape');
    // One Tab for each button goes exactly once round: with three buttons the focus moves from the
    // first to the second, the third and back to the first. If it could leave the dialog, it would
    // end elsewhere.
    for (let i = 0; i < buttons.length; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(buttons[0]);
    expect(await dialog.count()).toBe(1);
    // A press inside that ends on the backdrop is no click; a click on the backdrop is Cancel.
    const box = (await dialog.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(5, 5);
    await page.mouse.up();
    expect(await dialog.count()).toBe(1);
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    // Cancelling opens nothing, although the host's reply carried a complete project along with
    // the issue.
    expect(await page.locator('.welcome').count()).toBe(1);
  });

  it('a re-check that finds the next problem shows it in place with its first button focused; the fix then opens the project with the paths-updated dialog', async () => {
    const first: OpenIssue = { kind: 'media-folder-missing', folder: FOLDER, suggestion: { path: '/p/media', found: 3, total: 4 } };
    const page = await openWith('C:\\p\\Lesson.JSON', twoSceneProject(), first);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // From here on checkProject calls stay unanswered until released. The first check has already
    // been answered, as the dialog is showing, so only the checks made by the fixes are held.
    await onHost(page, (h) => h.defer('checkProject'));
    await button(page, 'Use this folder').click();
    // The release needs a call to answer, so the test first waits until the click has reached the
    // host.
    await expect.poll(() => onHost(page, (h) => h.waiting('checkProject'))).toBe(1);
    await onHost(page, (h) =>
      h.release('checkProject', { path: 'C:\\p\\Lesson.JSON', spec: null, issue: { kind: 'narration-missing', file: '/old/voice.wav', foundInMedia: '/p/media/voice.wav' } }),
    );
    await dialog.locator('.modal-title', { hasText: 'Narration not found' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Use this file');

    // The second argument holds the replaced paths: empty for the check at opening, then the
    // folder the user accepted.
    const checks = await onHost(page, (h) => h.calls.filter((c) => c.member === 'checkProject').map((c) => c.args[1]));
    expect(checks).toEqual([{}, { media_folder: '/p/media' }]);
    await button(page, 'Use this file').click();
    await expect.poll(() => onHost(page, (h) => h.waiting('checkProject'))).toBe(1);
    const spec = twoSceneProject();
    // The project is handed over as an argument because the function runs in the page and cannot
    // see the test's variables. The onHost callbacks above get by with literals for the same
    // reason.
    await page.evaluate((s) => (globalThis as unknown as { fakeHost: { release(m: string, v: unknown): void } }).fakeHost.release('checkProject', { path: 'C:\\p\\Lesson.JSON', spec: s, issue: null }), spec);

    const relocated = page.getByRole('dialog', { name: 'Project paths updated' });
    await relocated.waitFor();
    // Both fixes must be listed, although they were made in two separate checks, each with its old
    // path above the new one.
    expect(await relocated.locator('.relocation').allInnerTexts()).toEqual([`Media folder\n${FOLDER}\n→ /p/media`, 'Narration\n/old/voice.wav\n→ /p/media/voice.wav']);
    // The suffix goes before the extension, whose capitals are kept: Lesson.JSON gives
    // Lesson_previous.JSON.
    expect(await relocated.locator('.hint').innerText()).toBe('Saving keeps the file as it arrived under Lesson_previous.JSON, so the original paths can always be recovered.');
    expect(await relocated.locator('.hint b').innerText()).toBe('Lesson_previous.JSON');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Save project');
    // The dot marks unsaved changes: the new paths exist only in the window so far. It must be
    // gone once the project is saved.
    expect(await page.locator('.project-name').innerText()).toBe('Project: Lesson.JSON •');
    await onHost(page, (h) => h.reply('saveProjectWithBackup', 'C:\\p\\Lesson_previous.JSON'));
    await button(page, 'Save project').click();
    await page.locator('.status-message', { hasText: 'Saved Lesson.JSON — original kept as Lesson_previous.JSON' }).waitFor();
    expect(await page.locator('.project-name').innerText()).toBe('Project: Lesson.JSON');
  });

  it('while a fix\'s check runs its buttons are disabled, so a second click checks nothing more; Cancel stays and drops the late reply', async () => {
    const page = await openWith('/p/a.json', twoSceneProject(), { kind: 'media-folder-missing', folder: FOLDER, suggestion: { path: '/p/media', found: 3, total: 4 } });
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await onHost(page, (h) => h.defer('checkProject'));
    await button(page, 'Use this folder').click();
    await expect.poll(() => onHost(page, (h) => h.waiting('checkProject'))).toBe(1);
    expect(await dialog.locator('button:disabled').allInnerTexts()).toEqual(['Use this folder', 'Select another…']);
    // A disabled button cannot keep the focus, so it has to move to "Cancel", the one button still
    // usable.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    // Playwright normally waits for a button to be enabled before clicking; force skips that wait,
    // which would otherwise run into the time limit.
    await button(page, 'Use this folder').click({ force: true });
    await button(page, 'Select another…').click({ force: true });
    // The two calls are the check at opening and the one from the first click; the forced clicks
    // must add none.
    expect(await onHost(page, (h) => h.calls.filter((c) => c.member === 'checkProject').length)).toBe(2);
    await button(page, 'Cancel').click();
    await dialog.waitFor({ state: 'detached' });
    // The answer is released only after the dialog has gone, and it holds a project without an
    // issue, so a window that still listened would open it.
    await page.evaluate((s) => (globalThis as unknown as { fakeHost: { release(m: string, v: unknown): void } }).fakeHost.release('checkProject', { path: '/p/a.json', spec: s, issue: null }), twoSceneProject());
    // Two display frames later the reply has been handled and any change it made drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.locator('.welcome').count()).toBe(1);
    expect(await page.locator('.modal-backdrop').count()).toBe(0);
  });

  it('a backdrop click on the paths-updated dialog leaves the project open and unsaved, as "Not now" does', async () => {
    const page = await openWith('/p/a.json', twoSceneProject(), { kind: 'media-folder-missing', folder: FOLDER, suggestion: { path: '/p/media', found: 3, total: 4 } });
    await page.getByRole('dialog').waitFor();
    // This reply is changed only after the dialog is up. Set any earlier, it could answer the
    // opening check, and there would be no problem to fix.
    await page.evaluate((s) => (globalThis as unknown as { fakeHost: { reply(m: string, v: unknown): void } }).fakeHost.reply('checkProject', { path: '/p/a.json', spec: s, issue: null }), twoSceneProject());
    await button(page, 'Use this folder').click();
    const relocated = page.getByRole('dialog', { name: 'Project paths updated' });
    await relocated.waitFor();
    await page.mouse.click(5, 5);
    await relocated.waitFor({ state: 'detached' });
    expect(await page.locator('.project-name').innerText()).toBe('Project: a.json •');
    // The name above shows that the project stayed open with its dot; this adds that closing the
    // dialog did not save behind the user's back.
    expect(await calledMembers(page)).not.toContain('saveProjectWithBackup');
  });
});

describe('the splitter', () => {
  // Layout can give fractions of a pixel, so the height is rounded to allow exact comparisons.
  const timelineHeight = async (page: Page) => Math.round((await page.locator('.timeline-row').boundingBox())!.height);
  /** Presses the splitter's middle and returns where. */
  const press = async (page: Page) => {
    const box = (await page.locator('.splitter').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    return at;
  };

  // Each row brings the action that ends the drag. The number 1 must be the id of the pressed
  // mouse pointer, as releasePointerCapture throws for an id that is not an active pointer.
  it.each([
    ['release', (page: Page) => page.mouse.up()],
    ['a cancelled pointer', (page: Page) => page.locator('.splitter').dispatchEvent('pointercancel', { pointerId: 1, isPrimary: true, pointerType: 'mouse' })],
    ['lost capture', (page: Page) => page.locator('.splitter').evaluate((el) => el.releasePointerCapture(1))],
    ['a window blur', (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('blur')))],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('a drag up makes the timeline taller and ends on %s', async (_end, end) => {
    const page = await openWith(null, twoSceneProject(), null, { viewport: { width: 1200, height: 800 } });
    expect(await timelineHeight(page)).toBe(260);
    const at = await press(page);
    // Moving up by 100 px takes the timeline from 260 to 360 px, still below the cap of 60 % of
    // 800, which is 480, so the cap plays no part here.
    await page.mouse.move(at.x, at.y - 100);
    await expect.poll(() => timelineHeight(page)).toBe(360);
    await end(page);
    // Still over the 6 px handle, so the move reaches it even without the capture.
    await page.mouse.move(at.x, at.y - 102);
    // In every row but the first the mouse button is still down at this point, since the drag was
    // ended by other means.
    await page.mouse.up();
    // Two frames later any move the drag still took would be drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await timelineHeight(page)).toBe(360);
  });

  it('fits the timeline to its tracks once for each opened project, also when the project is the same', async () => {
    // Six overlapping objects need six lanes: more than the starting 260 px, less than the 480 px cap.
    const spec = twoSceneProject();
    spec.scenes[0] = { ...spec.scenes[0]!, objects: Array.from({ length: 6 }, (_, i) => object(`o${i + 1}`, 0.5, 3)) };
    const page = await openWith('/p/a.json', spec, null, { viewport: { width: 1200, height: 800 } });
    await expect.poll(() => timelineHeight(page)).toBeGreaterThan(260);
    const fitted = await timelineHeight(page);
    expect(fitted).toBeLessThan(480);
    // Content no taller than its box means that all lanes show without scrolling.
    expect(await page.locator('.tl-tracks').evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);

    const at = await press(page);
    await page.mouse.move(at.x, at.y + 100);
    await page.mouse.up();
    // The height must settle at the dragged value: the fit is spent after opening and must not
    // pull the timeline back.
    await expect.poll(() => timelineHeight(page)).toBe(fitted - 100);
    // The host hands the window the project again: opening arms the fit once more.
    await onHost(page, (host) => host.emit('onOpenProjectPath', '/p/a.json'));
    await expect.poll(() => timelineHeight(page)).toBe(fitted);
  });

  it('in a window 180 px tall every drag gives 108 px: the 60 % cap wins over the 120 px floor', async () => {
    // Here 60 % of 180 is 108, less than the floor of 120, so the two limits contradict each other
    // and their order decides.
    const page = await openWith(null, twoSceneProject(), null, { viewport: { width: 1000, height: 180 } });
    const at = await press(page);
    await page.mouse.move(at.x, at.y - 10);
    await expect.poll(() => timelineHeight(page)).toBe(108);
    // A drag down asks for less height. The floor lifts it to 120 and the cap, applied after it,
    // brings it back to 108; in the opposite order the result would be 120.
    await page.mouse.move(at.x, at.y + 30);
    // The expected height is the one already showing, so a poll would pass at once. Waiting two
    // frames gives a wrong change the time to be drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await timelineHeight(page)).toBe(108);
    await page.mouse.up();
  });
});

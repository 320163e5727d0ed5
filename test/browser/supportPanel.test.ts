/*
 * Drives the support panel through its steps, from describing a problem over reproducing,
 * collecting and reviewing to sending, on the built page. The fake host plays the other side: a
 * test opens the panel by emitting an event, sets, holds back or fails the host's answers, and
 * reads which support calls the page made. Each test has its own page with the clock stopped, so
 * the draft's delayed saving can be checked to the millisecond. Because React runs effects after
 * painting, tests that count time let those effects finish before they move the clock.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupportCollectResult, SupportDraft, SupportWindowView } from '../../src/bridge/types';
import { twoSceneProject } from '../../src/shell/state/fixtures';
import { startFakePages, type FakePages } from '../helpers/fakePage';

// The troubleshooting panel in the production build of the editor's page, with the recording
// fake bridge and a paused clock: every timer moves only when the test moves it.
let pages: FakePages;
beforeAll(async () => {
  pages = await startFakePages();
}, 90_000);
afterAll(async () => {
  await pages?.close();
});

const START = new Date('2026-06-01T09:00:00Z');
const TICKET = 'TKT-4821';
/**
 * An active window with three sends left, which tests vary by spreading it. The expiry lies far
 * beyond the page's clock, so advancing the time cannot close the window by itself.
 */
const OPEN: SupportWindowView = { active: true, ticketCode: TICKET, expiresAt: '2099-01-31T12:00:00Z', maxBytes: 50 * 2 ** 20, uploadsRemaining: 3 };
/**
 * The sizes are picked for their display: 40 stays in bytes, 2048 gives 2 KB, 1536 is one and a
 * half and rounds to 2 KB, and 1048576 gives 1.0 MB. The total is a value of its own, shown as 1.5
 * MB, and not the sum of the four files.
 */
const RESULT: SupportCollectResult = {
  reportId: 'report-a',
  files: [
    { name: 'manifest.json', bytes: 2048 },
    { name: 'user_note.txt', bytes: 40 },
    { name: 'repro/media/page-1.png', bytes: 1536 },
    { name: 'repro/narration.wav', bytes: 1048576 },
  ],
  totalBytes: 1572864,
  overCap: false,
  omitted: ['repro/media/page-9.png', 'preview.png'],
  degraded: ['repro/narration.wav'],
  notes: ['the preview screenshot could not be captured', 'no ffmpeg invocation has been logged on this installation'],
  ticketCode: TICKET,
};
/**
 * 102400 bytes are 100 times 1024, shown as 100 KB. The two sends left are one fewer than the open
 * window had.
 */
const RECEIPT = { bundleId: 'b1', ticketCode: TICKET, sizeBytes: 102400, uploadsRemaining: 2 };

/**
 * As used here, `reply` sets a lasting answer, `fail` makes a member reject with a message,
 * `defer` holds its calls open until `release` answers one, `waiting` counts those still held, and
 * `emit` fires an event at the page.
 */
type HostCall = 'reply' | 'defer' | 'release' | 'refuse' | 'emit' | 'waiting' | 'fail';
/** Calls the page's fake host with arguments. */
const host = (page: Page, method: HostCall, ...args: unknown[]) =>
  page.evaluate(([m, a]) => (globalThis as unknown as { fakeHost: Record<string, (...x: unknown[]) => unknown> }).fakeHost[m as string]!(...(a as unknown[])), [method, args] as const);
/**
 * Gives one argument list for each call, so a single call with one argument comes back as
 * [[argument]]. An empty list means the member was never called.
 */
const argsOf = (page: Page, member: string) =>
  page.evaluate((m) => (globalThis as unknown as { fakeHost: { calls: { member: string; args: unknown[] }[] } }).fakeHost.calls.filter((c) => c.member === m).map((c) => c.args), member);
/** The support members the page called, in order. */
const supportCalls = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { fakeHost: { names(): string[] } }).fakeHost.names().filter((n) => /^support[A-Z]/.test(n)));

/**
 * Waits until React has run the effects of what is on screen: they are flushed through a posted
 * message, which one posted now follows.
 */
const effectsRun = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );

/** The window with a project open and a paused clock; the panel not yet opened. */
async function openWindow(replies: Record<string, unknown> = {}): Promise<Page> {
  // The caller's replies are spread last and so replace these defaults. Answering the draft calls
  // with null means no stored draft, and a null from `supportSaveToDisk` means no file was
  // written.
  const page = await pages.open({
    replies: {
      takeOpenProjectPath: '/p/lesson.json',
      checkProject: { path: '/p/lesson.json', spec: twoSceneProject(), issue: null },
      supportLoadDraft: null,
      supportSaveDraft: null,
      supportDropDraft: null,
      supportSaveToDisk: null,
      ...replies,
    },
  });
  // The clock is installed before navigation so that the page's own timers are created on it. It
  // is stopped one second after the installed time, since pausing can only move forward.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto(`${pages.origin}/`);
  // The collect request carries the open project, so the panel is not opened until the project is
  // loaded.
  await page.locator('.project-name', { hasText: 'lesson.json' }).waitFor();
  return page;
}

/**
 * Every step is a dialog named after its title, so looking one up by exact name also tells which
 * step is showing.
 */
const panel = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const DESCRIBE = 'Send a report to support';
const DOCK = 'Now do the thing that went wrong';
const REVIEW = 'This is everything that would be sent';

/** The panel opened on `view`, its draft answered; at the describe step for an open window. */
async function openPanel(page: Page, view: SupportWindowView = OPEN): Promise<void> {
  // The host opens the panel with an event; there is no button to press. An inactive view loads no
  // draft, so there is no call to wait for and the caller waits for the screen it expects.
  await host(page, 'emit', 'onSupportOpen', view);
  if (view.active) {
    await expect.poll(() => argsOf(page, 'supportLoadDraft')).not.toHaveLength(0);
    await panel(page, DESCRIBE).waitFor();
  }
}

/** From the describe step with `note` to the review of `result`, through "It happened earlier". */
async function reachReview(page: Page, note: string, result: SupportCollectResult = RESULT): Promise<Locator> {
  // The answer is set before the button is pressed, so collecting finishes at once and the
  // gathering screen may pass unseen. Tests that want to see that screen defer the call instead.
  await host(page, 'reply', 'supportCollect', result);
  await panel(page, DESCRIBE).locator('textarea').fill(note);
  await button(page, 'Continue').click();
  await button(panel(page, DOCK), 'It happened earlier').click();
  const review = panel(page, REVIEW);
  await review.waitFor();
  return review;
}

describe('the inactive panel', () => {
  it.each<[string, SupportWindowView, string, string, string]>([
    [
      'signed out, with the ticket it waits for',
      { active: false, state: 'signed-out', ticketCode: TICKET },
      'You are signed out',
      'Open Account and sign in, then press the key combination again.',
      `We cannot check whether ticket ${TICKET} is still open until you do — that check is what the panel needs your account for. Nothing has been collected, and nothing has been sent.`,
    ],
    [
      'signed out, without a ticket',
      { active: false, state: 'signed-out', ticketCode: null },
      'You are signed out',
      'Open Account and sign in, then press the key combination again.',
      'Nothing has been collected, and nothing has been sent.',
    ],
    [
      'expired',
      { active: false, state: 'expired', ticketCode: TICKET, expiresAt: '2026-05-20T10:00:00Z' },
      'Your troubleshooting window has closed',
      `Ticket ${TICKET} ran out on May 20, 2026.`,
      'Reply to the email we sent you and we will open a new one. Nothing has been collected, and nothing has been sent.',
    ],
    [
      'expired on a date that does not parse',
      { active: false, state: 'expired', ticketCode: TICKET, expiresAt: 'end of May' },
      'Your troubleshooting window has closed',
      `Ticket ${TICKET} ran out on end of May.`,
      'Reply to the email we sent you and we will open a new one. Nothing has been collected, and nothing has been sent.',
    ],
    [
      'closed by support',
      { active: false, state: 'closed', ticketCode: TICKET },
      'Your troubleshooting window has closed',
      `We closed ticket ${TICKET} — usually because it had been dealt with.`,
      'Reply to the email we sent you and we will open a new one. Nothing has been collected, and nothing has been sent.',
    ],
  ])('%s: its title, body and hint; "Close" discards and drops the draft', async (_what, view, title, body, hint) => {
    const page = await openWindow();
    await openPanel(page, view);
    const box = panel(page, title);
    await box.waitFor();
    expect(await box.locator('.support-title').innerText()).toBe(title);
    expect(await box.locator('.support-title img').getAttribute('width')).toBe('24');
    expect(await box.locator('.modal-body p').first().innerText()).toBe(body);
    expect(await box.locator('.modal-body .hint').innerText()).toBe(hint);
    // Only the signed-out screens tell the user where to go, so only they set a word in bold.
    if (!view.active && view.state === 'signed-out') expect(await box.locator('strong').innerText()).toBe('Account');
    expect(await box.getByRole('button').allInnerTexts()).toEqual(['Close']);
    // Nothing is loaded or saved for an inactive window, whatever the time.
    await page.clock.runFor(5000);
    await button(box, 'Close').click();
    await box.waitFor({ state: 'detached' });
    // Exact equality also covers what is absent: five seconds passed on the clock, well beyond the
    // one-second saving delay, and still no draft was loaded or saved.
    expect(await supportCalls(page)).toEqual(['supportDiscard', 'supportDropDraft']);
  });

  it('"closed" without a ticket shows the hint only; a press on the backdrop closes it', async () => {
    const page = await openWindow();
    await openPanel(page, { active: false, state: 'closed', ticketCode: '' });
    const box = panel(page, 'Your troubleshooting window has closed');
    expect(await box.locator('.modal-body').innerText()).toBe('Reply to the email we sent you and we will open a new one. Nothing has been collected, and nothing has been sent.');
    // A point at the left edge, halfway down the 900-pixel window, lies on the backdrop and clear
    // of the centred dialog.
    await page.mouse.click(5, 450);
    await box.waitFor({ state: 'detached' });
    expect(await supportCalls(page)).toEqual(['supportDiscard', 'supportDropDraft']);
  });
});

describe('describing the problem', () => {
  it('shows the describe step with its texts and help; "Continue" waits for a note that is not blank', async () => {
    const page = await openWindow({ openHelp: null });
    await openPanel(page);
    const box = panel(page, DESCRIBE);
    // The help button's question mark is part of the heading's text, so the pattern allows it
    // after the title.
    expect(await box.locator('.support-title').innerText()).toMatch(/^Send a report to support\s*\?$/);
    expect(await box.locator('.support-ticket-row').innerText()).toBe(`${TICKET} open until January 31, 2099`);
    expect(await box.locator('.support-ticket').evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/monospace/);
    expect(await box.locator('.support-note span').innerText()).toBe('What were you doing, what did you expect, and what happened instead?');
    const note = box.locator('textarea');
    expect(await note.getAttribute('placeholder')).toBe('I clicked Export and it stopped at 0%…');
    expect(await note.getAttribute('rows')).toBe('5');
    // The note has the focus on opening, so the user can type straight away.
    expect(await note.evaluate((e) => e === document.activeElement)).toBe(true);
    const help = box.locator('.help-button');
    expect(await help.getAttribute('title')).toBe('Help: what a troubleshooting report contains');
    await help.click();
    await expect.poll(() => argsOf(page, 'openHelp')).toEqual([['trouble-support-report']]);
    expect(await box.locator('.hint').innerText()).toBe('The next screen shows you every file that would be sent, with its size, before anything leaves this computer.');
    expect(await box.locator('.modal-buttons button').allInnerTexts()).toEqual(['Cancel', 'Continue']);

    const proceed = button(box, 'Continue');
    // Spaces, tabs and line breaks alone count as blank. The disabled button explains itself in
    // its title, and that title has to disappear once there is real text.
    for (const blank of ['', '   ', '\n \n\t']) {
      await note.fill(blank);
      expect(await proceed.isDisabled()).toBe(true);
      expect(await proceed.getAttribute('title')).toBe('Tell us what happened first — it is the part we cannot work out from the files');
    }
    await note.fill('  Export stops  ');
    expect(await proceed.isEnabled()).toBe(true);
    expect(await proceed.getAttribute('title')).toBeNull();
    // Escape does not close the panel.
    await page.keyboard.press('Escape');
    expect(await box.count()).toBe(1);
    expect(await supportCalls(page)).not.toContain('supportDiscard');
  });

  it('saves the draft 1000 ms after the opening and after each change, restarting on a new one, and at once on "Continue"', async () => {
    const page = await openWindow();
    await openPanel(page);
    // The save timer is started by an effect. Moving the clock before that effect has run would
    // leave the timer late, and the 999 and 1 millisecond steps would miss the boundary.
    await effectsRun(page);
    await page.clock.runFor(999);
    expect(await argsOf(page, 'supportSaveDraft')).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => argsOf(page, 'supportSaveDraft')).toEqual([[{ note: '', step: 'describe', captureStartedAt: null }]]);

    const note = panel(page, DESCRIBE).locator('textarea');
    await note.fill('Export');
    // The second change comes 600 ms after the first. Another 600 ms makes 1200 since the first
    // but only 600 since the second, so nothing may be saved yet; the next 400 complete the full
    // second, and one save holds the final text.
    await page.clock.runFor(600);
    await note.fill('Export stops at 0%');
    await page.clock.runFor(600);
    expect(await argsOf(page, 'supportSaveDraft')).toHaveLength(1);
    await page.clock.runFor(400);
    await expect.poll(() => argsOf(page, 'supportSaveDraft')).toHaveLength(2);
    expect((await argsOf(page, 'supportSaveDraft'))[1]).toEqual([{ note: 'Export stops at 0%', step: 'describe', captureStartedAt: null }]);

    // The clock stands still, so the time read here is exactly the one the page records as its
    // bookmark when "Continue" is pressed.
    const now = await page.evaluate(() => new Date().toISOString());
    await button(page, 'Continue').click();
    const dock = panel(page, DOCK);
    await dock.waitFor();
    // The clock has not moved since the last save, so this third one cannot come from the timer.
    // It already names the next step and carries the bookmark.
    expect((await argsOf(page, 'supportSaveDraft'))[2]).toEqual([{ note: 'Export stops at 0%', step: 'reproduce', captureStartedAt: now }]);
    expect(now).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('a slow draft load: nothing is saved until it settles, then the restored draft is saved, and the dock uses its bookmark', async () => {
    const page = await openWindow();
    // The panel is opened by a bare event here, because `openPanel` would wait for the describe
    // step and this draft leads past it.
    await host(page, 'defer', 'supportLoadDraft');
    await host(page, 'emit', 'onSupportOpen', OPEN);
    await expect.poll(() => host(page, 'waiting', 'supportLoadDraft')).toBe(1);
    await page.clock.runFor(5000);
    // Saving while the load is still pending would overwrite the stored draft with an empty one,
    // so even five seconds may not trigger it.
    expect(await argsOf(page, 'supportSaveDraft')).toEqual([]);

    const draft: SupportDraft = { note: 'Export stops at 0%', step: 'reproduce', captureStartedAt: '2026-06-01T08:55:00.000Z', ticketCode: TICKET, savedAt: '2026-06-01T08:55:00.000Z' };
    await host(page, 'release', 'supportLoadDraft', draft);
    // A draft of the reproduce step shows the dock at once.
    const dock = panel(page, DOCK);
    await dock.waitFor();
    await effectsRun(page);
    await page.clock.runFor(999);
    expect(await argsOf(page, 'supportSaveDraft')).toEqual([]);
    await page.clock.runFor(1);
    // Only the note, the step and the bookmark are sent back. The ticket and the saving time of
    // the loaded draft are left out of the request.
    await expect.poll(() => argsOf(page, 'supportSaveDraft')).toEqual([[{ note: draft.note, step: 'reproduce', captureStartedAt: draft.captureStartedAt }]]);

    await host(page, 'defer', 'supportCollect');
    await button(dock, 'I just did it again').click();
    await expect.poll(() => argsOf(page, 'supportCollect')).toHaveLength(1);
    const [[request]] = (await argsOf(page, 'supportCollect')) as [[{ userNote: string; captureStartedAt: string | null }]];
    // The bookmark is the one stored in the draft, not the time of this press, so a reproduction
    // begun before a restart keeps its starting point.
    expect(request).toMatchObject({ userNote: draft.note, captureStartedAt: draft.captureStartedAt });
    // Nothing is saved outside the describe and reproduce steps.
    await page.clock.runFor(3000);
    expect(await argsOf(page, 'supportSaveDraft')).toHaveLength(1);
  });

  it('a draft that cannot be loaded changes nothing: the empty describe step is saved as usual', async () => {
    const page = await openWindow();
    // A failed load has to settle the draft just as an empty answer does; otherwise saving would
    // stay blocked for the rest of the session.
    await host(page, 'fail', 'supportLoadDraft', 'the draft file is unreadable');
    await openPanel(page);
    await effectsRun(page);
    await page.clock.runFor(1000);
    await expect.poll(() => argsOf(page, 'supportSaveDraft')).toEqual([[{ note: '', step: 'describe', captureStartedAt: null }]]);
    expect(await panel(page, DESCRIBE).locator('textarea').inputValue()).toBe('');
  });

  it('the chord again keeps the step and the note; a flip to expired shows the inactive screen and a flip back starts afresh', async () => {
    const page = await openWindow();
    await openPanel(page);
    await panel(page, DESCRIBE).locator('textarea').fill('It froze');
    // Opening again and updating both bring a window that is still active for the same ticket, so
    // they may change its numbers but not the user's place. The single load call shows that the
    // panel did not start over.
    await host(page, 'emit', 'onSupportOpen', { ...OPEN, uploadsRemaining: 2 });
    await host(page, 'emit', 'onSupportUpdate', { ...OPEN, uploadsRemaining: 1 });
    expect(await panel(page, DESCRIBE).locator('textarea').inputValue()).toBe('It froze');
    expect(await argsOf(page, 'supportLoadDraft')).toHaveLength(1);

    await host(page, 'emit', 'onSupportUpdate', { active: false, state: 'expired', ticketCode: TICKET, expiresAt: '2026-06-01T08:00:00Z' });
    await panel(page, 'Your troubleshooting window has closed').waitFor();
    // Passing through the inactive screen ends the earlier session. The return to an active window
    // loads the draft a second time, and since the host has none stored, the note is empty.
    await host(page, 'emit', 'onSupportUpdate', OPEN);
    await expect.poll(() => argsOf(page, 'supportLoadDraft')).toHaveLength(2);
    expect(await panel(page, DESCRIBE).locator('textarea').inputValue()).toBe('');
  });
});

describe('reproducing and collecting', () => {
  it('docks at the bottom-right without a backdrop; "It happened earlier" collects without the bookmark, with the open project and the playhead', async () => {
    const page = await openWindow();
    await openPanel(page);
    // Held open so that the gathering screen stays up long enough to be inspected.
    await host(page, 'defer', 'supportCollect');
    await panel(page, DESCRIBE).locator('textarea').fill('Export stops at 0%');
    await button(page, 'Continue').click();
    const dock = panel(page, DOCK);
    await dock.waitFor();
    // Without a backdrop the dock cannot cover the editor, which the user needs in order to repeat
    // the problem.
    expect(await page.locator('.modal-backdrop').count()).toBe(0);
    expect(await dock.locator('.support-title').innerText()).toBe(DOCK);
    expect(await dock.locator('.hint').innerText()).toBe(
      'Go ahead and use the app as normal. We are watching the log from this moment, so the more closely you repeat it, the more we will see.',
    );
    // The page is 1400 by 900, and the distances from the dock's right and bottom edges to the
    // window's must be 16 pixels, give or take half a pixel.
    const box = (await dock.boundingBox())!;
    expect(1400 - (box.x + box.width)).toBeCloseTo(16, 0);
    expect(900 - (box.y + box.height)).toBeCloseTo(16, 0);
    expect(box.width).toBeLessThanOrEqual(380);
    expect(await button(dock, 'I just did it again').getAttribute('title')).toBe(
      'You made it happen again just now, while this panel was open. We bookmark the moment you started, so we know where in the log to look first. Nothing older is left out.',
    );
    expect(await button(dock, 'It happened earlier').getAttribute('title')).toBe(
      'It went wrong earlier, before you opened this. Pick this if you cannot make it happen on demand. The same files are collected either way - we just read the whole log instead of starting at one moment.',
    );
    expect(await dock.locator('.modal-buttons button').allInnerTexts()).toEqual(['Cancel', 'It happened earlier', 'I just did it again']);
    // The rest of the window stays usable while the dock shows.
    expect(await page.locator('.toolbar').getByRole('button', { name: 'Open…', exact: true }).isEnabled()).toBe(true);

    await button(dock, 'It happened earlier').click();
    const collecting = panel(page, 'Gathering the report…');
    await collecting.waitFor();
    expect(await collecting.locator('.support-title').innerText()).toBe('Gathering the report…');
    // Collecting reports labels but no amounts, so the bar only moves and shows no share. The
    // first text stands until an event brings a label.
    expect(await collecting.locator('.job-bar-moving').count()).toBe(1);
    expect(await collecting.locator('.support-progress-line').innerText()).toBe('Getting started…');
    expect(await collecting.locator('.hint').innerText()).toBe('Checking every file the project uses takes a moment. Nothing is sent yet.');
    // This step offers no button at all; a press on the backdrop is its way out.
    expect(await collecting.getByRole('button').count()).toBe(0);
    await host(page, 'emit', 'onSupportCollectProgress', { label: 'Copying the narration' });
    await collecting.locator('.support-progress-line', { hasText: 'Copying the narration' }).waitFor();

    const [[request]] = (await argsOf(page, 'supportCollect')) as [[Record<string, unknown> & { spec: { scenes: { id: string }[] } }]];
    // "Continue" did record a bookmark, but "It happened earlier" must leave it out. A null tells
    // the host that there is no starting moment in the log.
    expect(request).toMatchObject({ projectPath: '/p/lesson.json', userNote: 'Export stops at 0%', playhead: 0, captureStartedAt: null });
    expect(request.spec.scenes.map((s) => s.id)).toEqual(['s1', 's2']);
    await host(page, 'release', 'supportCollect', RESULT);
    await panel(page, REVIEW).waitFor();
    // A progress event of a step that has ended changes nothing.
    await host(page, 'emit', 'onSupportCollectProgress', { label: 'Copying the pictures' });
    expect(await panel(page, REVIEW).count()).toBe(1);
  });

  it('a collect that fails shows "That did not send"; "Try again" reports that nothing is there to send, and saving changes nothing', async () => {
    // After a failed collect there is no report, so the send that "Try again" makes is answered
    // with a plain refusal. The screen stays the same and only its warning text changes.
    const page = await openWindow({ supportSend: { ok: false, error: 'There is nothing to send yet.', cancelled: false } });
    await openPanel(page);
    await host(page, 'fail', 'supportCollect', 'This troubleshooting window is no longer open.');
    await panel(page, DESCRIBE).locator('textarea').fill('It froze');
    await button(page, 'Continue').click();
    await button(panel(page, DOCK), 'I just did it again').click();
    const failed = panel(page, 'That did not send');
    await failed.waitFor();
    expect(await failed.locator('.warning-line').innerText()).toBe('This troubleshooting window is no longer open.');
    expect(await failed.locator('.hint').innerText()).toBe('The report is still here and nothing has to be gathered again.');
    expect(await failed.locator('.modal-buttons button').allInnerTexts()).toEqual(['Close', 'Save to disk instead', 'Try again']);
    await button(failed, 'Try again').click();
    await failed.locator('.warning-line', { hasText: 'There is nothing to send yet.' }).waitFor();
    await button(failed, 'Save to disk instead').click();
    await expect.poll(() => argsOf(page, 'supportSaveToDisk')).toHaveLength(1);
    // The default null answer means nothing was written, so no "Saved to" line may appear.
    expect(await failed.locator('.support-saved').count()).toBe(0);
    await button(failed, 'Close').click();
    await failed.waitFor({ state: 'detached' });
    // However the panel is left, the last two calls throw away the collected report and then the
    // stored draft.
    expect((await supportCalls(page)).slice(-2)).toEqual(['supportDiscard', 'supportDropDraft']);
  });

  it('drops the answer of a collect started before the panel closed: the review and the send are those of the new collect', async () => {
    const page = await openWindow({ supportSend: { ok: true, receipt: RECEIPT } });
    await openPanel(page);
    // Both collects are held open, so the first is still unanswered when the panel closes and a
    // second one begins.
    await host(page, 'defer', 'supportCollect');
    await panel(page, DESCRIBE).locator('textarea').fill('First try');
    await button(page, 'Continue').click();
    await button(panel(page, DOCK), 'It happened earlier').click();
    await panel(page, 'Gathering the report…').waitFor();
    // A press on the backdrop while collecting closes the panel.
    await page.mouse.click(5, 450);
    await panel(page, 'Gathering the report…').waitFor({ state: 'detached' });
    expect((await supportCalls(page)).slice(-2)).toEqual(['supportDiscard', 'supportDropDraft']);

    await openPanel(page);
    await panel(page, DESCRIBE).locator('textarea').fill('Second try');
    await button(page, 'Continue').click();
    await button(panel(page, DOCK), 'It happened earlier').click();
    // Two are now waiting: the abandoned one and the current one. The releases that follow answer
    // the older call first.
    await expect.poll(() => host(page, 'waiting', 'supportCollect')).toBe(2);
    const stale: SupportCollectResult = { ...RESULT, reportId: 'report-old', files: [{ name: 'manifest.json', bytes: 1 }] };
    await host(page, 'release', 'supportCollect', stale);
    await effectsRun(page);
    // The old answer must neither end the gathering step nor be kept. Its single file would show
    // up in the list below, and its id in the send.
    expect(await panel(page, 'Gathering the report…').count()).toBe(1);
    await host(page, 'release', 'supportCollect', { ...RESULT, reportId: 'report-new' });
    const review = panel(page, REVIEW);
    await review.waitFor();
    expect(await review.locator('.support-file-name').allInnerTexts()).toEqual(RESULT.files.map((f) => f.name));
    await button(review, 'Send').click();
    await panel(page, 'Sent — thank you').waitFor();
    // One send, carrying the new id, shows that the stale report did not replace the current one
    // out of sight either.
    expect(await argsOf(page, 'supportSend')).toEqual([['report-new']]);
  });
});

describe('reviewing the report', () => {
  it('lists every file with its size, what was left out or shrunk, the notes and the sends left; "Save to disk instead" names the report', async () => {
    const page = await openWindow({ supportSaveToDisk: `/home/ada/Documents/${TICKET}.kvrx` });
    await openPanel(page);
    const review = await reachReview(page, 'Export stops at 0%');
    expect(await review.locator('.support-title').innerText()).toBe(REVIEW);
    expect(await review.locator('.support-ticket-row').innerText()).toBe(`${TICKET} 4 files · 1.5 MB encrypted`);
    const rows = review.locator('.support-files li');
    expect(await rows.allInnerTexts()).toEqual(['manifest.json\n2 KB', 'user_note.txt\n40 B', 'repro/media/page-1.png\n2 KB', 'repro/narration.wav\n1.0 MB']);
    // Only paragraphs directly under the dialog are read, which leaves out texts nested in other
    // elements.
    const paragraphs = await review.locator(':scope > p').allInnerTexts();
    expect(paragraphs).toEqual([
      'Left out to fit the size limit: repro/media/page-9.png, preview.png',
      'Included in a smaller form: repro/narration.wav',
      'It is encrypted on this computer before it leaves, and only we can open it. You can send 3 more.',
    ]);
    // Each of the three headings belongs to a list that is filled here; with all the lists empty,
    // none of them may appear.
    expect(await review.locator('strong').allInnerTexts()).toEqual(['Left out to fit the size limit:', 'Included in a smaller form:', 'Also worth knowing:']);
    expect(await review.locator('.support-notes li').allInnerTexts()).toEqual(RESULT.notes);
    expect(await review.locator('.warning-line').count()).toBe(0);
    expect(await review.locator('.modal-buttons button').allInnerTexts()).toEqual(['Cancel', 'Save to disk instead', 'Send']);
    expect(await button(review, 'Send').isEnabled()).toBe(true);

    await button(review, 'Save to disk instead').click();
    await review.locator('.support-saved').waitFor();
    expect(await review.locator('.support-saved').innerText()).toBe(`Saved to /home/ada/Documents/${TICKET}.kvrx`);
    // Saving refers to the report by its id and sends no contents; the host keeps the files.
    expect(await argsOf(page, 'supportSaveToDisk')).toEqual([['report-a']]);
    // A backdrop press closes the review.
    await page.mouse.click(5, 450);
    await review.waitFor({ state: 'detached' });
    expect((await supportCalls(page)).slice(-2)).toEqual(['supportDiscard', 'supportDropDraft']);
  });

  // After the name come the changes to the standard result, the sends left, whether the report is
  // over the cap, whether "Send" is enabled, and the closing sentence.
  it.each<[string, Partial<SupportCollectResult>, number, boolean, boolean, string]>([
    ['one file', { files: [{ name: 'manifest.json', bytes: 1023 }], omitted: [], degraded: [], notes: [] }, 3, false, true, 'You can send 3 more.'],
    ['no sends left', {}, 0, false, false, 'This window has no sends left.'],
    ['over the cap', {}, 2, true, false, 'You can send 2 more.'],
  ])('%s', async (_what, change, left, warned, sendable, line) => {
    const page = await openWindow();
    await openPanel(page, { ...OPEN, uploadsRemaining: left });
    // One flag drives both the result and the expected warning, so a row cannot ask for one
    // without the other.
    const result = { ...RESULT, ...change, overCap: warned };
    const review = await reachReview(page, 'It froze', result);
    expect(await review.locator('.support-ticket-row').innerText()).toBe(`${TICKET} ${result.files.length} files · 1.5 MB encrypted`);
    if (result.files.length === 1) {
      // 1023 is the largest size still shown in bytes; from 1024 on it would turn into KB.
      expect(await review.locator('.support-files li').allInnerTexts()).toEqual(['manifest.json\n1023 B']);
      expect(await review.locator('strong').count()).toBe(0);
    }
    expect(await review.locator('.warning-line').allInnerTexts()).toEqual(
      warned ? ['This report is still larger than your window will accept, so it cannot be sent. Save it to disk and email it to us instead.'] : [],
    );
    expect(await review.locator('p.hint').innerText()).toBe(`It is encrypted on this computer before it leaves, and only we can open it. ${line}`);
    // Having no sends left or being over the cap is enough on its own to block sending. Saving to
    // disk stays possible in every row, as the way out the warning recommends.
    expect(await button(review, 'Send').isEnabled()).toBe(sendable);
    expect(await button(review, 'Save to disk instead').isEnabled()).toBe(true);
  });

  it('a long list scrolls inside its box and shows every file', async () => {
    const page = await openWindow();
    await openPanel(page);
    // Sixty rows cannot fit into the 240 pixels the list may take, so the content must be taller
    // than the box, while all the rows remain in the document.
    const files = Array.from({ length: 60 }, (_, i) => ({ name: `repro/media/page-${i + 1}.png`, bytes: 2 ** 20 + i }));
    const review = await reachReview(page, 'It froze', { ...RESULT, files });
    const list = review.locator('.support-files');
    expect(await list.locator('li').count()).toBe(60);
    const { client, scroll } = await list.evaluate((e) => ({ client: e.clientHeight, scroll: e.scrollHeight }));
    expect(client).toBeLessThanOrEqual(240);
    expect(scroll).toBeGreaterThan(client);
  });
});

describe('sending', () => {
  it('shows the progress, ignores the backdrop, stops on "Cancel", sends again and thanks', async () => {
    const page = await openWindow();
    await openPanel(page);
    const review = await reachReview(page, 'Export stops at 0%');
    // The deferral stays in force for later calls too, so the first send and both retries wait
    // until the test answers them.
    await host(page, 'defer', 'supportSend');
    await button(review, 'Send').click();
    const sending = panel(page, 'Sending…');
    await sending.waitFor();
    const line = sending.locator('.support-progress-line');
    expect(await line.innerText()).toBe('Starting…');
    // No amount is known before the first progress event, so there is no bar yet.
    expect(await sending.locator('.job-bar').count()).toBe(0);
    // 65536 of 102400 bytes is 0.64, shown as 64%. The last row divides zero by zero and must
    // still give 0% in the text, the accessible value and the bar's width.
    for (const [progress, text, percent] of [
      [{ phase: 'sending', sentBytes: 65536, totalBytes: 102400 }, '64% · 64 KB of 100 KB', '64'],
      [{ phase: 'sending', sentBytes: 102400, totalBytes: 102400 }, '100% · 100 KB of 100 KB', '100'],
      [{ phase: 'sending', sentBytes: 0, totalBytes: 0 }, '0% · 0 B of 0 B', '0'],
    ] as const) {
      await host(page, 'emit', 'onSupportSendProgress', progress);
      await line.filter({ hasText: text }).waitFor();
      expect(await sending.locator('.job-bar').getAttribute('aria-valuenow')).toBe(percent);
      expect(await sending.locator('.job-bar-fill').evaluate((e) => e.style.width)).toBe(`${percent}%`);
    }
    await host(page, 'emit', 'onSupportSendProgress', { phase: 'awaiting-response', totalBytes: 102400 });
    await line.filter({ hasText: 'Waiting for confirmation from the server — everything has been uploaded.' }).waitFor();
    // Once everything is uploaded there is nothing left to measure, so the bar goes back to moving
    // without a share.
    expect(await sending.locator('.job-bar-moving').count()).toBe(1);

    // A press on the backdrop does nothing while sending; "Cancel" asks the host and waits for its answer.
    await page.mouse.click(5, 450);
    expect(await sending.count()).toBe(1);
    await button(sending, 'Cancel').click();
    await expect.poll(() => argsOf(page, 'supportCancelSend')).toEqual([[]]);
    // The panel does not assume that cancelling worked. The send may still succeed, so the step
    // changes only when the send call itself is answered.
    expect(await sending.count()).toBe(1);
    expect(await supportCalls(page)).not.toContain('supportDiscard');
    // The cancelled flag, not the wording, separates a stop the user asked for from a failure: the
    // title differs and the message is not shown as a warning.
    await host(page, 'release', 'supportSend', { ok: false, error: 'Sending was cancelled.', cancelled: true });
    const stopped = panel(page, 'Sending stopped');
    await stopped.waitFor();
    expect(await stopped.locator('.support-title').innerText()).toBe('Sending stopped');
    expect(await stopped.locator('p').first().innerText()).toBe('Sending was cancelled.');
    expect(await stopped.locator('.warning-line').count()).toBe(0);
    // A progress event after the send has ended changes nothing.
    await host(page, 'emit', 'onSupportSendProgress', { phase: 'sending', sentBytes: 1, totalBytes: 2 });
    expect(await stopped.count()).toBe(1);

    await button(stopped, 'Try again').click();
    await sending.waitFor();
    expect(await line.innerText()).toBe('Starting…');
    // The retry must have reached the host before it can be answered; releasing too early would
    // find no call waiting.
    await expect.poll(() => host(page, 'waiting', 'supportSend')).toBe(1);
    await host(page, 'release', 'supportSend', { ok: false, error: 'The upload stopped making progress. Check your connection and try again.', cancelled: false });
    const failed = panel(page, 'That did not send');
    await failed.locator('.warning-line', { hasText: 'The upload stopped making progress. Check your connection and try again.' }).waitFor();

    await button(failed, 'Try again').click();
    await expect.poll(() => host(page, 'waiting', 'supportSend')).toBe(1);
    await host(page, 'release', 'supportSend', { ok: true, receipt: RECEIPT });
    const sent = panel(page, 'Sent — thank you');
    await sent.waitFor();
    expect(await sent.locator('.support-title').innerText()).toBe('Sent — thank you');
    expect(await sent.locator('p').allInnerTexts()).toEqual([
      `We have your report for ticket ${TICKET} (100 KB).`,
      'We will reply to the email address on your account. It is deleted from our servers after 30 days. You can send 2 more if we ask.',
    ]);
    // All three attempts use the same id, so a retry sends the report already collected and
    // gathers nothing again.
    expect(await argsOf(page, 'supportSend')).toEqual([['report-a'], ['report-a'], ['report-a']]);
    await button(sent, 'Close').click();
    await sent.waitFor({ state: 'detached' });
    expect((await supportCalls(page)).slice(-2)).toEqual(['supportDiscard', 'supportDropDraft']);
  });

  it('the last send of a window thanks without offering more', async () => {
    // With zero sends left the sentence offering more is dropped altogether, not shown with a 0.
    // The size of 1048576 bytes also checks the step from KB to MB.
    const page = await openWindow({ supportSend: { ok: true, receipt: { ...RECEIPT, uploadsRemaining: 0, sizeBytes: 1048576 } } });
    await openPanel(page);
    const review = await reachReview(page, 'It froze');
    await button(review, 'Send').click();
    const sent = panel(page, 'Sent — thank you');
    await sent.waitFor();
    expect(await sent.locator('p').allInnerTexts()).toEqual([
      `We have your report for ticket ${TICKET} (1.0 MB).`,
      'We will reply to the email address on your account. It is deleted from our servers after 30 days.',
    ]);
  });

  it('a send answered after the panel opened anew changes nothing', async () => {
    const page = await openWindow();
    await openPanel(page);
    const review = await reachReview(page, 'It froze');
    // The send has to be still open when the window changes, so its answer is kept back until the
    // panel has started over.
    await host(page, 'defer', 'supportSend');
    await button(review, 'Send').click();
    await panel(page, 'Sending…').waitFor();
    // Support closes the window and opens it again while the send is still in the air.
    await host(page, 'emit', 'onSupportUpdate', { active: false, state: 'closed', ticketCode: TICKET });
    await panel(page, 'Your troubleshooting window has closed').waitFor();
    await host(page, 'emit', 'onSupportUpdate', OPEN);
    await panel(page, DESCRIBE).waitFor();
    // A success that belongs to the earlier session arrives now. If the panel matched answers only
    // by the current window, it would thank the user for a report they have just begun to
    // describe.
    await host(page, 'release', 'supportSend', { ok: true, receipt: RECEIPT });
    // A wrong change of step would need a render to show, so React gets its turn before the
    // absence is checked.
    await effectsRun(page);
    expect(await panel(page, 'Sent — thank you').count()).toBe(0);
    expect(await panel(page, DESCRIBE).count()).toBe(1);
  });
});

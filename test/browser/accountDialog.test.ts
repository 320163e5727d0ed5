/*
 * Runs the application's window in a browser page against a fake host and checks the account
 * dialog, from the sign-in form to the signed-in screen and the reach of Escape. `openDialog`
 * loads the window with canned replies and a paused clock and presses the account button. A test
 * then holds a request with `defer`, waits until it is pending and answers it, or pushes a status
 * with `emit`; `argsOf` reads back what the window sent. On these pages time passes when a test
 * runs the clock, so countdown and cool-down can be checked exactly. One test loads a separate
 * bundle with both dialogs.
 */
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot } from '../../src/bridge/types';
import { bundleForPage, openPage, type PageHarness } from '../helpers/browser';
import { calledMembers, onHost, startFakePages, type FakePages } from '../helpers/fakePage';

let pages: FakePages;
let overExport: string;
const harnesses: PageHarness[] = [];
beforeAll(async () => {
  pages = await startFakePages();
  overExport = await bundleForPage(resolve('test/browser/accountOverExportPage.tsx'), 'AccountOverExport');
}, 90_000);
afterAll(async () => {
  await pages?.close();
  // Pages opened by `openPage` in a test are collected in `harnesses` and closed here one after
  // another, even when that test failed.
  for (const h of harnesses) await h.close();
});

/**
 * Fixed start of the page's clock. A check stamped half a second later reads as 09:00 in the
 * signed-in screen's test.
 */
const START = new Date('2026-06-01T09:00:00Z');
const SIGNED_OUT: AccountSnapshot = { status: { kind: 'signed-out' }, registered: false, checkedAt: null };
/**
 * `checkedAt` is a time in milliseconds; null stands for an account that has not been checked,
 * shown as `Not checked yet`.
 */
const signedIn = (checkedAt: number | null): AccountSnapshot => ({ status: { kind: 'signed-in', email: 'ada@example.com' }, registered: true, checkedAt });

/**
 * As used here, `defer` holds back the replies to a member, `waiting` counts the held requests,
 * `release` answers, `refuse` fails, and `emit` pushes an event.
 */
type HostCall = 'reply' | 'defer' | 'release' | 'refuse' | 'emit' | 'waiting';
/** Calls the page's fake host with arguments (`onHost` takes none). */
const host = (page: Page, method: HostCall, ...args: unknown[]) =>
  page.evaluate(([m, a]) => (globalThis as unknown as { fakeHost: Record<string, (...x: unknown[]) => unknown> }).fakeHost[m as string]!(...(a as unknown[])), [method, args] as const);
/**
 * One entry per recorded call, each the list of its arguments: `[['google']]` is a single call
 * with one argument, `[[]]` a single call without any.
 */
const argsOf = (page: Page, member: string) =>
  page.evaluate((m) => (globalThis as unknown as { fakeHost: { calls: { member: string; args: unknown[] }[] } }).fakeHost.calls.filter((c) => c.member === m).map((c) => c.args), member);

/**
 * The window with a paused clock, signed out unless told, with the replies given; the account
 * button pressed once the start-up requests are answered.
 */
async function openDialog(replies: Record<string, unknown> = {}, query = ''): Promise<Page> {
  // The caller's replies are spread last, so `BOTH` can put the providers back that are switched
  // off here.
  const page = await pages.open({ replies: { accountProviders: { google: false, microsoft: false }, ...replies } });
  // The clock goes in before the page loads, so the window's own timers and dates run on it from
  // the start.
  await page.clock.install({ time: START });
  // One second past `START`, where time stands still until a test calls `runFor`. A check at
  // `START` plus 500 ms is therefore half a second old.
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto(`${pages.origin}/${query}`);
  await page.locator('.status-version').waitFor();
  await page.locator('.account-button').click();
  await dialog(page).waitFor();
  return page;
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Account' });
/**
 * `exact` matters: without it `Sign in` would also match `Sign in with Google`.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const emailField = (page: Page) => dialog(page).getByLabel('Email', { exact: true });
const passwordField = (page: Page) => dialog(page).getByLabel('Password', { exact: true });
const submit = (page: Page) => dialog(page).locator('.submit-button');
const errorLine = (page: Page) => dialog(page).locator('.account-error');
/** The tip bubble that shows while the pointer is over `scope`. */
const shownTip = (scope: Locator) => scope.locator('.field-tip-shown');

describe('the sign-in form', () => {
  it('shows before the host\'s first status answer, with its title row, its locked password and its tips', async () => {
    const page = await pages.open({ replies: { accountProviders: { google: false, microsoft: false } } });
    // Init scripts run before the page's own, so the very first status request is already held. It
    // is never released here: the rest of this test runs while the status is unknown.
    await page.addInitScript(() => (globalThis as unknown as { fakeHost: { defer(m: string): void } }).fakeHost.defer('accountStatus'));
    await page.goto(`${pages.origin}/`);
    await page.locator('.status-version').waitFor();
    expect(await page.locator('.account-button').innerText()).toBe('Sign in');
    await page.locator('.account-button').click();
    const box = dialog(page);
    await box.waitFor();
    expect(await box.locator('.account-title').innerText()).toMatch(/^Account\s*×$/);
    const close = button(box, 'Close');
    expect(await close.first().getAttribute('title')).toBe('Close (Esc)');
    expect(await box.locator('.account-title img').getAttribute('width')).toBe('20');
    // The e-mail field takes the focus; the password waits for a good address.
    expect(await emailField(page).evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await passwordField(page).isDisabled()).toBe(true);
    const passwordBox = box.locator('.masked-field').nth(1);
    await passwordBox.hover();
    expect(await shownTip(passwordBox).innerText()).toBe('Locked until the e-mail looks right. Enter your e-mail address first.');
    // The tip sits on a wrapper around the button, so it can show while the button is disabled.
    const wrap = box.locator('.submit-wrap');
    expect(await submit(page).isDisabled()).toBe(true);
    await wrap.hover();
    expect(await shownTip(wrap).innerText()).toBe('Enter your e-mail and password to sign in.');
    // `aria-describedby` has to name the tooltip's own id, so a screen reader gets the reason the
    // button is off.
    expect(await submit(page).getAttribute('aria-describedby')).toBe(await wrap.locator('[role=tooltip]').getAttribute('id'));
    // No provider is offered: no divider, buttons or hint.
    expect(await box.locator('.browser-sign-in').count()).toBe(0);
    expect(await box.locator('.account-links').innerText()).toMatch(/^Forgot your password\?\s*New here\? Create an account$/);
    // Two buttons are called `Close`: the × in the title row comes first and the other one last,
    // which is why tests pick with `first` and `last`.
    expect(await button(box, 'Close').count()).toBe(2);
  });

  // Each row gives the address, the password, the expected tip and whether the password is typed
  // first. The last row needs that order: the password field is locked until the address looks
  // right, so a good address goes in, then the password, and the address is emptied afterwards.
  it.each([
    ['ada@gmial', '', 'Fix the e-mail first, then enter your password.', false],
    ['ada@example.com', '', 'Enter your password to sign in.', false],
    ['', 'pw', 'Enter your e-mail to sign in.', true],
  ])('with %j and %j the submit tip reads %j', async (email, password, tip, passwordFirst) => {
    const page = await openDialog();
    if (passwordFirst) {
      await emailField(page).fill('ada@example.com');
      await passwordField(page).fill(password);
      await emailField(page).fill(email);
    } else {
      await emailField(page).fill(email);
      // With `ada@gmial` the field is locked and `fill` would wait for it until it timed out, so
      // an empty password is not typed.
      if (password !== '') await passwordField(page).fill(password);
    }
    const wrap = dialog(page).locator('.submit-wrap');
    await wrap.hover();
    expect(await shownTip(wrap).innerText()).toBe(tip);
  });

  it('offers a typo correction, and a password typed before the address went bad sends nothing', async () => {
    const page = await openDialog({ accountLogin: { ok: true } });
    await emailField(page).fill('Ada@gmial.com');
    const hint = dialog(page).getByRole('status');
    // The suggestion changes the domain and keeps the part before the @ as typed, capital
    // included.
    expect(await hint.innerText()).toBe('Did you mean Ada@gmail.com?');
    await button(hint, 'Ada@gmail.com').click();
    expect(await emailField(page).inputValue()).toBe('Ada@gmail.com');
    await hint.waitFor({ state: 'detached' });
    await passwordField(page).fill('secret');
    await emailField(page).fill('Ada@gmail');
    // The button goes by the password that is already there and stays enabled, while the field is
    // locked again for the bad address. The press then shows the reason in place of sending.
    expect(await submit(page).isEnabled()).toBe(true);
    expect(await passwordField(page).isDisabled()).toBe(true);
    await submit(page).click();
    expect(await errorLine(page).innerText()).toBe('The domain needs a dot, for example example.com.');
    expect(await calledMembers(page)).not.toContain('accountLogin');
  });

  it('signs in with the password: busy, the host\'s refusal, then success and the signed-in screen', async () => {
    const page = await openDialog();
    await host(page, 'defer', 'accountLogin');
    await emailField(page).fill('ada@example.com');
    await passwordField(page).fill('wrong');
    await passwordField(page).press('Enter');
    // Waiting until the request is held makes the busy state certain; from here it lasts until
    // `release`.
    await expect.poll(() => host(page, 'waiting', 'accountLogin')).toBe(1);
    expect(await submit(page).innerText()).toBe('Signing in…');
    expect(await submit(page).isDisabled()).toBe(true);
    await host(page, 'release', 'accountLogin', { ok: false, error: 'That e-mail and password do not match.' });
    await errorLine(page).filter({ hasText: 'That e-mail and password do not match.' }).waitFor();
    expect(await submit(page).innerText()).toBe('Sign in');
    expect(await passwordField(page).inputValue()).toBe('wrong');

    await passwordField(page).fill('correct horse');
    await submit(page).click();
    // `defer` was called once, yet the second request is held too: it stays in force after a
    // `release`.
    await expect.poll(() => host(page, 'waiting', 'accountLogin')).toBe(1);
    // The old refusal is gone as soon as the new attempt starts, not when its answer arrives.
    expect(await errorLine(page).count()).toBe(0);
    // The host pushes the new status before it replies.
    await host(page, 'emit', 'onAccountChanged', signedIn(START.getTime() + 1000));
    await host(page, 'release', 'accountLogin', { ok: true });
    await dialog(page).locator('.status-row').waitFor();
    expect(await argsOf(page, 'accountLogin')).toEqual([['ada@example.com', 'wrong'], ['ada@example.com', 'correct horse']]);
    expect(await page.locator('.account-button').innerText()).toBe('Account');
    // Signed out again, the form shows the typed address and an empty password.
    await host(page, 'emit', 'onAccountChanged', SIGNED_OUT);
    await emailField(page).waitFor();
    expect(await emailField(page).inputValue()).toBe('ada@example.com');
    expect(await passwordField(page).inputValue()).toBe('');
  });

  // The last column is the text to expect, null for no error line. A failure without a message
  // gets a general text; a reply that lacks `ok` is neither success nor a shown failure, and just
  // ends the busy state.
  it.each([
    ['a reply without a message', { ok: false }, 'Something went wrong.'],
    ['a reply without ok', { done: true }, null],
  ])('%s', async (_what, reply, shown) => {
    const page = await openDialog({ accountLogin: reply });
    await emailField(page).fill('ada@example.com');
    await passwordField(page).fill('pw');
    await submit(page).click();
    await expect.poll(() => submit(page).innerText()).toBe('Sign in');
    // The button also reads `Sign in` before the press, so the recorded call is what shows that
    // the request went out.
    await expect.poll(() => argsOf(page, 'accountLogin')).toHaveLength(1);
    if (shown === null) expect(await errorLine(page).count()).toBe(0);
    else expect(await errorLine(page).innerText()).toBe(shown);
  });

  it('a request that fails without a reply ends busy and shows nothing; the failure reaches the log', async () => {
    const page = await openDialog();
    await host(page, 'defer', 'accountLogin');
    await emailField(page).fill('ada@example.com');
    await passwordField(page).fill('pw');
    await submit(page).click();
    await expect.poll(() => host(page, 'waiting', 'accountLogin')).toBe(1);
    // `refuse` makes the request itself fail, unlike a reply with `ok: false`, whose text is meant
    // for the user.
    await host(page, 'refuse', 'accountLogin', 'the bridge went away');
    await expect.poll(() => submit(page).innerText()).toBe('Sign in');
    expect(await errorLine(page).count()).toBe(0);
    await expect.poll(async () => JSON.stringify(await argsOf(page, 'diagLog'))).toContain('the bridge went away');
    expect(JSON.stringify(await argsOf(page, 'diagLog'))).not.toContain('"pw"');
  });

  it('keeps the address and empties the password from one opening to the next', async () => {
    const page = await openDialog();
    await emailField(page).fill('ada@example.com');
    await passwordField(page).fill('secret');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await page.locator('.account-button').click();
    expect(await emailField(page).inputValue()).toBe('ada@example.com');
    expect(await passwordField(page).inputValue()).toBe('');
    // Two openings, two questions about the providers: the dialog asks anew each time it opens.
    expect((await calledMembers(page)).filter((m) => m === 'accountProviders')).toHaveLength(2);
  });

  it('opens the web site\'s pages under the address the host gave', async () => {
    // The `site` value is percent-encoded and ends in a slash; the expected pages have a single
    // slash before their path, so the two are joined without doubling it.
    const page = await openDialog({ openExternal: undefined }, '?site=https%3A%2F%2Fsite.test%2F');
    await button(dialog(page), 'Forgot your password?').click();
    await button(dialog(page), 'Create an account').click();
    await expect.poll(() => argsOf(page, 'openExternal')).toEqual([['https://site.test/forgot-password'], ['https://site.test/register']]);
  });
});

describe('signing in through the browser', () => {
  const BOTH = { accountProviders: { google: true, microsoft: true } };

  it('counts down from 3:00 once a second, gives up after 3 minutes, and drops the late answer', async () => {
    const page = await openDialog(BOTH);
    const row = dialog(page).locator('.browser-sign-in');
    await row.waitFor();
    expect(await row.innerText()).toMatch(/^or[\s\S]*Sign-in opens in your browser\.$/);
    await host(page, 'defer', 'accountLoginOAuth');
    await button(dialog(page), 'Sign in with Google').click();
    await expect.poll(() => host(page, 'waiting', 'accountLoginOAuth')).toBe(1);
    const countdown = submit(page).locator('.countdown');
    expect(await countdown.innerText()).toBe('3:00');
    expect(await countdown.getAttribute('title')).toBe('Time left to finish in the browser');
    // The button holds a label and the countdown in separate spans; `first` takes the label alone.
    expect(await submit(page).locator('span').first().innerText()).toBe('Signing in…');
    expect(await button(dialog(page), 'Sign in with Microsoft').isDisabled()).toBe(true);
    // The "Close" button stays enabled while busy.
    expect(await button(dialog(page), 'Close').last().isEnabled()).toBe(true);
    await page.clock.runFor(1000);
    await countdown.filter({ hasText: '2:59' }).waitFor();
    // 1 s and 55 s make 56 s, and 180 − 56 = 124 s is shown as 2:04. The next 124 s use up the
    // rest.
    await page.clock.runFor(55_000);
    await countdown.filter({ hasText: '2:04' }).waitFor();
    await page.clock.runFor(124_000);
    await errorLine(page).filter({ hasText: 'Sign-in was not finished in the browser. You can try again.' }).waitFor();
    expect(await countdown.count()).toBe(0);
    expect(await submit(page).locator('span').first().innerText()).toBe('Sign in');
    expect(await argsOf(page, 'accountLoginOAuth')).toEqual([['google']]);
    // The abandoned attempt's answer changes nothing; a success the host reports later still switches the screen.
    await host(page, 'release', 'accountLoginOAuth', { ok: false, error: 'Sign-in timed out — the browser window was not completed.' });
    // Gives the late answer a second of page time in which it could have replaced the message.
    await page.clock.runFor(1000);
    expect(await errorLine(page).innerText()).toBe('Sign-in was not finished in the browser. You can try again.');
    await host(page, 'emit', 'onAccountChanged', signedIn(null));
    await dialog(page).locator('.status-row').waitFor();
  });

  it('a closing and reopening clears the countdown and busy, and drops that attempt\'s answer', async () => {
    const page = await openDialog(BOTH);
    await host(page, 'defer', 'accountLoginOAuth');
    await button(dialog(page), 'Sign in with Microsoft').click();
    await submit(page).locator('.countdown').waitFor();
    // A press on the backdrop does nothing while busy; the × still closes.
    await page.mouse.click(5, 450);
    // The point at x 5 lies beside the dialog box, on the backdrop.
    expect(await dialog(page).count()).toBe(1);
    await button(dialog(page), 'Close').first().click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.locator('.account-button').click();
    await dialog(page).locator('.browser-sign-in').waitFor();
    expect(await submit(page).locator('.countdown').count()).toBe(0);
    expect(await button(dialog(page), 'Sign in with Google').isEnabled()).toBe(true);
    // This answers the request of the first opening. Neither its text nor its end may show in the
    // second one.
    await host(page, 'release', 'accountLoginOAuth', { ok: false, error: 'Microsoft sign-in returned no identity token.' });
    await page.clock.runFor(2000);
    expect(await errorLine(page).count()).toBe(0);
    expect(await argsOf(page, 'accountLoginOAuth')).toEqual([['microsoft']]);
    // Idle now: the backdrop closes.
    await page.mouse.click(5, 450);
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('an answer in time ends the countdown and shows the host\'s failure', async () => {
    const page = await openDialog({ ...BOTH, accountLoginOAuth: { ok: false, error: 'Google sign-in was cancelled (access_denied).' } });
    await button(dialog(page), 'Sign in with Google').click();
    await errorLine(page).filter({ hasText: 'Google sign-in was cancelled (access_denied).' }).waitFor();
    expect(await submit(page).locator('.countdown').count()).toBe(0);
    // 200 s is past the 180 s limit, so a countdown still running would have replaced the message
    // by now.
    await page.clock.runFor(200_000);
    expect(await errorLine(page).innerText()).toBe('Google sign-in was cancelled (access_denied).');
  });
});

describe('the signed-in screen', () => {
  // The check is 500 ms older than the paused clock, which gives `Checked just now`. With null as
  // the consent answer no preferences show; `extra` comes last and can override both.
  const SIGNED_IN = (extra: Record<string, unknown> = {}) => ({ accountStatus: signedIn(START.getTime() + 500), accountMarketingConsent: null, ...extra });

  it('shows the row, refreshes with a 10 s cool-down, shows a failed check, and signs out to the form with the address kept', async () => {
    const page = await openDialog(SIGNED_IN({ accountLogout: undefined }));
    const row = dialog(page).locator('.status-row');
    await row.waitFor();
    expect(await page.locator('.account-button').innerText()).toBe('Account');
    expect(await row.innerText()).toMatch(/^Signed in\s*ada@example\.com\s*Checked just now\s*↻$/);
    expect(await dialog(page).locator('.submit-button').count()).toBe(0);
    expect(await button(dialog(page), 'Close').count()).toBe(1);
    const refresh = button(row, 'Check with the server again');
    expect(await refresh.getAttribute('title')).toBe('Check with the server again');
    await host(page, 'defer', 'accountRefresh');
    await refresh.click();
    await expect.poll(() => host(page, 'waiting', 'accountRefresh')).toBe(1);
    expect(await refresh.getAttribute('class')).toContain('refresh-turning');
    // Signing out is blocked while the check is running and free again once it is answered.
    expect(await button(dialog(page), 'Sign out').isDisabled()).toBe(true);
    await host(page, 'release', 'accountRefresh', { ok: false, error: 'Could not reach the server. Check your connection and try again.' });
    await errorLine(page).filter({ hasText: 'Could not reach the server. Check your connection and try again.' }).waitFor();
    expect(await button(dialog(page), 'Sign out').isEnabled()).toBe(true);
    // Answered at once, the button still waits out its cool-down.
    await page.clock.runFor(9_900);
    // 9.9 s after the press the button is still off, and another 200 ms take it past 10 s.
    expect(await refresh.isDisabled()).toBe(true);
    await page.clock.runFor(200);
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    // The time of the check moves on only with a new snapshot; older ones read as a time of day.
    await page.clock.runFor(60_000);
    // The snapshot carries the same check time as before, but the clock is now about 70 s on, so
    // `just now` has given way to the time of day.
    await host(page, 'emit', 'onAccountChanged', signedIn(START.getTime() + 500));
    await row.filter({ hasText: 'Checked 09:00' }).waitFor();

    await button(dialog(page), 'Sign out').click();
    await host(page, 'emit', 'onAccountChanged', SIGNED_OUT);
    await emailField(page).waitFor();
    // No address was typed on this page, so the field is empty; the address of the account that
    // signed out is not put there.
    expect(await emailField(page).inputValue()).toBe('');
    expect(await page.locator('.account-button').innerText()).toBe('Sign in');
    expect(await argsOf(page, 'accountLogout')).toEqual([[]]);
  });

  it('"Not checked yet" without a check; Escape closes while busy, the backdrop does not', async () => {
    const page = await openDialog(SIGNED_IN({ accountStatus: signedIn(null) }));
    const row = dialog(page).locator('.status-row');
    expect(await row.locator('.status-checked').innerText()).toBe('Not checked yet');
    await host(page, 'defer', 'accountRefresh');
    await button(row, 'Check with the server again').click();
    await expect.poll(() => host(page, 'waiting', 'accountRefresh')).toBe(1);
    await page.mouse.click(5, 450);
    expect(await dialog(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('asks the first-time question, then shows the checkbox; a null answer puts the box back', async () => {
    // `prompted: false` brings up the question with its three buttons; a reply with `prompted:
    // true` swaps it for the checkbox, ticked according to `subscribed`.
    const page = await openDialog(SIGNED_IN({ accountMarketingConsent: { prompted: false, subscribed: false } }));
    const prefs = dialog(page).locator('.email-preferences');
    await prefs.waitFor();
    expect(await prefs.locator('.preferences-title').innerText()).toBe('Want to hear about new features?');
    expect(await prefs.locator('.hint').innerText()).toBe(
      'Just a few times a year, when something worth knowing about ships. We never sell or share your address, and every email has a one-click unsubscribe.',
    );
    expect(await prefs.locator('button').allInnerTexts()).toEqual(['Yes, keep me posted', 'No thanks', 'Ask me later']);
    await host(page, 'defer', 'accountSetMarketingConsent');
    await button(prefs, 'Yes, keep me posted').click();
    await expect.poll(() => host(page, 'waiting', 'accountSetMarketingConsent')).toBe(1);
    expect(await prefs.locator('button:disabled').count()).toBe(3);
    await host(page, 'release', 'accountSetMarketingConsent', { prompted: true, subscribed: true });
    const box = dialog(page).getByRole('checkbox', { name: 'Email me about new features — just a few times a year' });
    await box.waitFor();
    expect(await box.isChecked()).toBe(true);
    await box.click();
    await expect.poll(() => host(page, 'waiting', 'accountSetMarketingConsent')).toBe(1);
    expect(await box.isDisabled()).toBe(true);
    await host(page, 'release', 'accountSetMarketingConsent', null);
    await expect.poll(() => box.isEnabled()).toBe(true);
    // Null means the change was not taken, so the box shows the last known answer again,
    // `subscribed: true`.
    expect(await box.isChecked()).toBe(true);
    expect(await argsOf(page, 'accountSetMarketingConsent')).toEqual([[true], [false]]);
  });

  it.each([
    ['"Ask me later"', 'accountDismissMarketingPrompt', 'Ask me later', []],
    ['"No thanks"', 'accountSetMarketingConsent', 'No thanks', [false]],
  ])('%s sends its request', async (_what, member, label, args) => {
    // `[member]` gives the request of this row its reply. Both rows answer with `prompted: true`
    // and `subscribed: false`, hence an unticked box.
    const page = await openDialog(SIGNED_IN({ accountMarketingConsent: { prompted: false, subscribed: false }, [member]: { prompted: true, subscribed: false } }));
    await button(dialog(page), label).click();
    const box = dialog(page).getByRole('checkbox');
    await box.waitFor();
    expect(await box.isChecked()).toBe(false);
    // `args` is the list for a single call: empty for `Ask me later`, which goes to a member of
    // its own, and `[false]` for `No thanks`.
    expect(await argsOf(page, member)).toEqual([args]);
  });

  it('with the consent service answering null, no preferences show', async () => {
    const page = await openDialog(SIGNED_IN());
    // Waits for the question to reach the host first, or the missing section could just mean it
    // had not been asked.
    await expect.poll(() => calledMembers(page)).toContain('accountMarketingConsent');
    expect(await dialog(page).locator('.email-preferences').count()).toBe(0);
  });
});

describe('Escape', () => {
  it('is the open account dialog\'s before every other key handler of the window', async () => {
    const page = await openDialog();
    // The listeners go in after the dialog opened: one on `window` in the bubbling phase, one on
    // `document` in the capture phase. A key event passes `window` on its way down before it gets
    // to `document`, so an empty list means it was stopped before either listener ran.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as unknown as { seenKeys: string[] }).seenKeys = seen;
      window.addEventListener('keydown', (e) => seen.push(`window ${e.key}`));
      document.addEventListener('keydown', (e) => seen.push(`document ${e.key}`), true);
    });
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (globalThis as unknown as { seenKeys: string[] }).seenKeys)).toEqual([]);
  });

  it('over the export dialog closes the account dialog only', async () => {
    const h = await openPage(overExport);
    harnesses.push(h);
    await h.page.evaluate(() => (globalThis as unknown as { AccountOverExport: { mount(): void } }).AccountOverExport.mount());
    await h.page.getByRole('button', { name: 'Export', exact: true }).click();
    await h.page.getByRole('dialog', { name: 'Export' }).waitFor();
    await h.page.getByRole('button', { name: 'Account', exact: true }).click();
    const account = h.page.getByRole('dialog', { name: 'Account' });
    await account.waitFor();
    await h.page.keyboard.press('Escape');
    await account.waitFor({ state: 'detached' });
    expect(await h.page.getByRole('dialog', { name: 'Export' }).count()).toBe(1);
    // The export dialog's entry is missing after the first Escape and appears after the second:
    // each press reaches one dialog.
    expect(await h.page.evaluate(() => (globalThis as unknown as { AccountOverExport: { seen(): string[] } }).AccountOverExport.seen())).toEqual(['account closed']);
    await h.page.keyboard.press('Escape');
    await h.page.getByRole('dialog', { name: 'Export' }).waitFor({ state: 'detached' });
    expect(await h.page.evaluate(() => (globalThis as unknown as { AccountOverExport: { seen(): string[] } }).AccountOverExport.seen())).toEqual(['account closed', 'export escape']);
  });
});

it('the account button draws the padlock only when signed in', async () => {
  const page = await openDialog({ accountStatus: signedIn(null), accountMarketingConsent: null });
  const icon = page.locator('.account-button svg');
  expect(await icon.getAttribute('width')).toBe('14');
  expect(await icon.getAttribute('aria-hidden')).toBe('true');
  // The `rect` is part of the padlock, so counting it tells the two drawings apart.
  expect(await icon.locator('rect').count()).toBe(1);
  await host(page, 'emit', 'onAccountChanged', SIGNED_OUT);
  await page.locator('.account-button', { hasText: 'Sign in' }).waitFor();
  expect(await icon.locator('rect').count()).toBe(0);
  expect(await onHost(page, (h) => h.names().includes('accountStatus'))).toBe(true);
});

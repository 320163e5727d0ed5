/*
 * Starts the whole desktop app once in a headless browser and checks what the host sees against
 * what the page reports. A test acts through the host's shell, through a debugging connection to
 * the page, or through functions the test page puts on `window.tests`; the page answers with log
 * messages that collect in `app.lines`. The app and its first window are shared, so a test that
 * opens another window closes it again. Where an older report could be taken for a new one, the
 * test notes `app.lines.length` before acting and searches from there.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../src/host/desktop/windows';
import { startApp, type AppHarness } from './harness';

/** Resolves once the desktop layer's in-window dialog (message box or file dialog) is in the page. */
const dialogShown = (page: Page) => page.waitForSelector('tarvel-desktop-layer', { state: 'attached' });

describe('the desktop layer, headless', () => {
  let app: AppHarness;
  let main: AppWindow;
  // Filled by the image handler below and read by the request test, since the page gets only an
  // empty reply for a large crop.
  const frames: { length: number; sample: number; repeat: number }[] = [];
  // Counts over the whole run, so a test has to compare it with a count taken earlier.
  const blockedNavigations = () => app.shellLog.filter((l) => l.msg === 'navigation blocked').length;

  beforeAll(async () => {
    app = await startApp({ headless: true });
    const bridge = app.shell.bridge;
    bridge.handle('app:version', () => '9.8.7');
    // The error is thrown on purpose: its message has to reach the page as the rejection of
    // `recentList`.
    bridge.handle('recent:list', () => {
      throw new Error('The recent list could not be read.');
    });
    // A full-HD crop is only noted; a small one comes back as its bytes, a tenth each.
    bridge.handle('semantics:embed-images', (_page, crops) =>
      crops.map((c) => {
        if (c.data.byteLength < 1024) return [...c.data].map((b) => b / 10);
        // 4099 * 7 is one of the positions the page marks, so one sample shows that the bytes
        // arrived in place; -1 would mean the data was too short.
        frames.push({ length: c.data.byteLength, sample: c.data[4099 * 7] ?? -1, repeat: c.height });
        return [];
      }),
    );
    main = await app.openMain();
    await app.report('loaded');
  }, 60_000);

  afterAll(async () => {
    // The app is still undefined here if starting it failed, and the optional call keeps that
    // first error from being joined by a second one.
    await app?.close();
  });

  it('shows the page with a frozen api installed before its scripts', async () => {
    // Searches from the first line, so this returns the report already received during set-up and
    // does not wait for another.
    const loaded = await app.report('loaded');
    expect(loaded.data).toEqual({ apiType: 'object', frozen: true, suggest: true, writable: false });
    const png = await main.capturePng();
    // These eight bytes are the signature that opens every PNG file.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('answers requests, fails them with the handler message, and carries byte arrays', async () => {
    const page = await app.pageOf(main);
    const from = app.lines.length;
    await page.evaluate(() => (window as unknown as { tests: Record<string, () => Promise<void>> }).tests.version());
    expect((await app.report('version', from)).data).toEqual({ value: '9.8.7' });
    await page.evaluate(() => (window as unknown as { tests: Record<string, () => Promise<void>> }).tests.failing());
    expect((await app.report('failing', from)).data).toEqual({ error: 'The recent list could not be read.' });
    await page.evaluate(() => (window as unknown as { tests: Record<string, () => Promise<void>> }).tests.frame());
    // The page sends this only after its `embedImages` call was answered, so `frames` is already
    // filled when it is checked.
    await app.report('frame-sent', from);
    expect(frames).toEqual([{ length: 1920 * 1080 * 4, sample: (4099 * 7) % 251, repeat: 1080 }]);
    await page.evaluate(() => (window as unknown as { tests: Record<string, () => Promise<void>> }).tests.crops());
    expect((await app.report('crops', from)).data).toEqual({ reply: [[0.1, 0.2, 0.3, 0.4]] });
  });

  it('delivers events to every subscriber, and an unsubscribed one no longer hears them', async () => {
    const page = await app.pageOf(main);
    const snapshot = { status: { kind: 'signed-out' as const }, registered: false, checkedAt: null };
    let from = app.lines.length;
    app.shell.bridge.broadcast('account:changed', snapshot);
    expect((await app.report('account-a', from)).data).toEqual(snapshot);
    expect((await app.report('account-b', from)).data).toEqual(snapshot);

    await page.evaluate(() => (window as unknown as { tests: Record<string, () => void> }).tests.unsubscribeA());
    // Moves past the reports of the first round, which would otherwise satisfy the checks below.
    from = app.lines.length;
    app.shell.bridge.broadcast('account:changed', snapshot);
    // Sent after the broadcast as an end marker: once the page reports it, the account event has
    // had its turn, so a missing `account-a` means it was not delivered rather than that it is
    // late.
    app.shell.bridge.pages()[0]!.send('app:save-then-close');
    expect((await app.report('save-then-close', from)).data).toEqual({ args: 0 });
    expect(app.lines.slice(from).map((l) => l.message)).toEqual(['account-b', 'save-then-close']);
  });

  it('keeps the title the host set when the page changes its own', async () => {
    // The quotes are part of the check, as the title must come back from the page unchanged.
    await main.setTitle('Tarvel "Na" Studio');
    const page = await app.pageOf(main);
    const from = app.lines.length;
    await page.evaluate(() => (window as unknown as { tests: Record<string, () => void> }).tests.retitle());
    expect((await app.report('title', from)).data).toEqual({ title: 'Tarvel "Na" Studio' });
  });

  it('resolves a chosen file to its local path', async () => {
    const file = join(app.data, 'picked.png');
    await writeFile(file, 'x');
    const page = await app.pageOf(main);
    const from = app.lines.length;
    // Set through the protocol with a local path, as a drop from the system gives one.
    const cdp = await page.context().newCDPSession(page);
    // The selector query needs a root node id, and that comes from fetching the document in the
    // same protocol session.
    const { root } = (await cdp.send('DOM.getDocument')) as { root: { nodeId: number } };
    const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#file' })) as { nodeId: number };
    // Setting the files fires the input's change event, on which the page asks for the path and
    // reports it.
    await cdp.send('DOM.setFileInputFiles', { nodeId, files: [file] });
    await cdp.detach();
    expect((await app.report('file-path', from)).data).toEqual({ path: file });
  });

  it('keeps the window on the app: navigation away is blocked and new-window requests open nothing', async () => {
    const page = await app.pageOf(main);
    const asked: string[] = [];
    // Subscribed before the click, so a request raised at once is not missed.
    const newWindow = new Promise<void>((resolve) =>
      main.onNewWindow.on((url) => {
        asked.push(url);
        resolve();
      }),
    );
    const blockedBefore = blockedNavigations();
    await page.click('#plain');
    await page.evaluate(() => (window as unknown as { tests: Record<string, () => void> }).tests.navigateAway());
    await newWindow;
    // The blocked navigation is logged in its own time, hence the poll. A rise of exactly one
    // shows that the click on the link was not counted as a navigation too.
    await expect.poll(blockedNavigations).toBe(blockedBefore + 1);
    expect(new URL(page.url()).origin).toBe(app.shell.origin);
    // The link's address alone is listed: the blocked move to the site's root was not passed on as
    // a new-window request.
    expect(asked).toEqual(['http://example.invalid/elsewhere']);
    expect(app.shell.windows()).toHaveLength(1);
  });

  it('answers a file dialog with the chosen path, and with null on Escape', async () => {
    const folder = join(app.data, 'pick');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'a.json'), '{}');
    await writeFile(join(folder, 'b.txt'), '');
    const page = await app.pageOf(main);
    const options = { title: 'Open tarvel project', defaultPath: folder, filters: [{ name: 'Tarvel project (JSON)', extensions: ['json'] }], parent: main.id };

    // Not awaited yet, because the promise settles only when the keys below answer the dialog.
    const chosen = app.shell.showOpenDialog(options);
    await dialogShown(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The answer is a list even for a single file.
    expect(await chosen).toEqual([join(folder, 'a.json')]);

    const cancelled = app.shell.showOpenDialog(options);
    await dialogShown(page);
    await page.keyboard.press('Escape');
    expect(await cancelled).toBeNull();
  });

  it('answers a message box with the default button on Enter and null on Escape', async () => {
    const page = await app.pageOf(main);
    // The default is the index of "Don't Save", not the first button, so the 1 expected after
    // Enter shows that the setting is followed.
    const box = { kind: 'warning' as const, title: 'Unsaved changes', message: 'Save?', buttons: ['Save', "Don't Save", 'Cancel'], defaultButton: 1, parent: main.id };
    const first = app.shell.showMessageBox(box);
    await dialogShown(page);
    await page.keyboard.press('Enter');
    expect(await first).toBe(1);
    const second = app.shell.showMessageBox(box);
    await dialogShown(page);
    await page.keyboard.press('Escape');
    expect(await second).toBeNull();
  });

  it('routes an event to one page only, and reaches every window by broadcast', async () => {
    const second = await app.openMain();
    // Pages are matched to windows by key, so the order in which the bridge lists them does not
    // matter.
    const [pageOfMain, pageOfSecond] = [main.id, second.id].map((id) => app.shell.bridge.pages().find((p) => p.windowKey === id)!);
    let from = app.lines.length;
    pageOfSecond!.send('app:open-project-path', '/x/b.json');
    const got = await app.report('open-path', from);
    // `report` takes the first match from any page, so the sender has to be checked separately.
    expect(got.page.windowKey).toBe(second.id);
    from = app.lines.length;
    app.shell.bridge.broadcast('export:progress', 0.5);
    // The two windows report in no fixed order, so the keys are polled for and sorted on both
    // sides.
    await expect
      .poll(() => app.lines.slice(from).filter((l) => l.message === 'progress').map((l) => l.page.windowKey).sort())
      .toEqual([pageOfMain!.windowKey, pageOfSecond!.windowKey].sort());
    const closed = new Promise<void>((resolve) => second.onClosed.on(resolve));
    await second.close();
    await closed;
    // The page may be marked dead a little after the window's closed event, so this polls too.
    await expect.poll(() => pageOfSecond!.alive).toBe(false);
    expect(app.shell.windows()).toEqual([main]);
  });

  it('lets the host see a key chord before the page does', async () => {
    const page = await app.pageOf(main);
    const order: string[] = [];
    // The flag is true only while all three modifiers are down: pressing Control first gives "host
    // Control false", and the last key gives "host D true".
    const off = app.shell.bridge.onKey((_p, key) => order.push(`host ${key.key} ${key.ctrl && key.alt && key.shift}`));
    const from = app.lines.length;
    await page.keyboard.press('Control+Alt+Shift+KeyD');
    await app.report('page-key', from);
    // The page reports its first key as soon as it has it; the host's D may still be on its way.
    await expect.poll(() => order).toContain('host D true');
    const pageKeys = app.lines.slice(from).filter((l) => l.message === 'page-key');
    off();
    // The chord is pressed key by key, so the host's first entry must be a modifier.
    expect(order[0]).toMatch(/^host (Control|Alt|Shift) /);
    expect(order).toContain('host D true');
    expect(pageKeys.length).toBeGreaterThan(0);
  });

  it('moves, minimises and restores the window', async () => {
    await main.setBounds({ x: 20, y: 30, width: 1200, height: 800 });
    expect(await main.getBounds()).toEqual({ x: 20, y: 30, width: 1200, height: 800 });
    await main.minimize();
    expect(await main.isMinimized()).toBe(true);
    await main.restore();
    expect(await main.isMinimized()).toBe(false);
  });

  it('puts text on the clipboard through the window', async () => {
    // The check mark is outside ASCII, so damage to the encoding would show.
    await app.shell.writeClipboardText('copied ✓');
    const page = await app.pageOf(main);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('copied ✓');
  });

  it('shows a page handed over as HTML without the bridge', async () => {
    const pagesBefore = app.shell.bridge.pages().length;
    const splash = await app.shell.openWindow({
      title: 'splash',
      width: 320,
      height: 340,
      content: { kind: 'html', html: '<!doctype html><title>splash</title><body style="background:#14161c"><script>window.x = typeof api</script>' },
    });
    // The window may have become ready before a listener could be added, and waiting for the event
    // alone would then hang.
    if (!splash.isReady) await new Promise<void>((resolve) => splash.onReady.on(resolve));
    const page = await app.pageOf(splash);
    expect(await page.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('undefined');
    // #14161c is 20, 22, 28 in decimal, the form in which the browser gives the colour back.
    expect(await page.evaluate(() => document.body.style.background)).toContain('rgb(20, 22, 28)');
    expect(app.shell.bridge.pages()).toHaveLength(pagesBefore);
    await splash.close();
  });

  it('reports a renderer crash and the browser facts', async () => {
    const window = await app.openMain();
    const crashed = new Promise<void>((resolve) => window.onCrashed.on(resolve));
    const page = await app.pageOf(window);
    const cdp = await page.context().newCDPSession(page);
    // The command kills the renderer that should answer it, so it is not awaited and its rejection
    // is swallowed; otherwise an unhandled rejection could fail the run.
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    await window.close();
    expect(app.shellLog).toContainEqual({ level: 'error', msg: 'renderer crashed', data: { window: window.id } });
    expect(await app.shell.version()).toMatch(/^(HeadlessChrome|Chrome|Chromium)\/\d+/);
    expect(typeof (await app.shell.gpuInfo())).toBe('object');
  });

  it('stops a guarded close and reports it, then closes for real', async () => {
    const window = await app.openMain();
    await window.setCloseGuard(true);
    const attempts: number[] = [];
    // Starts as an empty function and is replaced at once, because a promise runs its executor
    // immediately; the listener can then settle `stopped` from outside.
    let attempted = (): void => {};
    const stopped = new Promise<void>((resolve) => (attempted = resolve));
    const stop = window.onCloseAttempt.on((attempt) => {
      attempts.push(1);
      attempt.prevent();
      attempted();
    });
    const page = await app.pageOf(window);
    await window.requestClose();
    await stopped;
    // The page runs scripts again only once its leave dialog has been answered.
    expect(await page.evaluate(() => document.readyState)).toBe('complete');
    expect(attempts).toEqual([1]);
    expect(window.isClosed).toBe(false);

    // The guard stays on, but with this listener gone nothing prevents the close, so the second
    // request goes through.
    stop();
    const closed = new Promise<void>((resolve) => window.onClosed.on(resolve));
    await window.requestClose();
    await closed;
    expect(window.isClosed).toBe(true);
  });
});

/*
 * Drives the window frame with fake windows and, for the splash timing, a fake clock. setUp builds
 * a fresh state and frame for each test, with dependencies that record their calls in arrays and
 * counters. A test then starts the splash or opens a main window directly, marks windows ready,
 * moves the clock or presses keys. It reads the outcome from the window's calls, the log, the
 * events and the shared app state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyDown } from '../server/bridgeHost';
import { createAppState } from './appState';
import type { Timers } from './timers';
import { fakeWindowOpener, globalTimers, type FakeWindow } from './fakeWindow';
import { createFrame } from './frame';

function setUp(platform: NodeJS.Platform = 'linux', timers: Timers = globalTimers()) {
  const state = createAppState(null);
  const opener = fakeWindowOpener();
  const logs: { msg: string; data: Record<string, unknown> | undefined }[] = [];
  const keyListeners: ((windowId: string, key: KeyDown) => void)[] = [];
  const events = { support: [] as string[], quits: 0, opened: [] as [string, string][], guarded: [] as string[] };
  const frame = createFrame({
    state,
    openWindow: opener.open,
    timers,
    // A fixed running time lets the tests compare whole log entries with toEqual.
    sinceStartMs: () => 42,
    info: (msg, data) => logs.push({ msg, data }),
    warn: (msg, data) => logs.push({ msg, data }),
    resourcesDir: '/nowhere',
    mainPagePath: '/?hands=x',
    platform,
    guardMainWindowClose: (w) => void events.guarded.push(w.id),
    onKey: (listener) => {
      keyListeners.push(listener);
      return () => keyListeners.splice(keyListeners.indexOf(listener), 1);
    },
    sendOpenPath: (w, path) => void events.opened.push([w.id, path]),
    openSupportPanel: (w) => void events.support.push(w.id),
    quit: () => void events.quits++,
  });
  // These two tell the windows apart by the order they opened in, which holds only after
  // showSplashThenMain. A test that calls createMainWindow directly has its main window at index 0
  // and uses the returned one instead.
  const splash = () => opener.windows[0]!;
  const main = () => opener.windows[1] as FakeWindow | undefined;
  const key = (windowId: string, k: Partial<KeyDown>) => {
    // The loop runs over a copy, because a disposer splices the live array and could make it skip
    // a listener. Fields that a test leaves out count as not pressed.
    for (const l of [...keyListeners]) l(windowId, { key: '', code: '', ctrl: false, meta: false, alt: false, shift: false, ...k });
  };
  // Gives the data of the first entry with this message; undefined means that there is no such
  // entry or that it has no data.
  const logged = (msg: string) => logs.find((l) => l.msg === msg)?.data;
  return { state, frame, opener, splash, main, key, events, logged };
}

describe('the splash, then the main window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('creates the main window when the splash is ready and shows it 1200 ms after the splash showed', async () => {
    const app = setUp();
    app.frame.showSplashThenMain();
    // 100 ms is well short of the 2000 ms fallback, so a missing main window here means that it
    // waits for the splash to be ready.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.splash().options).toMatchObject({ width: 320, height: 340, content: { kind: 'html' } });
    expect(app.main()).toBeUndefined();
    app.splash().ready();
    // Advancing by 0 ms moves no time but lets the pending promises settle: setBounds before show,
    // and the opening of the main window.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.splash().calls).toEqual(['bounds {"width":320,"height":340}', 'show']);
    expect(app.main()?.options).toMatchObject({ title: 'Tarvel Studio', width: 1400, height: 900, content: { kind: 'app', path: '/?hands=x' } });

    await vi.advanceTimersByTimeAsync(300);
    app.main()!.ready();
    // The page was ready 300 ms after the splash showed, so the reveal waits 1200 - 300 = 900 ms.
    // At 899 ms nothing may have happened yet.
    await vi.advanceTimersByTimeAsync(899);
    expect(app.main()!.calls).toEqual([]);
    expect(app.splash().isClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.main()!.calls).toEqual(['show']);
    expect(app.splash().isClosed).toBe(true);
    expect(app.logged('main window shown')).toEqual({ sinceStartMs: 42, splashVisibleMs: 1200 });

    // The 2000 ms moment passing later creates no second main window.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.opener.windows).toHaveLength(2);
  });

  it('keeps the splash up its full 1200 ms when a timer fires a millisecond early', async () => {
    const base = globalTimers();
    // Every wait longer than 1 ms ends 1 ms early, so the 900 ms wait fires after 899 ms. A 1 ms
    // wait stays whole, so that the second wait reaches the full time.
    const app = setUp('linux', { ...base, setTimeout: (fn, ms) => base.setTimeout(fn, ms > 1 ? ms - 1 : ms) });
    app.frame.showSplashThenMain();
    app.splash().ready();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(300);
    app.main()!.ready();
    // The early timer has fired by now, found 1 ms left and set itself again. Without that second
    // look the splash would already be closed.
    await vi.advanceTimersByTimeAsync(899);
    expect(app.splash().isClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.splash().isClosed).toBe(true);
    expect(app.logged('main window shown')).toMatchObject({ splashVisibleMs: 1200 });
  });

  it('creates the main window 2000 ms after the splash when the splash never becomes ready, and shows it at once', async () => {
    const app = setUp();
    app.frame.showSplashThenMain();
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.main()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.main()).toBeDefined();
    // No splash was ever shown, so its shown time is null and the wait is 0: the main window
    // appears as soon as it is ready.
    app.main()!.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.main()!.calls).toEqual(['show']);
    expect(app.splash().isClosed).toBe(true);
    // The visible time is null rather than 0, which tells a splash that never showed from one that
    // showed briefly.
    expect(app.logged('main window shown')).toEqual({ sinceStartMs: 42, splashVisibleMs: null });
    expect(app.logged('splash shown')).toBeUndefined();
  });

  it('sets up every main window: the current one, not confirmed, guarded, titled; cleared when it closes', async () => {
    const app = setUp();
    // Stands for a confirmation left from an earlier main window; a new window must reset it, or
    // it would start out as already confirmed.
    app.state.closeConfirmed = true;
    const splash = { current: null };
    const main = (await app.frame.createMainWindow(() => splash.current, () => null)) as FakeWindow;
    expect(app.state.mainWindow).toBe(main);
    expect(app.state.closeConfirmed).toBe(false);
    expect(app.events.guarded).toEqual([main.id]);
    expect(main.titles).toEqual(['Tarvel Studio']);
    await main.close();
    expect(app.state.mainWindow).toBeNull();
  });
});

describe('the main window keys', () => {
  it.each<[NodeJS.Platform, Partial<KeyDown>, 'support' | 'quit' | 'nothing']>([
    ['linux', { key: 'd', ctrl: true, alt: true, shift: true }, 'support'],
    ['win32', { key: 'D', ctrl: true, alt: true, shift: true }, 'support'],
    ['darwin', { key: 'D', meta: true, alt: true, shift: true }, 'support'],
    // Option+Shift+D types "Î" on a US Mac keyboard: the physical key still makes the chord.
    ['darwin', { key: 'Î', code: 'KeyD', meta: true, alt: true, shift: true }, 'support'],
    ['darwin', { key: 'Î', code: 'KeyI', meta: true, alt: true, shift: true }, 'nothing'],
    ['linux', { key: 'd', ctrl: true, shift: true }, 'nothing'],
    ['darwin', { key: 'q', meta: true }, 'quit'],
    ['darwin', { key: 'Q', meta: true }, 'quit'],
    ['darwin', { key: 'q', meta: true, shift: true }, 'nothing'],
    ['win32', { key: 'q', ctrl: true }, 'nothing'],
    ['linux', { key: 'q', meta: true }, 'nothing'],
  ])('on %s, %j does %s', async (platform, key, effect) => {
    const app = setUp(platform);
    const main = await app.frame.createMainWindow(() => null, () => null);
    // The same chord goes to a foreign window id first. If the frame did not compare ids, the
    // effect would happen twice and the count below would be 2.
    app.key('another-window', key);
    app.key(main.id, key);
    const seen = app.events.support.length > 0 ? 'support' : app.events.quits > 0 ? 'quit' : 'nothing';
    expect(seen).toBe(effect);
    // The line above reports support even when quit ran too, so this sum is what catches a chord
    // that sets off both.
    expect(app.events.support.length + app.events.quits).toBeLessThanOrEqual(1);
  });
});

describe('a second start', () => {
  it('restores a minimised main window, focuses it and hands it the path', async () => {
    const app = setUp();
    const main = (await app.frame.createMainWindow(() => null, () => null)) as FakeWindow;
    main.minimized = true;
    // The argument that starts with dashes is passed over although it ends in .json, and the
    // extension matches in capitals too.
    await app.frame.onSecondStart(['app', '--flag.json', '/x/Lesson.JSON']);
    // The order matters: the window is restored before it gets the focus.
    expect(main.calls).toEqual(['restore', 'focus']);
    expect(app.events.opened).toEqual([[main.id, '/x/Lesson.JSON']]);
    expect(app.logged('second instance')).toEqual({ hadPath: true });
  });

  it('without a path only brings the window forward', async () => {
    const app = setUp();
    const main = (await app.frame.createMainWindow(() => null, () => null)) as FakeWindow;
    await app.frame.onSecondStart(['app']);
    expect(main.calls).toEqual(['focus']);
    expect(app.events.opened).toEqual([]);
  });

  it('while no main window exists is logged and its path dropped', async () => {
    // No window is opened here, so state.mainWindow is still null and the handler returns right
    // after logging.
    const app = setUp();
    await app.frame.onSecondStart(['app', 'b.json']);
    expect(app.logged('second instance')).toEqual({ hadPath: true });
    expect(app.events.opened).toEqual([]);
  });
});

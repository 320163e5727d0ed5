/**
 * The host's two windows: the splash, then the main window with the editor's page, its revealing
 * after the splash has had its time, its close guard, title cycle and keys, and the second start.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isQuitChord, isTroubleshootingChord } from '../../bridge/keyChords';
import type { Disposer } from '../desktop/lifecycle';
import type { KeyDown } from '../server/bridgeHost';
import type { AppState } from './appState';
import type { AppWindowLike, OpenWindow } from './appWindow';
import { projectPathFromArgv } from './argv';
import { splashHtml } from './splashPage';
import { animateWindowTitle, RESTING_TITLE } from './titleAnimation';
import type { Timers } from './timers';

export const MAIN_SIZE = { width: 1400, height: 900 } as const;
export const SPLASH_SIZE = { width: 320, height: 340 } as const;
export const SPLASH_MIN_VISIBLE_MS = 1200;
export const MAIN_FALLBACK_MS = 2000;
export const SPLASH_LOGO = 'tarvelnaxel-loop-animated.svg';

export type FrameLog = (msg: string, data?: Record<string, unknown>) => void;

export interface FrameDeps {
  state: AppState;
  openWindow: OpenWindow;
  timers: Timers;
  /** The process's running time in whole milliseconds. */
  sinceStartMs(): number;
  info: FrameLog;
  warn: FrameLog;
  resourcesDir: string;
  /** The address path of the editor's page on the app's origin. */
  mainPagePath: string;
  platform: NodeJS.Platform;
  /** Installs the close guard on a new main window. */
  guardMainWindowClose(window: AppWindowLike): void;
  /** Key-downs of a window's page, seen before the page receives them. */
  onKey(listener: (windowId: string, key: KeyDown) => void): Disposer;
  /** Sends "app:open-project-path" to the window's page. */
  sendOpenPath(window: AppWindowLike, path: string): void;
  openSupportPanel(window: AppWindowLike): void;
  quit(): void;
}

export interface Frame {
  showSplashThenMain(): void;
  createSplashWindow(): Promise<AppWindowLike>;
  createMainWindow(splash: () => AppWindowLike | null, splashShownAt: () => number | null): Promise<AppWindowLike>;
  onSecondStart(argv: readonly string[]): Promise<void>;
}

export function createFrame(deps: FrameDeps): Frame {
  const { state, timers } = deps;
  const whenReady = (window: AppWindowLike, fn: () => void): void => {
    if (window.isReady) fn();
    else window.onReady.on(fn);
  };
  const closeIfOpen = (window: AppWindowLike | null): void => {
    if (window && !window.isClosed) void window.close().catch(() => {});
  };

  async function createSplashWindow(): Promise<AppWindowLike> {
    let logo: string | null = null;
    try {
      logo = readFileSync(join(deps.resourcesDir, SPLASH_LOGO), 'utf8');
    } catch (error) {
      deps.warn('splash logo not read', { reason: String(error) });
    }
    const splash = await deps.openWindow({ title: 'Tarvel Naxel Studio', ...SPLASH_SIZE, content: { kind: 'html', html: splashHtml(logo) } });
    // Every window of the browser opens at the main window's size: the splash takes its own.
    whenReady(splash, () => void splash.setBounds(SPLASH_SIZE).then(() => splash.show()).catch(() => {}));
    return splash;
  }

  async function createMainWindow(splash: () => AppWindowLike | null, splashShownAt: () => number | null): Promise<AppWindowLike> {
    const window = await deps.openWindow({ title: RESTING_TITLE, ...MAIN_SIZE, content: { kind: 'app', path: deps.mainPagePath } });
    state.mainWindow = window;
    window.onClosed.on(() => {
      if (state.mainWindow === window) state.mainWindow = null;
    });

    const reveal = (): void => {
      if (!window.isClosed) void window.show().catch(() => {});
      closeIfOpen(splash());
      const shownAt = splashShownAt();
      deps.info('main window shown', {
        sinceStartMs: deps.sinceStartMs(),
        splashVisibleMs: shownAt === null ? null : Math.round(timers.now() - shownAt),
      });
    };
    // A timer can fire a fraction of a millisecond before its time on the monotonic clock: the
    // reveal waits again until the splash has truly been up for its minimum.
    const revealWhenDue = (): void => {
      const shownAt = splashShownAt();
      const left = shownAt === null ? 0 : SPLASH_MIN_VISIBLE_MS - (timers.now() - shownAt);
      if (left > 0) timers.setTimeout(revealWhenDue, Math.ceil(left));
      else reveal();
    };
    whenReady(window, revealWhenDue);

    state.closeConfirmed = false;
    deps.guardMainWindowClose(window);
    animateWindowTitle(window, timers);

    const offKeys = deps.onKey((windowId, key) => {
      if (windowId !== window.id) return;
      if (isQuitChord(key, deps.platform === 'darwin')) deps.quit();
      else if (isTroubleshootingChord(key)) deps.openSupportPanel(window);
    });
    window.onClosed.on(offKeys);
    // A request of the page for a new window opens none; the desktop layer sends https
    // addresses to the system's browser and ignores the rest.
    return window;
  }

  function showSplashThenMain(): void {
    let splash: AppWindowLike | null = null;
    let shownAt: number | null = null;
    let mainCreated = false;
    const createMain = (): void => {
      if (mainCreated) return;
      mainCreated = true;
      timers.clearTimeout(fallback);
      createMainWindow(
        () => splash,
        () => shownAt,
      ).catch((error: unknown) => deps.warn('main window failed to open', { reason: String(error) }));
    };
    const fallback = timers.setTimeout(createMain, MAIN_FALLBACK_MS);
    createSplashWindow().then(
      (window) => {
        splash = window;
        // The main window may have been shown already, without waiting for this splash.
        if (mainCreated && state.mainWindow?.isReady) closeIfOpen(window);
        whenReady(window, () => {
          if (shownAt !== null) return;
          shownAt = timers.now();
          deps.info('splash shown', { sinceStartMs: deps.sinceStartMs() });
          createMain();
        });
      },
      (error: unknown) => deps.warn('splash failed to open', { reason: String(error) }),
    );
  }

  async function onSecondStart(argv: readonly string[]): Promise<void> {
    const path = projectPathFromArgv(argv);
    deps.info('second instance', { hadPath: path !== null });
    const window = state.mainWindow;
    if (window === null || window.isClosed) return;
    if (await window.isMinimized()) await window.restore();
    await window.focus();
    if (path !== null) deps.sendOpenPath(window, path);
  }

  return { showSplashThenMain, createSplashWindow, createMainWindow, onSecondStart };
}

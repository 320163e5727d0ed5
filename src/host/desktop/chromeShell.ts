/**
 * The desktop shell on a Chromium-family browser: app-mode windows driven over the debugging
 * pipe, pages served from the loopback server, the bridge on its WebSocket, in-window dialogs and
 * the system services. It implements `DesktopShell` and adds what start-up and the windows need.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { suggestTimingsSupported } from '../../bridge/channels';
import { writeLog } from '../log/log';
import { handleMediaRequest } from '../media/server';
import { BridgeHost } from '../server/bridgeHost';
import { startLoopbackServer, type LoopbackServer, type MediaHandler, type ServerTimeouts } from '../server/loopbackServer';
import { findBrowser, nodeDiscoveryContext, NO_BROWSER_MESSAGE } from './discovery';
import { createFolderIn, dialogStart, listFolder } from './folders';
import { blankLaunchUrl, handOverWindow, startBrowser, type BrowserLaunch, type RunningBrowser } from './launch';
import { DisposableStore } from './lifecycle';
import { absoluteTarget, openerCommand, runOpener } from './opener';
import { loadPageScripts, type PageScripts } from './pageScripts';
import { createSecureStore, systemKeyringEntry, type KeyringEntry, type SecureStore } from './secureStore';
import type { DesktopShell, FolderDialogOptions, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions, UserFolders, WindowId } from './shell';
import { systemLocale, userFolders } from './system';
import { moveToTrash } from './trash';
import { AppWindow, type WindowOptions } from './windows';
import type { FileDialogSpec } from './page/protocol';

export type DesktopLog = (level: 'info' | 'warn' | 'error', msg: string, data: Record<string, unknown>) => void;

/** No browser to show the app in; start-up prints the message and exits with `exitCode`. */
export class NoBrowserError extends Error {
  readonly exitCode = 1;
  constructor() {
    super(NO_BROWSER_MESSAGE);
  }
}

/**
 * Only the page folder and the headless flag are required; each other option falls back to the
 * real system or to a default when absent.
 */
export interface ChromeShellOptions {
  /** The built page's folder. */
  pageDir: string;
  /** Runs the browser with --headless (CI and tests). */
  headless: boolean;
  /** Test-only: a loopback debugging port for playwright-core. */
  debugPort?: number | null;
  /** The browser to run; found by discovery when absent. */
  browser?: string;
  folders?: UserFolders;
  platform?: NodeJS.Platform;
  /** The processor architecture; `process.arch` unless given. */
  arch?: string;
  media?: MediaHandler;
  /** Where the layer's lines go; the host log under "app" unless a test gives one. */
  log?: DesktopLog;
  /**
   * When given, the system keyring is not asked for at all.
   */
  keyring?: () => KeyringEntry;
  env?: Record<string, string | undefined>;
  /** The loopback server's time limits; tests give short ones. */
  serverTimeouts?: ServerTimeouts;
}

/** What the desktop layer gives start-up and the windows beyond `DesktopShell`. */
export interface ChromeShell extends DesktopShell {
  readonly bridge: BridgeHost;
  /** The loopback server's origin. */
  readonly origin: string;
  /**
   * Resolves once the browser's target has been matched to the request, which is before the page
   * has loaded.
   */
  openWindow(options: WindowOptions): Promise<AppWindow>;
  windows(): AppWindow[];
  windowById(id: WindowId): AppWindow | null;
  readonly secureStore: SecureStore;
  /** Where the browser keeps its local crash dumps; nothing is uploaded. */
  readonly crashDumpFolder: string;
  appLocale(): string;
  systemLocale(): string;
  /** The browser's graphics information. */
  gpuInfo(): Promise<Record<string, unknown>>;
  /** The browser's product and version, such as "Chrome/156.0.0.0". */
  version(): Promise<string>;
  /** Ends the browser and the server. */
  shutdown(): Promise<void>;
}

/**
 * A window that has been asked for but whose browser target has not shown up yet. It waits under
 * its launch URL until `claim` resolves it or the browser's exit rejects it.
 */
interface PendingWindow {
  id: string;
  options: WindowOptions;
  resolve(window: AppWindow): void;
  reject(error: Error): void;
}

/** The browser's profile, inside the per-user data folder. */
export const browserProfileDir = (dataFolder: string): string => join(dataFolder, 'browser-profile');

/**
 * Prepares the server, the bridge and the secure store, but starts no browser: the first
 * `openWindow` does that. The returned shell therefore has no windows, and `version` and `gpuInfo`
 * give empty answers until then.
 */
export async function startChromeShell(options: ChromeShellOptions): Promise<ChromeShell> {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const env = options.env ?? process.env;
  const log: DesktopLog = options.log ?? ((level, msg, data) => writeLog(level, 'app', msg, data));
  const folders = options.folders ?? userFolders();
  const executable = options.browser ?? findBrowser({ ...nodeDiscoveryContext(), platform, env });
  // Thrown before the server is started, so nothing has to be taken down on this path.
  if (!executable) throw new NoBrowserError();

  const store = new DisposableStore();
  const bridge = new BridgeHost({ warn: (msg, data) => log('warn', msg, data) });
  const scripts: PageScripts = await loadPageScripts();
  const server: LoopbackServer = await startLoopbackServer({
    pageDir: options.pageDir,
    media: options.media ?? ((req, res) => void handleMediaRequest(req, res)),
    // The server accepts the sockets and hands each one to the bridge with its key; the bridge
    // also decides on uploads.
    onBridge: (socket, key) => bridge.attach(socket, key),
    admitUpload: (token, bytes) => bridge.admitUpload(token, bytes),
    warn: (msg, data) => log('warn', msg, data),
    ...(options.serverTimeouts ? { timeouts: options.serverTimeouts } : {}),
  });
  store.add(() => void server.close());
  const secureStore = createSecureStore(options.keyring ?? (await systemKeyringEntry('Tarvel Naxel Studio', 'account-key')));

  const profileDir = browserProfileDir(folders.data);
  const crashDumpFolder = join(folders.data, 'crashes');
  // Every launch shares one profile and differs only in its URL. A later start relies on that
  // shared profile to reach the browser that is already running.
  const launchBase = (appUrl: string): BrowserLaunch => ({
    profileDir,
    crashDumpsDir: crashDumpFolder,
    appUrl,
    headless: options.headless,
    asRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    debugPort: options.debugPort ?? null,
    pipe: true,
    width: 1400,
    height: 900,
  });

  // Null until the first window is opened; the code that uses `browser!` runs only after it is
  // set.
  let browser: RunningBrowser | null = null;
  // Taken out of the promise so that either the browser's exit or a shutdown without a browser can
  // resolve it.
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  // Keyed by launch URL, the one thing known both when a window is requested and when its target
  // appears.
  const pending = new Map<string, PendingWindow>();
  // Keyed by the browser's target id, not by the window's own id; lookups by window id go through
  // the values.
  const windows = new Map<string, AppWindow>();
  // Target id to session id, kept because a later URL change reports the target but is handled
  // without a session id.
  const sessions = new Map<string, string>();
  // The app window that last became ready; it takes dialogs without a usable parent and clipboard
  // text.
  let lastActive: AppWindow | null = null;

  /** Sets the window's cookie in the browser and checks that the browser holds it. */
  const grantCookie = async (): Promise<void> => {
    // Goes through the browser-level session, so the cookie is set for the browser and not through
    // one page.
    const session = browser!.cdp.browser;
    const { name, value } = server.cookie;
    await session.send('Storage.setCookies', { cookies: [{ name, value, url: `${server.origin}/`, httpOnly: true, sameSite: 'Strict' }] });
    const { cookies } = await session.send<{ cookies: { name: string; value: string; domain: string; httpOnly: boolean; sameSite?: string }[] }>(
      'Storage.getCookies',
    );
    // Name, value, host and both flags must match; a cookie that was stored with weaker settings
    // counts as not held.
    const held = cookies.some((c) => c.name === name && c.value === value && c.domain === '127.0.0.1' && c.httpOnly && c.sameSite === 'Strict');
    if (!held) throw new Error('the browser did not keep the window\'s cookie');
  };

  // A function and not a constant, because the connection exists only once the browser has
  // started.
  const windowDeps = () => ({
    cdp: browser!.cdp,
    grantCookie,
    bridge,
    scripts,
    origin: server.origin,
    suggestTimingsAvailable: suggestTimingsSupported(platform, arch),
    listFolder: (folder: string) => listFolder(folder, platform),
    createFolder: createFolderIn,
    log,
  });

  // Pairs a browser target with the request that caused it. It is called on attach and on each URL
  // change, and does nothing until both the session and a matching launch URL are known.
  const claim = (targetId: string, url: string): void => {
    // Further URL changes of a window that is already claimed, such as its move to the real page,
    // end here.
    if (windows.has(targetId)) return;
    const sessionId = sessions.get(targetId);
    const launch = [...pending.keys()].find((u) => url === u);
    if (!sessionId || !launch) return;
    const wanted = pending.get(launch)!;
    // Removed before the window is built, so one request can never be claimed by two targets.
    pending.delete(launch);
    const window = new AppWindow(wanted.id, targetId, sessionId, wanted.options, windowDeps());
    windows.set(targetId, window);
    window.onReady.on(() => {
      if (wanted.options.content.kind === 'app') lastActive = window;
    });
    window.onClosed.on(() => {
      windows.delete(targetId);
      // Map order is insertion order, so the reversed list gives the newest window that is ready.
      // With windows A, B and C ready and C closing, B takes over.
      if (lastActive === window) lastActive = [...windows.values()].reverse().find((w) => w.isReady) ?? null;
    });
    // Only https addresses are passed to the system's opener; any other scheme is ignored.
    window.onNewWindow.on((address) => {
      if (/^https:\/\//i.test(address)) void shell.openExternal(address);
    });
    // The caller gets the window before loading starts, so a failed load is logged and does not
    // reject `openWindow`.
    wanted.resolve(window);
    window.load().catch((error: unknown) => {
      if (!window.isClosed) log('error', 'window failed to load', { window: window.id, reason: String(error) });
    });
  };

  const startBrowserOn = async (appUrl: string): Promise<RunningBrowser> => {
    const running = startBrowser(executable, launchBase(appUrl), (m) => log('warn', m, {}));
    // Set before the first await, so a second `openWindow` made meanwhile sees a running browser
    // and does not start another.
    browser = running;
    const cdp = running.cdp;
    cdp.on('Target.attachedToTarget', (p) => {
      const info = p.targetInfo as { targetId: string; type: string; url: string; openerId?: string };
      const sessionId = String(p.sessionId);
      // Only a page opened by another page has an opener; windows the shell asks for do not take
      // this branch.
      if (info.type === 'page' && info.openerId) {
        // A window the page tried to open: the request went to onNewWindow, no window opens.
        void cdp.browser.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
        return;
      }
      // Auto-attach below holds new targets until they are told to run. This comes before the page
      // check so that workers and other kinds are released too.
      void cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      if (info.type !== 'page') return;
      sessions.set(info.targetId, sessionId);
      claim(info.targetId, info.url);
    });
    // At attach a target may not show its launch URL yet; this event gives `claim` another chance.
    cdp.on('Target.targetInfoChanged', (p) => {
      const info = p.targetInfo as { targetId: string; url: string };
      claim(info.targetId, info.url);
    });
    // Both events below can report the same target, and the second finds the window gone from the
    // map if the first closed it.
    const gone = (targetId: string): void => {
      sessions.delete(targetId);
      windows.get(targetId)?.destroyed();
    };
    cdp.on('Target.targetDestroyed', (p) => gone(String(p.targetId)));
    cdp.on('Target.detachedFromTarget', (p) => gone(String(p.targetId)));
    // The browser's exit ends everything that depends on it: open windows are told, waiting
    // requests fail instead of hanging, and `closed` resolves last.
    void running.exited.then(() => {
      for (const w of [...windows.values()]) w.destroyed();
      for (const p of pending.values()) p.reject(new Error('The browser ended before the window opened.'));
      pending.clear();
      resolveClosed();
    });
    // Sent only after the listeners above are in place, since these two calls make the target
    // events start.
    await cdp.browser.send('Target.setDiscoverTargets', { discover: true });
    await cdp.browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    return running;
  };
  // Reads the variable at disposal time, so it also covers a browser started long after this line.
  store.add(() => browser?.kill());

  // A parent that is unknown or already closed is no error: the last active window takes the
  // dialog, and null comes back only when there is none.
  const dialogWindow = (parent: WindowId | undefined): AppWindow | null => {
    const byId = parent === undefined ? null : [...windows.values()].find((w) => w.id === parent && !w.isClosed);
    return byId ?? lastActive;
  };

  // Serves open, save and folder dialogs alike. Null means there was no window to show it in, or
  // whatever null the window's own dialog gives; a missing window is also logged.
  const fileDialog = async (
    mode: FileDialogSpec['mode'],
    o: { title: string; defaultPath?: string; filters?: { name: string; extensions: string[] }[]; multiple?: boolean; parent?: WindowId; buttonLabel?: string; canCreateFolders?: boolean },
  ): Promise<string[] | null> => {
    const window = dialogWindow(o.parent);
    if (!window) {
      log('warn', 'dialog without a window', { title: o.title });
      return null;
    }
    // The documents and home folders are handed over as fallbacks for the default path.
    const start = await dialogStart(o.defaultPath, [folders.documents, folders.home]);
    // The first listing is read here and sent along, so the dialog opens with its content.
    const listing = await listFolder(start.folder, platform);
    return window.fileDialog({
      mode,
      title: o.title,
      folder: start.folder,
      fileName: mode === 'save' ? start.fileName : '',
      filters: o.filters ?? [],
      multiple: o.multiple ?? false,
      sep: platform === 'win32' ? '\\' : '/',
      listing,
      ...(o.buttonLabel === undefined ? {} : { acceptLabel: o.buttonLabel }),
      ...(o.canCreateFolders === true ? { canCreateFolders: true } : {}),
    });
  };

  const shell: ChromeShell = {
    bridge,
    origin: server.origin,
    folders,
    closed,
    secureStore,
    crashDumpFolder,
    // Registers the request, makes the browser open a window on a unique launch URL, and waits for
    // `claim` to match the two. The path differs for the first window, headless mode and later app
    // windows.
    async openWindow(windowOptions) {
      const id = randomUUID();
      // A fresh id in each URL tells apart windows that are opened at the same time; it is
      // separate from the window's own id.
      const launchUrl = blankLaunchUrl(randomUUID());
      // Stored before the browser is asked, because the target can appear while the start is still
      // being awaited.
      const opened = new Promise<AppWindow>((resolve, reject) => pending.set(launchUrl, { id, options: windowOptions, resolve, reject }));
      try {
        if (!browser) await startBrowserOn(launchUrl);
        else if (options.headless) await browser.cdp.browser.send('Target.createTarget', { url: launchUrl, newWindow: true });
        // A new window through the protocol would be a tabbed window: a second app-mode start on
        // the same profile makes the running browser open an app window instead.
        else await handOverWindow(executable, launchBase(launchUrl));
      } catch (error) {
        // A failed start leaves no entry behind that a later target could match.
        pending.delete(launchUrl);
        throw error;
      }
      return opened;
    },
    windows: () => [...windows.values()],
    windowById: (id) => [...windows.values()].find((w) => w.id === id) ?? null,
    async showOpenDialog(o: OpenDialogOptions) {
      return fileDialog('open', o);
    },
    async showSaveDialog(o: SaveDialogOptions) {
      // The dialog answers with a list; a save takes its first path, and a cancelled or empty
      // answer becomes null.
      return (await fileDialog('save', o))?.[0] ?? null;
    },
    async showFolderDialog(o: FolderDialogOptions) {
      return (await fileDialog('folder', o))?.[0] ?? null;
    },
    async showMessageBox(o: MessageBoxOptions) {
      const window = dialogWindow(o.parent);
      if (!window) return null;
      const buttons = o.buttons.length > 0 ? o.buttons : ['OK'];
      // The default button is clamped to the list: with two buttons, 5 becomes 1 and -1 becomes 0.
      // An empty button list was replaced by "OK" above, so the upper bound is never below 0.
      return window.messageBox({
        kind: o.kind,
        title: o.title,
        message: o.message,
        detail: o.detail ?? '',
        buttons,
        defaultButton: Math.min(Math.max(o.defaultButton ?? 0, 0), buttons.length - 1),
      });
    },
    trashItem: moveToTrash,
    openPath: (path) => runOpener(platform, openerCommand(platform, absoluteTarget(platform, path), 'open')),
    // Returns at once; a failure reaches only the log, whereas `openExternal` throws it to the
    // caller.
    showItemInFolder(path) {
      void runOpener(platform, openerCommand(platform, absoluteTarget(platform, path), 'reveal')).then((error) => {
        if (error) log('warn', 'show item failed', { reason: error });
      });
    },
    async openExternal(url) {
      const error = await runOpener(platform, openerCommand(platform, url, 'open'));
      if (error) throw new Error(`The address could not be opened in the browser:\n${error}`);
    },
    async writeClipboardText(text) {
      // Any window that is not closed will do when no app window has become ready yet.
      const window = lastActive ?? [...windows.values()].find((w) => !w.isClosed) ?? null;
      if (!window) throw new Error('The text could not be copied: no window is open.');
      await window.writeClipboardText(text);
    },
    appLocale: () => Intl.DateTimeFormat().resolvedOptions().locale,
    systemLocale: () => systemLocale(env),
    async gpuInfo() {
      if (!browser) return {};
      const info = await browser.cdp.browser.send<{ gpu?: Record<string, unknown> }>('SystemInfo.getInfo');
      return info.gpu ?? {};
    },
    async version() {
      if (!browser) return '';
      return (await browser.cdp.browser.send<{ product: string }>('Browser.getVersion')).product;
    },
    // The bridge is closed first, then the store's disposers stop the server and kill the browser.
    // With a browser running, the wait lasts until it has exited; without one nothing else would
    // resolve `closed`, so it is done here.
    async shutdown() {
      bridge.close();
      const running = browser;
      store.dispose();
      if (running) await running.exited;
      else resolveClosed();
    },
  };

  // File references from a page are resolved by the window that page belongs to, found by the
  // page's window key. A page that outlives its window gets an error.
  bridge.setFilePathResolver(async (page, ref) => {
    const window = shell.windowById(page.windowKey);
    if (!window) throw new Error('The window of this page has closed.');
    return window.filePath(ref);
  });
  return shell;
}

/**
 * Start-up and shutdown of the host: the single-instance lock, the log, crash handlers and run
 * marker, the desktop layer, the window frame's channels, tool detection, the bridge handlers,
 * the splash and the main window; and the clean end when the last window has closed.
 */
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { HAND_FOLDER_PARAM, SITE_URL_PARAM } from '../../bridge/pageAddress';
import { errorText } from '../../engine/failure';
import { registerAccountHandlers } from '../account/handlers';
import { createAccountApi, createApiRequest } from '../account/api';
import { createHostAccount } from '../account/hostAccount';
import { createDemoService } from '../demo/demos';
import { registerDemoHandlers } from '../demo/handlers';
import { registerUpdateHandlers } from '../update/handlers';
import { createSupportGate, fetchSupportSession } from '../support/gate';
import { registerSupportHandlers } from '../support/handlers';
import { runFfTool } from '../support/ffTool';
import { createSupportService } from '../support/service';
import { describeSystem } from '../support/system';
import { uploadReport } from '../support/upload';
import { supportWorkRoot } from '../support/workFolder';
import { runsTranslated } from '../update/translation';
import { createUpdateService } from '../update/update';
import { createHttpsClient } from '../common/https';
import { startChromeShell, type ChromeShell } from '../desktop/chromeShell';
import type { Disposer } from '../desktop/lifecycle';
import type { UserFolders } from '../desktop/shell';
import { lockAddress, requestSingleInstanceLock } from '../desktop/singleInstance';
import type { KeyringEntry } from '../desktop/secureStore';
import { userFolders } from '../desktop/system';
import { createGrantBook, grantResolved } from '../common/grants';
import { createPathGuard } from '../handlers/pathGuard';
import { createTempTrash, registerBridgeHandlers } from '../handlers/register';
import type { ServerTimeouts } from '../server/loopbackServer';
import { installCrashHandlers } from '../log/crashHandlers';
import { freeBytesAt, freeBytesAtWithin } from '../common/freeSpace';
import { registerExportHandlers } from '../export/handlers';
import { openFfmpegTrace, openTraceFolder } from '../log/ffmpegTrace';
import { hostLogger, logError, logFolder, logInfo, logWarn, MAIN_LOG, openLogSink, recentLogEntries, writeLog } from '../log/log';
import { makePrivateFolder } from '../log/privateFolder';
import { claimRunMarker, releaseRunMarker } from '../log/runMarker';
import { createMediaRequests } from '../media/folder';
import { handleMediaRequest, readGrantedMedia } from '../media/server';
import { createRecentProjects } from '../project/recent';
import { createProjectRequests, createTempProjects } from '../project/requests';
import { detectToolchain, lastToolchain } from '../tools/detect';
import { devBinSuffix, setToolEnv } from '../tools/layout';
import { ffmpegPath } from '../tools/toolPaths';
import { createAppState, type AppState } from './appState';
import type { AppWindowLike } from './appWindow';
import { projectPathFromArgv } from './argv';
import { HELP_PAGE_ADDRESS } from './buildSettings';
import { readServiceSettings } from './serviceSettings';
import { createCloseGuard } from './closeGuard';
import { createFrame } from './frame';
import { registerFrameChannels } from './frameChannels';
import { sinceCreatedMs } from './processAge';
import { systemTimers, type Timers } from './timers';

export interface AppOptions {
  /** The command line, the program first. */
  argv: readonly string[];
  appVersion: string;
  /** The application's own folder: it holds "resources" and the built page in "dist/page". */
  appFolder: string;
  /** Runs the browser with --headless. */
  headless: boolean;
  /** Test-only: a loopback debugging port for playwright-core. */
  debugPort?: number | null;
  /** Test-only: the certificate authority the HTTPS client trusts in place of the runtime's list. */
  trustedCa?: string;
  /** Test-only: short time limits for the loopback server. */
  serverTimeouts?: ServerTimeouts;
  browser?: string;
  folders?: UserFolders;
  platform?: NodeJS.Platform;
  /** The processor architecture the host runs as; `process.arch` unless a test gives another. */
  arch?: string;
  /**
   * Test-only: the logical processors the host plans its speech recognition for, in place of the
   * machine's; a suite that runs many applications at once keeps each one's threads few.
   */
  processors?: number;
  env?: Record<string, string | undefined>;
  timers?: Timers;
  /** Test-only: the keyring entry that holds the key of the stored sign-in, in place of the system's. */
  keyring?: () => KeyringEntry;
}

export interface RunningApp {
  readonly shell: ChromeShell;
  readonly state: AppState;
  /** Closes every window, the main window through its close guard; the app ends when they have closed. */
  requestQuit(): void;
  /** Settles with the exit code once the app has shut down. */
  readonly ended: Promise<number>;
  /** The path of the host's log. */
  readonly logFile: string;
}

export type StartOutcome = { kind: 'running'; app: RunningApp } | { kind: 'second-start' };

const sinceStartMs = (): number => Math.round(process.uptime() * 1000);

export async function startApplication(options: AppOptions): Promise<StartOutcome> {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const timers = options.timers ?? systemTimers;
  const folders = options.folders ?? userFolders();
  const resourcesDir = join(options.appFolder, 'resources');
  const argv = options.argv;
  // A service address that is not https stops the start here, with the setting's name.
  const services = readServiceSettings(options.env ?? process.env);

  // A second start hands its command line over and ends here, before any window opens.
  let onSecondStart: (argv: readonly string[]) => void = (later) =>
    logInfo('app', 'second instance', { hadPath: projectPathFromArgv(later) !== null });
  const lock = await requestSingleInstanceLock(lockAddress(platform, folders.data), [...argv], (later) => onSecondStart(later));
  if (!lock.primary) return { kind: 'second-start' };

  // The "media" addresses are same-origin paths of the loopback server: nothing to register
  // before the desktop is ready.
  // A start path is taken as the command line meant it, against the folder it was given in.
  const startPath = projectPathFromArgv(argv);
  const state = createAppState(startPath === null ? null : resolve(startPath));
  const logs = join(folders.data, 'logs');
  // The per-user data folder (browser profile, logs, lists) is the user's alone.
  try {
    makePrivateFolder(folders.data, platform);
  } catch (error) {
    logWarn('app', 'data folder not made private', { reason: errorText(error) });
  }
  openLogSink(logs);
  openTraceFolder(logs);
  // The browser keeps its crash dumps in the per-user folder and uploads nothing.
  const removeCrashHandlers = installCrashHandlers();
  claimRunMarker(logs, options.appVersion);
  logInfo('app', 'starting', {
    version: options.appVersion,
    shellVersion: `node ${process.versions.node}`,
    platform: `${platform} ${process.arch}`,
    packaged: false,
    sinceStartMs: sinceStartMs(),
    sinceCreatedMs: sinceCreatedMs(platform),
  });

  // The paths handed to each window; the media route serves only from these.
  const grants = createGrantBook(platform);
  const handFolder = join(resourcesDir, 'hands');
  await grantResolved(grants.shared, handFolder, 'folder');
  const guard = createPathGuard({ book: grants, warn: (msg, data) => logWarn('bridge', msg, data) });

  let shell: ChromeShell;
  try {
    shell = await startChromeShell({
      pageDir: join(options.appFolder, 'dist', 'page'),
      media: (req, res) =>
        void handleMediaRequest(req, res, {
          allows: (path) => grants.allowsAny(path, 'file'),
          warn: (reason) => logWarn('media', 'media request refused', { reason }),
        }),
      headless: options.headless,
      debugPort: options.debugPort ?? null,
      ...(options.serverTimeouts === undefined ? {} : { serverTimeouts: options.serverTimeouts }),
      folders,
      platform,
      arch,
      ...(options.browser === undefined ? {} : { browser: options.browser }),
      ...(options.env === undefined ? {} : { env: options.env }),
      ...(options.keyring === undefined ? {} : { keyring: options.keyring }),
    });
  } catch (error) {
    logError('app', 'the desktop could not start', { reason: errorText(error) });
    releaseRunMarker();
    removeCrashHandlers();
    await lock.release();
    throw error;
  }
  const bridge = shell.bridge;

  registerFrameChannels(bridge, state, (page, path) => guard.grant(page, path, 'file'));
  // A dropped file's path is handed to the window it was dropped on.
  bridge.setFilePathResolver(async (page, ref) => {
    const window = shell.windowById(page.windowKey);
    if (!window) throw new Error('The window of this page has closed.');
    const path = await window.filePath(ref);
    await guard.grant(page, path, 'file');
    return path;
  });
  const recent = createRecentProjects({ dataFolder: folders.data, platform });
  const projects = createProjectRequests({ shell, temps: createTempProjects(platform), defaultOpenFolder: () => recent.defaultOpenFolder(), platform });
  const trashTemp = createTempTrash(guard, projects);
  const client = createHttpsClient(options.trustedCa === undefined ? {} : { ca: options.trustedCa });
  const account = createHostAccount({
    settings: services,
    client,
    secure: shell.secureStore,
    dataFolder: folders.data,
    openBrowser: (url) => shell.openExternal(url),
    timers,
    warn: (msg, data) => logWarn('app', msg, data),
  });
  // After a browser sign-in the asking window comes back in front of the browser. The desktop
  // layer cannot make a window always-on-top, so it is restored and focused only.
  const raiseWindow = async (windowKey: string): Promise<void> => {
    const window = shell.windowById(windowKey);
    if (window === null || window.isClosed) return;
    if (await window.isMinimized()) await window.restore();
    await window.focus();
  };

  // Shutdown: when the last window has closed the app quits; a quit closes the windows first.
  let resolveEnded!: (code: number) => void;
  const ended = new Promise<number>((resolve) => (resolveEnded = resolve));
  let quitting = false;
  const quit = async (): Promise<void> => {
    if (quitting) return;
    quitting = true;
    logInfo('app', 'shutting down cleanly');
    account.dispose();
    releaseRunMarker();
    await shell.shutdown().catch(() => {});
    await lock.release().catch(() => {});
    removeCrashHandlers();
    resolveEnded(0);
  };
  void shell.closed.then(quit);
  const openWindows = new Set<AppWindowLike>();
  // A quit asked for while start-up is still opening windows (Ctrl+C during the splash) holds for
  // the windows that open after it, so the main window does not appear once the splash has gone.
  let quitAsked = false;
  const requestQuit = (): void => {
    quitAsked = true;
    if (openWindows.size === 0) void quit();
    for (const window of openWindows) void (window === state.mainWindow ? window.requestClose() : window.close());
  };

  const pageOf = (window: AppWindowLike) => bridge.pages().find((page) => page.windowKey === window.id && page.alive);
  const guardMainWindowClose = createCloseGuard({
    state,
    shell,
    trashTemp: (windowKey, path) => trashTemp({ windowKey }, 'app:set-temp-path', path),
    onCloseNow: (listener): Disposer => bridge.listen('app:close-now', () => listener()),
    askSaveThenClose: (window) => pageOf(window)?.send('app:save-then-close'),
    warn: (msg, data) => logWarn('app', msg, data),
  });
  const supportApi = createAccountApi(createApiRequest(services.apiBase, client));
  const supportGate = createSupportGate({
    getAccessToken: () => account.getAccessToken(),
    fetch: (token) => fetchSupportSession((bearer, signal) => supportApi.supportSession(bearer, signal), token),
    warn: (msg) => logWarn('support', msg),
  });
  const support = createSupportService({
    gate: supportGate,
    dataFolder: folders.data,
    apiBase: services.apiBase,
    appVersion: options.appVersion,
    getAccessToken: () => account.getAccessToken(),
    upload: (report, meta, uploadOptions) => uploadReport({ apiBase: services.apiBase, client }, report, meta, uploadOptions),
    runFf: runFfTool,
    describeSystem: (projectPath) =>
      describeSystem(projectPath, {
        appVersion: options.appVersion,
        packaged: false,
        runtime: async () => ({ node: process.versions.node, v8: process.versions.v8, browser: await shell.version() }),
        gpuInfo: () => shell.gpuInfo(),
        appLocale: () => shell.appLocale(),
        systemLocale: () => shell.systemLocale(),
        // The desktop layer has no query for the displays.
        displays: async () => null,
        runFf: runFfTool,
      }),
    toolchain: () => lastToolchain(),
    logDir: () => logFolder(),
    crashDumpDir: shell.crashDumpFolder,
    logEntries: () => recentLogEntries(),
    capture: async (windowKey) => {
      const window = shell.windowById(windowKey);
      return window === null || window.isClosed ? null : window.capturePng();
    },
    sendToWindow: (windowKey, channel, view) => {
      const window = shell.windowById(windowKey);
      const page = window === null ? undefined : pageOf(window);
      if (page === undefined) return false;
      page.send(channel, view);
      return true;
    },
    workRoot: () => supportWorkRoot(tmpdir(), platform),
    showSaveDialog: (o) => shell.showSaveDialog(o),
    saveFolder: folders.documents,
    now: () => new Date(),
    log: {
      info: (msg, data) => logInfo('support', msg, data),
      warn: (msg, data) => logWarn('support', msg, data),
      error: (msg, data) => logError('support', msg, data),
    },
  });
  const frame = createFrame({
    state,
    timers,
    sinceStartMs,
    info: (msg, data) => logInfo('app', msg, data),
    warn: (msg, data) => logWarn('app', msg, data),
    resourcesDir,
    mainPagePath: `/?${HAND_FOLDER_PARAM}=${encodeURIComponent(handFolder)}&${SITE_URL_PARAM}=${encodeURIComponent(services.siteUrl)}`,
    platform,
    async openWindow(windowOptions) {
      const window = await shell.openWindow(windowOptions);
      openWindows.add(window);
      window.onClosed.on(() => {
        openWindows.delete(window);
        grants.dropWindow(window.id);
        if (openWindows.size === 0) void quit();
      });
      // Nothing can have been edited in a window that has only just opened.
      if (quitAsked) void window.close();
      return window;
    },
    guardMainWindowClose,
    onKey: (listener) => bridge.onKey((page, key) => listener(page.windowKey, key)),
    sendOpenPath: (window, path) => {
      const page = pageOf(window);
      if (page === undefined) return;
      void guard.grant(page, path, 'file').then(() => page.send('app:open-project-path', path));
    },
    openSupportPanel: (window) => void support.openSupportPanel(window.id).catch(() => undefined),
    quit: requestQuit,
  });
  onSecondStart = (later) => void frame.onSecondStart(later).catch(() => {});

  // The desktop is ready. None of this is awaited; each step starts and the next follows.
  // The app windows have no menu, so there is none to remove.
  setToolEnv({ packaged: false, resourcesFolder: resourcesDir, platform, arch: process.arch });
  void detectToolchain({ resourcesDir, binDirSuffix: devBinSuffix(), platform });
  registerBridgeHandlers({
    bridge,
    shell,
    recent,
    projects,
    guard,
    media: createMediaRequests(shell, platform),
    appVersion: options.appVersion,
    helpAddress: HELP_PAGE_ADDRESS,
    cpus,
    ...(options.processors === undefined ? {} : { processors: options.processors }),
    writeLog,
    registerExportHandlers: () =>
      registerExportHandlers(bridge, {
        shell,
        logger: hostLogger,
        ffmpegPath: () => ffmpegPath(),
        openFfmpegTrace,
        freeBytesAt: (folder) => freeBytesAt(folder),
        freeBytesWithin: (folder, ms) => freeBytesAtWithin(folder, ms),
        platform,
        guard,
        // The export's painters read the pictures the window may show, and the hands everyone may.
        readPicture: (page, path) =>
          readGrantedMedia(path, {
            allows: (file) => grants.shared.allows(file, 'file') || grants.forWindow(page.windowKey).allows(file, 'file'),
            warn: (reason) => logWarn('export', 'picture refused', { reason }),
          }),
        handFolder,
        rendererLog: (level, message, data) => writeLog(level, 'renderer', message, data),
      }),
    registerAccountHandlers: () => registerAccountHandlers({ bridge, service: account, raiseWindow, timers }),
    registerDemoHandlers: () =>
      registerDemoHandlers({
        bridge,
        guard,
        service: createDemoService({
          client,
          catalogueUrl: services.demoCatalogueUrl,
          appVersion: options.appVersion,
          dataFolder: folders.data,
          shell,
          freeBytesAt: (folder) => freeBytesAt(folder),
          info: (msg, data) => logInfo('app', msg, data),
        }),
      }),
    registerUpdateHandlers: () =>
      registerUpdateHandlers(
        bridge,
        createUpdateService({
          api: createAccountApi(createApiRequest(services.apiBase, client)),
          appVersion: options.appVersion,
          apiBase: services.apiBase,
          downloadPageUrl: services.downloadPageUrl,
          dataFolder: folders.data,
          system: runsTranslated(platform).then((translated) => ({ platform, arch: process.arch, translated })),
        }),
      ),
    registerSupportHandlers: () => registerSupportHandlers(bridge, support, guard),
  });
  frame.showSplashThenMain();
  void supportGate.refreshSupportGate();
  // Every status setting reaches every window; then the stored sign-in is restored.
  account.addAccountListener((snapshot) => bridge.broadcast('account:changed', snapshot));
  void account.restoreSession().catch((error: unknown) => logWarn('app', 'the sign-in could not be restored', { reason: errorText(error) }));

  return { kind: 'running', app: { shell, state, requestQuit, ended, logFile: join(logs, MAIN_LOG) } };
}

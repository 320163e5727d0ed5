/**
 * One app window, driven over its DevTools session: loading, title, bounds, focus, capture, the
 * close guard, new-window requests, navigation limits, and the desktop layer's in-window dialogs.
 */
import { errorText } from '../../engine/failure';
import type { BridgeHost } from '../server/bridgeHost';
import { HOLD_PATH } from '../server/loopbackServer';
import type { CdpConnection, CdpSession } from './cdp';
import { unlistedFolder } from './folders';
import { DisposableStore } from './lifecycle';
import type { PageScripts } from './pageScripts';
import {
  DESKTOP_BINDING,
  DESKTOP_GLOBAL,
  DESKTOP_WORLD,
  type DesktopCall,
  type FileDialogSpec,
  type FolderCreated,
  type Listing,
  type MessageBoxSpec,
} from './page/protocol';
import { Signal } from './signal';

export type WindowContent =
  /** The editor's page, with the bridge. */
  | { kind: 'app'; path: string }
  /** A self-contained page handed over as HTML, without the bridge, under the holding page's locked-down policy. */
  | { kind: 'html'; html: string };

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  content: WindowContent;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ProtocolBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

/** A close of the window that the user or a quit asked for; a listener may stop it. */
export interface CloseAttempt {
  prevent(): void;
}

export interface WindowDeps {
  cdp: CdpConnection;
  /** Sets the window's cookie in the browser over the protocol; fails when the browser does not hold it. */
  grantCookie(): Promise<void>;
  bridge: BridgeHost;
  scripts: PageScripts;
  origin: string;
  suggestTimingsAvailable: boolean;
  listFolder(folder: string): Promise<Listing>;
  /** Makes a plain-named folder inside a folder: why nothing was made, or null. */
  createFolder(folder: string, name: string): Promise<string | null>;
  log(level: 'info' | 'warn' | 'error', msg: string, data: Record<string, unknown>): void;
}

interface ExecutionContext {
  id: number;
  name: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/** What a window whose launch failed shows instead of the app. */
export const LAUNCH_FAILED_HTML =
  '<!doctype html><meta charset="utf-8"><title>Tarvel Naxel Studio</title><body style="background:#14161c;color:#f2f4f8;font:14px system-ui,sans-serif;padding:24px">' +
  '<p>Tarvel Naxel Studio could not open this window safely. Close it and start Tarvel Naxel Studio again.</p></body>';

export const NO_FOLDER_HERE = 'A new folder can only be made in the folder this dialog shows.';

/** How often, and how far apart, a close for real is sent before the window is given up on. */
const CLOSE_TRIES = 5;
const CLOSE_RETRY_MS = 1000;

export class AppWindow {
  readonly onReady = new Signal<void>();
  readonly onClosed = new Signal<void>();
  readonly onCloseAttempt = new Signal<CloseAttempt>();
  /** A request of the page to open a new window; no window is opened for it. */
  readonly onNewWindow = new Signal<string>();
  readonly onCrashed = new Signal<void>();

  private readonly store = new DisposableStore();
  private readonly session: CdpSession;
  private mainFrameId = '';
  private mainContext: number | null = null;
  private desktopContext: number | null = null;
  private contextWaiters: (() => void)[] = [];
  private title: string;
  private closingForReal = false;
  private guardArmed = false;
  private readonly guardHook = `__tarvelGuard${Math.random().toString(36).slice(2)}`;
  private closedFlag = false;
  private readyFlag = false;
  readonly fileStash = `__tarvelFile${Math.random().toString(36).slice(2)}`;
  /** The folder the open file dialog shows, when that dialog may make folders in it; null otherwise. */
  private creatingIn: string | null = null;

  constructor(
    readonly id: string,
    readonly targetId: string,
    sessionId: string,
    private readonly options: WindowOptions,
    private readonly deps: WindowDeps,
  ) {
    this.session = deps.cdp.session(sessionId);
    this.title = options.title;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get isReady(): boolean {
    return this.readyFlag;
  }

  /**
   * Sets the window up on its blank launch page, gives it its cookie over the protocol, and only
   * then loads its content; a window whose cookie could not be set says so and loads nothing.
   */
  async load(): Promise<void> {
    const s = this.session;
    this.store.add(s.on('Runtime.executionContextCreated', (p) => this.contextCreated(p.context as ExecutionContext)));
    this.store.add(
      s.on('Runtime.executionContextsCleared', () => {
        this.mainContext = null;
        this.desktopContext = null;
      }),
    );
    this.store.add(s.on('Runtime.bindingCalled', (p) => this.bindingCalled(p)));
    this.store.add(s.on('Page.javascriptDialogOpening', (p) => void this.dialogOpening(String(p.type))));
    this.store.add(s.on('Page.windowOpen', (p) => this.onNewWindow.fire(String(p.url))));
    this.store.add(s.on('Fetch.requestPaused', (p) => void this.requestPaused(p)));
    this.store.add(
      s.on('Inspector.targetCrashed', () => {
        this.deps.log('error', 'renderer crashed', { window: this.id });
        this.onCrashed.fire();
      }),
    );

    const tree = await s.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    await Promise.all([
      s.send('Page.enable'),
      s.send('Inspector.enable'),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.deps.scripts.desktop, worldName: DESKTOP_WORLD }),
      s.send('Runtime.addBinding', { name: DESKTOP_BINDING, executionContextName: DESKTOP_WORLD }),
      s.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
    ]);
    await s.send('Runtime.enable');
    try {
      await this.deps.grantCookie();
    } catch (error) {
      this.deps.log('error', 'window launch failed', { window: this.id, reason: errorText(error) });
      await s.send('Page.setDocumentContent', { frameId: this.mainFrameId, html: LAUNCH_FAILED_HTML }).catch(this.dropped('launch failure not shown'));
      throw new Error('The window could not be given its cookie; it shows the app no further.');
    }

    const content = this.options.content;
    if (content.kind === 'html') {
      // The holding page's own policy (no script, no loads) stays with the HTML put into it.
      await this.navigate(`${this.deps.origin}${HOLD_PATH}`);
      await s.send('Page.setDocumentContent', { frameId: this.mainFrameId, html: content.html });
      this.markReady();
      return;
    }
    await s.send('Page.addScriptToEvaluateOnNewDocument', {
      source: this.deps.scripts.bridge({
        origin: this.deps.origin,
        socketPath: `/bridge?w=${encodeURIComponent(this.id)}`,
        fileStash: this.fileStash,
        guardHook: this.guardHook,
        suggestTimingsAvailable: this.deps.suggestTimingsAvailable,
      }),
    });
    await this.navigate(`${this.deps.origin}${content.path}`);
    // The close guard's beforeunload dialog only appears on a page the user has interacted with.
    await s.send('Runtime.evaluate', { expression: '0', userGesture: true });
    this.markReady();
  }

  /** Navigates the window and waits for the new page's load event. */
  private async navigate(url: string): Promise<void> {
    const s = this.session;
    const loaded = new Promise<void>((resolve) => {
      const off = s.on('Page.loadEventFired', () => {
        off();
        resolve();
      });
      this.store.add(off);
    });
    const reply = await s.send<{ errorText?: string }>('Page.navigate', { url });
    if (reply.errorText) throw new Error(`The window's page did not load (${reply.errorText}).`);
    await loaded;
  }

  private markReady(): void {
    this.readyFlag = true;
    this.onReady.fire();
  }

  /** Brings the window to the front. */
  async show(): Promise<void> {
    await this.focus();
  }

  async focus(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  async setTitle(title: string): Promise<void> {
    this.title = title;
    if (this.desktopContext !== null) await this.evalDesktop(`${DESKTOP_GLOBAL}.setTitle(${JSON.stringify(title)})`).catch(this.dropped('title not set'));
  }

  getTitle(): string {
    return this.title;
  }

  private async browserWindow(): Promise<{ windowId: number; bounds: ProtocolBounds }> {
    return this.deps.cdp.browser.send('Browser.getWindowForTarget', { targetId: this.targetId });
  }

  async getBounds(): Promise<Bounds> {
    const { bounds } = await this.browserWindow();
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const { windowId } = await this.browserWindow();
    // Bounds apply only to a window in the normal state.
    await this.deps.cdp.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    const wanted: ProtocolBounds = {};
    if (bounds.x !== undefined) wanted.left = bounds.x;
    if (bounds.y !== undefined) wanted.top = bounds.y;
    if (bounds.width !== undefined) wanted.width = bounds.width;
    if (bounds.height !== undefined) wanted.height = bounds.height;
    await this.deps.cdp.browser.send('Browser.setWindowBounds', { windowId, bounds: wanted });
  }

  async isMinimized(): Promise<boolean> {
    return (await this.browserWindow()).bounds.windowState === 'minimized';
  }

  async minimize(): Promise<void> {
    const { windowId } = await this.browserWindow();
    await this.deps.cdp.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  }

  async restore(): Promise<void> {
    const { windowId } = await this.browserWindow();
    await this.deps.cdp.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  }

  /** The window's content as PNG bytes. */
  async capturePng(): Promise<Uint8Array> {
    const { data } = await this.session.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  /**
   * While armed, closing the window becomes a close attempt that listeners may stop. The page's
   * bridge script holds the guard; a reloaded page is armed again when its bridge script runs.
   */
  async setCloseGuard(armed: boolean): Promise<void> {
    this.guardArmed = armed;
    await this.applyGuard();
  }

  private async applyGuard(): Promise<void> {
    if (this.mainContext === null || this.options.content.kind !== 'app') return;
    await this.session
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.guardHook)}]?.(${this.guardArmed})`,
        contextId: this.mainContext,
      })
      .catch(this.dropped('close guard not applied'));
  }

  /** Asks to close, as the window's close control does: the close guard applies. */
  async requestClose(): Promise<void> {
    if (this.closedFlag) return;
    await this.session.send('Page.close').catch(this.dropped('close request not sent'));
  }

  /**
   * Closes the window for real, whatever the guard says, and resolves once it has gone. A close
   * that the browser dropped (sent just after a refused one) is sent again.
   */
  async close(): Promise<void> {
    this.closingForReal = true;
    for (let i = 0; i < CLOSE_TRIES && !this.closedFlag; i++) {
      let off = (): void => {};
      const gone = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, CLOSE_RETRY_MS);
        off = this.onClosed.on(() => {
          clearTimeout(timer);
          resolve();
        });
      });
      await this.session.send('Page.close').catch(this.dropped('close not sent'));
      await gone;
      off();
    }
  }

  /** The target has gone: ends the window's listeners and tells its own. */
  destroyed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.store.dispose();
    for (const wake of this.contextWaiters.splice(0)) wake();
    this.onClosed.fire();
    for (const s of [this.onReady, this.onCloseAttempt, this.onNewWindow, this.onCrashed, this.onClosed]) s.clear();
  }

  async messageBox(spec: MessageBoxSpec): Promise<number | null> {
    return (await this.evalDesktop(`${DESKTOP_GLOBAL}.messageBox(${JSON.stringify(spec)})`)) as number | null;
  }

  async fileDialog(spec: FileDialogSpec): Promise<string[] | null> {
    const creates = spec.canCreateFolders === true;
    if (creates) this.creatingIn = spec.listing.folder;
    try {
      return (await this.evalDesktop(`${DESKTOP_GLOBAL}.fileDialog(${JSON.stringify(spec)})`)) as string[] | null;
    } finally {
      if (creates) this.creatingIn = null;
    }
  }

  /** Puts text on the clipboard through the page's clipboard interface. */
  async writeClipboardText(text: string): Promise<void> {
    await this.deps.cdp.browser.send('Browser.grantPermissions', {
      origin: this.deps.origin,
      permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    });
    await this.evalDesktop(`navigator.clipboard.writeText(${JSON.stringify(text)})`, true);
  }

  /** The local path of a file the page parked with the bridge's `getPathForFile`. */
  async filePath(ref: string): Promise<string> {
    const context = await this.waitContext('main');
    const found = await this.session.send<{ result: { objectId?: string; subtype?: string } }>('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(this.fileStash)}](${JSON.stringify(ref)})`,
      contextId: context,
    });
    const objectId = found.result.objectId;
    if (!objectId) throw new Error('The dropped file is no longer known to the window.');
    try {
      const info = await this.session.send<{ path: string }>('DOM.getFileInfo', { objectId });
      if (!info.path) throw new Error('The dropped item has no local path.');
      return info.path;
    } finally {
      await this.session.send('Runtime.releaseObject', { objectId }).catch(this.dropped('dropped file not released'));
    }
  }

  private contextCreated(context: ExecutionContext): void {
    if (context.auxData?.frameId !== this.mainFrameId) return;
    if (context.name === DESKTOP_WORLD) {
      this.desktopContext = context.id;
      void this.evalDesktop(`${DESKTOP_GLOBAL}.setTitle(${JSON.stringify(this.title)})`).catch(this.dropped('title not set'));
    } else if (context.auxData.isDefault) {
      this.mainContext = context.id;
      if (this.guardArmed) void this.applyGuard();
    } else return;
    for (const wake of this.contextWaiters.splice(0)) wake();
  }

  private async waitContext(which: 'main' | 'desktop'): Promise<number> {
    for (;;) {
      if (this.closedFlag) throw new Error('The window has closed.');
      const id = which === 'main' ? this.mainContext : this.desktopContext;
      if (id !== null) return id;
      await new Promise<void>((resolve) => this.contextWaiters.push(resolve));
    }
  }

  private async evalDesktop(expression: string, userGesture = false): Promise<unknown> {
    const contextId = await this.waitContext('desktop');
    const reply = await this.session.send<{ result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text?: string } }>(
      'Runtime.evaluate',
      { expression, contextId, awaitPromise: true, returnByValue: true, userGesture },
    );
    if (reply.exceptionDetails) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text ?? 'script failed');
    }
    return reply.result.value ?? null;
  }

  private bindingCalled(params: Record<string, unknown>): void {
    if (params.name !== DESKTOP_BINDING || params.executionContextId !== this.desktopContext) return;
    let call: DesktopCall;
    try {
      call = JSON.parse(String(params.payload)) as DesktopCall;
    } catch {
      return;
    }
    if (typeof call.folder !== 'string' || !Number.isSafeInteger(call.id)) return;
    // Every call is answered, a failure with its reason, so the dialog never waits for ever.
    let reply: Promise<Listing | FolderCreated>;
    if (call.op === 'list') {
      reply = this.listForDialog(call.folder).then((listing) => {
        if (this.creatingIn !== null && listing.error === null) this.creatingIn = listing.folder;
        return listing;
      });
    } else if (call.op === 'mkdir' && typeof call.name === 'string') {
      reply = this.createForDialog(call.folder, call.name);
    } else return;
    void reply
      .then((answer) => this.evalDesktop(`${DESKTOP_GLOBAL}.answer(${call.id}, ${JSON.stringify(answer)})`))
      .catch(this.dropped('folder listing not delivered'));
  }

  private listForDialog(folder: string): Promise<Listing> {
    return this.deps.listFolder(folder).catch((error: unknown) => {
      this.deps.log('warn', 'folder listing failed', { window: this.id, reason: String(error) });
      return unlistedFolder(folder, errorText(error));
    });
  }

  /**
   * A new folder from the open dialog: only in the folder that dialog was last given a listing of,
   * and only when its caller allowed new folders; the name is checked by `createFolder`.
   */
  private async createForDialog(folder: string, name: string): Promise<FolderCreated> {
    if (this.creatingIn === null || folder !== this.creatingIn) {
      this.deps.log('warn', 'folder creation refused', { window: this.id });
      return { listing: null, error: NO_FOLDER_HERE };
    }
    const error = await this.deps.createFolder(folder, name).catch(errorText);
    return { listing: await this.listForDialog(folder), error };
  }

  /** A handler for a failed command that logs what was being done; a window that has gone refuses every command. */
  private dropped(what: string): (error: unknown) => void {
    return (error) => {
      if (!this.closedFlag) this.deps.log('warn', what, { window: this.id, reason: String(error) });
    };
  }

  /**
   * A close while the guard is armed: the listeners decide at once, and the one dialog is
   * answered with their decision. (Refusing it and closing again would race the browser, which
   * can drop a close that arrives while it is still unwinding the refused one.)
   */
  private async dialogOpening(type: string): Promise<void> {
    if (type !== 'beforeunload') return;
    if (!this.closingForReal) {
      let prevented = false;
      const errors = this.onCloseAttempt.fire({ prevent: () => (prevented = true) });
      for (const error of errors) this.deps.log('error', 'close listener failed', { reason: String(error) });
      this.closingForReal = !prevented;
    }
    await this.session.send('Page.handleJavaScriptDialog', { accept: this.closingForReal }).catch(this.dropped('close dialog not answered'));
  }

  /** Only the app's own origin may load into the window. */
  private async requestPaused(params: Record<string, unknown>): Promise<void> {
    const requestId = params.requestId;
    const url = String((params.request as { url?: unknown } | undefined)?.url ?? '');
    let allowed = false;
    try {
      allowed = new URL(url).origin === this.deps.origin;
    } catch {
      allowed = false;
    }
    if (allowed) await this.session.send('Fetch.continueRequest', { requestId }).catch(this.dropped('navigation not continued'));
    else {
      this.deps.log('warn', 'navigation blocked', { window: this.id, scheme: url.split(':')[0] });
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(this.dropped('navigation not blocked'));
    }
  }
}

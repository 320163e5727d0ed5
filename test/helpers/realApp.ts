/**
 * The whole application, headless, with a debugging port: its per-user, home, documents and
 * trash folders in one temporary folder, playwright-core attached to the main window, and
 * helpers that answer the host's in-window dialogs by keyboard as a user does.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import type { Browser, ElementHandle, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ProjectSpec } from '../../src/bridge/types';
import { startApplication, type RunningApp } from '../../src/host/app/startup';
import { browserProfileDir } from '../../src/host/desktop/chromeShell';
import type { KeyringEntry } from '../../src/host/desktop/secureStore';
import { attachPlaywright, freePort, pageOfTarget } from '../desktop/harness';
import { findChromium } from './browser';
import { profileReleased } from './profileProcesses';

export const HOST_LAYER = 'tarvel-desktop-layer';

export interface LogLine {
  msg: string;
  area: string;
  data?: Record<string, unknown>;
}

/** Polls a condition that the application reaches on its own (a window, a file, a log line), up to a limit. */
export async function until<T>(probe: () => T | null | Promise<T | null>, what: string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface RealAppOptions {
  /** Fills the documents folder (and the temporary folder around it) before the start. */
  prepare?: (documents: string, home: string) => void;
  /** Arguments after the program's name (a project path to open); "--verbose" by default. */
  args?: (documents: string, home: string) => string[];
  /** False runs the window on the display (under Xvfb); true by default. */
  headless?: boolean;
  /** Settings added to the environment the host reads. */
  env?: Record<string, string>;
  /** A certificate authority the host's HTTPS client trusts (a stand-in service's). */
  trustedCa?: string;
  /** A folder of an earlier run to start on again (its data folder included); the caller removes it. */
  home?: string;
  /** The keyring in place of the system's; the same one across runs keeps a stored sign-in readable. */
  keyring?: () => KeyringEntry;
  /**
   * Given, the application runs from a folder of links to the repository's build and resources,
   * with a models folder of its own that this fills (a stand-in speech model, say).
   */
  models?: (modelsFolder: string) => void;
  /** The system the host is told it runs on, in place of this one's. */
  system?: { platform: NodeJS.Platform; arch: string };
}

export interface RealApp {
  page: Page;
  /** The running host: its state, its desktop shell and its end. */
  host: RunningApp;
  /** The per-user data folder (logs, browser profile). */
  data: string;
  /** The temporary folder that holds everything; `documents` is where the file dialogs start. */
  home: string;
  documents: string;
  /** Bridge channels the page used, in order. */
  messages: string[];
  logLines(): LogLine[];
  /**
   * Answers the host's open dialog, which starts in `from`, by keyboard: "Up" as often as needed,
   * into each folder on the way to `target`, then the file. The dialog lists folders first, then files of `extension`, by name.
   */
  answerOpenDialog(target: string, extension: string | readonly string[], from: string): Promise<void>;
  /** Answers the host's folder dialog, which starts in `from`, with `from` itself or one of its folders. */
  answerFolderDialog(target: string, from: string): Promise<void>;
  /** Answers the host's save dialog with `name` in the folder it starts in. */
  answerSaveDialog(name: string): Promise<void>;
  /** Presses the host message box's button at `index` (the default, 0, has the focus; Tab moves right). */
  answerMessageBox(index: number): Promise<void>;
  /** Closes the main window as its close control does: the close guard applies. */
  requestClose(): Promise<void>;
  /** Settles once the main window has closed. */
  windowClosed: Promise<void>;
  /** The original paths of the items in the trash of the temporary folder. */
  trashed(): string[];
  close(): Promise<void>;
}

function visibleEntries(folder: string, extension: string | readonly string[]): string[] {
  const extensions = typeof extension === 'string' ? [extension] : extension;
  const entries = readdirSync(folder, { withFileTypes: true });
  const dirs = entries.filter((e) => e.isDirectory()).map((e) => e.name);
  const files = entries.filter((e) => !e.isDirectory() && extensions.some((x) => e.name.toLowerCase().endsWith(`.${x}`))).map((e) => e.name);
  const byName = (a: string, b: string) => a.localeCompare(b);
  return [...dirs.sort(byName), ...files.sort(byName)];
}

/**
 * An application folder that links the repository's page build and resources, with its own
 * models folder: what `fill` writes there comes first, and only the repository's other models
 * are linked, so nothing is ever written through a link into the repository.
 */
function linkedAppFolder(root: string, home: string, fill: (modelsFolder: string) => void): string {
  const app = join(home, 'app');
  const resources = join(app, 'resources');
  const models = join(resources, 'models');
  mkdirSync(models, { recursive: true });
  symlinkSync(join(root, 'dist'), join(app, 'dist'));
  for (const name of readdirSync(join(root, 'resources'))) {
    if (name !== 'models') symlinkSync(join(root, 'resources', name), join(resources, name));
  }
  fill(models);
  const own = new Set(readdirSync(models));
  for (const name of readdirSync(join(root, 'resources', 'models'))) if (!own.has(name)) symlinkSync(join(root, 'resources', 'models', name), join(models, name));
  return app;
}

export async function startRealApp(options: RealAppOptions = {}): Promise<RealApp> {
  const root = resolve(import.meta.dirname, '..', '..');
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'tarvel-real-'));
  const documents = join(home, 'Documents');
  if (!existsSync(documents)) mkdirSync(documents, { recursive: true });
  options.prepare?.(documents, home);
  const data = join(home, 'user');
  const port = await freePort();
  const messages: string[] = [];
  process.env.XDG_DATA_HOME = join(home, 'share');
  const outcome = await startApplication({
    argv: ['app', ...(options.args?.(documents, home) ?? ['--verbose'])],
    appVersion: '0.1.0',
    appFolder: options.models ? linkedAppFolder(root, home, options.models) : root,
    headless: options.headless ?? true,
    debugPort: port,
    browser: findChromium(),
    folders: { data, home, documents },
    // Many applications run at once in the suite: their speech recognition runs on two threads
    // (its threads wait for each other spinning, and crowd out everything else on a busy machine).
    processors: 4,
    ...(options.system === undefined ? {} : options.system),
    env: { ...process.env, ...options.env },
    ...(options.trustedCa === undefined ? {} : { trustedCa: options.trustedCa }),
    ...(options.keyring === undefined ? {} : { keyring: options.keyring }),
  });
  if (outcome.kind !== 'running') throw new Error('the app did not take the single-instance lock');
  const { app } = outcome;
  app.shell.bridge.onMessage((_page, _kind, channel) => messages.push(channel));
  const main = await until(() => (app.state.mainWindow ? app.shell.windowById(app.state.mainWindow.id) : null), 'the main window');
  const windowClosed = new Promise<void>((resolve) => main.onClosed.on(() => resolve()));
  const pw: Browser = await attachPlaywright(port);
  const page = await pageOfTarget(pw, main.targetId);
  const logFile = join(data, 'logs', 'main.log');
  const hostLayer = () => page.waitForSelector(HOST_LAYER, { state: 'attached' });
  // This layer, not any: the next dialog of a sequence can be on screen before this one has gone.
  const gone = (layer: ElementHandle) => page.waitForFunction((el) => !el.isConnected, layer);

  return {
    page,
    host: app,
    data,
    home,
    documents,
    messages,
    logLines: () =>
      existsSync(logFile)
        ? readFileSync(logFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as LogLine)
        : [],
    async answerOpenDialog(target, extension, from) {
      const layer = await hostLayer();
      const steps = relative(from, target).split(sep);
      let folder = from;
      const ups = steps.filter((name) => name === '..').length;
      if (ups > 0) {
        // From "Open" (focused) back over "Cancel" and the type list to "Up", pressed with Space.
        for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
        for (let i = 0; i < ups; i++) {
          await page.keyboard.press('Space');
          await page.waitForSelector(`${HOST_LAYER}:not([aria-busy])`, { state: 'attached' });
          folder = dirname(folder);
        }
      }
      for (const name of steps.slice(ups)) {
        const at = visibleEntries(folder, extension).indexOf(name);
        if (at < 0) throw new Error(`${name} is not listed in ${folder}`);
        for (let i = 0; i <= at; i++) await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        folder = join(folder, name);
        // Enter on a folder lists it; keys pressed before its listing arrives would act on the old one.
        if (statSync(folder).isDirectory()) await page.waitForSelector(`${HOST_LAYER}:not([aria-busy])`, { state: 'attached' });
      }
      await gone(layer);
    },
    async answerFolderDialog(target, from) {
      const layer = await hostLayer();
      if (resolve(target) !== resolve(from)) {
        const name = relative(from, target);
        const at = visibleEntries(from, []).indexOf(name);
        if (at < 0) throw new Error(`${name} is not a folder listed in ${from}`);
        for (let i = 0; i <= at; i++) await page.keyboard.press('ArrowDown');
      }
      await page.keyboard.press('Enter');
      await gone(layer);
    },
    async answerSaveDialog(name) {
      const layer = await hostLayer();
      // The name field holds the focus with the proposed name in it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      await gone(layer);
    },
    async answerMessageBox(index) {
      const layer = await hostLayer();
      for (let i = 0; i < index; i++) await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await gone(layer);
    },
    requestClose: () => main.requestClose(),
    windowClosed,
    trashed: () => {
      const info = join(home, 'share', 'Trash', 'info');
      if (!existsSync(info)) return [];
      return readdirSync(info).flatMap((name) => {
        const path = /^Path=(.*)$/m.exec(readFileSync(join(info, name), 'utf8'))?.[1];
        return path === undefined ? [] : [decodeURIComponent(path)];
      });
    },
    async close() {
      await pw.close().catch(() => {});
      await app.shell.shutdown();
      await app.ended;
      // The browser's helpers outlive its main process for a moment and still write into the
      // profile: removing the folder (or starting again on it) waits until they have all ended.
      await profileReleased(browserProfileDir(data));
      if (options.home === undefined) rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/**
 * "Open…" in the toolbar, answered by keyboard: opens the project file `target`. The dialog
 * starts in `from`: the last project's folder, else the documents.
 */
export async function openFromToolbar(app: RealApp, target: string, from: string): Promise<void> {
  await app.page.locator('.toolbar').getByRole('button', { name: 'Open…', exact: true }).click();
  await app.answerOpenDialog(target, 'json', from);
}

/**
 * Saves with Ctrl+S and gives the record as the host wrote it. The host renames a new file over
 * the old one, so the file is whole once the path names another file than before the press;
 * the page has taken the host's answer once its title no longer marks the project unsaved.
 */
export async function saveAndRead(app: RealApp, file: string): Promise<ProjectSpec> {
  const before = statSync(file).ino;
  await app.page.keyboard.press('Control+s');
  await until(() => (statSync(file).ino !== before ? true : null), `the save of ${file}`);
  await app.page.waitForFunction(() => !document.querySelector('.project-name')?.textContent?.includes('•'));
  return JSON.parse(readFileSync(file, 'utf8')) as ProjectSpec;
}

/**
 * Makes one edit on the saved project `file` and checks that it is one undo step: once the edit
 * has marked the project unsaved, one Ctrl+Z gives back the record from before it. Ends with the
 * edit undone and that record saved again, and gives the edited record.
 */
export async function oneUndoStep(app: RealApp, file: string, edit: () => Promise<void>): Promise<ProjectSpec> {
  const before = await saveAndRead(app, file);
  await edit();
  await app.page.locator('.project-name', { hasText: `Project: ${basename(file)} •` }).waitFor();
  const edited = await saveAndRead(app, file);
  expect(edited).not.toEqual(before);
  // The focus leaves any field, so that the key is the shell's shortcut.
  await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await app.page.keyboard.press('Control+z');
  expect(await saveAndRead(app, file)).toEqual(before);
  return edited;
}

/**
 * Clicks the object `objectId` of the selected scene `sceneId` on the board, at a point of its
 * box that no other object's box covers, once the board shows it there: a press before the
 * scene's picture is on the board finds no object. `projectFile` locates the media folder of
 * `spec`, the record the page shows.
 */
export async function clickBoardObject(app: RealApp, projectFile: string, spec: ProjectSpec, sceneId: string, objectId: string): Promise<void> {
  const scene = spec.scenes.find((s) => s.id === sceneId)!;
  const o = scene.objects.find((x) => x.id === objectId)!;
  const others = scene.objects.filter((x) => x.id !== objectId);
  const free = (x: number, y: number) => !others.some((b) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h);
  let point: [number, number] | null = null;
  for (let fy = 0.1; fy < 1 && !point; fy += 0.1) for (let fx = 0.1; fx < 1 && !point; fx += 0.1) if (free(o.x + o.w * fx, o.y + o.h * fy)) point = [o.x + o.w * fx, o.y + o.h * fy];
  if (!point) throw new Error(`object ${objectId} has no point of its own`);
  const [x, y] = await boardPoint(app, projectFile, spec, sceneId, ...point);
  const canvas = app.page.locator('.board-canvas');
  // Over an object of the selected scene the board shows the move cursor.
  await until(async () => {
    await app.page.mouse.move(x + 1, y);
    await app.page.mouse.move(x, y);
    return (await canvas.evaluate((c) => (c as HTMLElement).style.cursor)) === 'move' ? true : null;
  }, `object ${objectId} on the board`);
  await app.page.mouse.click(x, y);
}

/** Clicks the picture point (x, y) of scene `sceneId` on the board. */
export async function clickBoardAt(app: RealApp, projectFile: string, spec: ProjectSpec, sceneId: string, x: number, y: number): Promise<void> {
  await app.page.mouse.click(...(await boardPoint(app, projectFile, spec, sceneId, x, y)));
}

/** The window point of the picture point (x, y) of scene `sceneId`, fitted into the board's canvas as the board fits it. */
async function boardPoint(app: RealApp, projectFile: string, spec: ProjectSpec, sceneId: string, x: number, y: number): Promise<[number, number]> {
  const scene = spec.scenes.find((s) => s.id === sceneId)!;
  const picture = await loadImage(readFileSync(resolve(dirname(projectFile), spec.media_folder, scene.image)));
  const canvas = (await app.page.locator('.board-canvas').boundingBox())!;
  const s = Math.min(canvas.width / picture.width, canvas.height / picture.height);
  return [canvas.x + (canvas.width - picture.width * s) / 2 + x * s, canvas.y + (canvas.height - picture.height * s) / 2 + y * s];
}

/**
 * The whole application, headless, with a debugging port: its per-user, home, documents and
 * trash folders in one temporary folder, playwright-core attached to the main window, and
 * helpers that answer the host's in-window dialogs by keyboard as a user does.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startApplication } from '../../src/host/app/startup';
import { attachPlaywright, freePort, pageOfTarget } from '../desktop/harness';
import { findChromium } from './browser';

export const HOST_LAYER = 'tarvel-desktop-layer';

export interface LogLine {
  msg: string;
  area: string;
  data?: Record<string, unknown>;
}

export interface RealApp {
  page: Page;
  /** The temporary folder that holds everything; `documents` is where the file dialogs start. */
  home: string;
  documents: string;
  /** Bridge channels the page used, in order. */
  messages: string[];
  logLines(): LogLine[];
  /**
   * Answers the host's open dialog, which starts in `from`, by keyboard: into each folder on the
   * way to `target`, then the file. The dialog lists folders first, then files of `extension`, by name.
   */
  answerOpenDialog(target: string, extension: string, from: string): Promise<void>;
  close(): Promise<void>;
}

function visibleEntries(folder: string, extension: string): string[] {
  const entries = readdirSync(folder, { withFileTypes: true });
  const dirs = entries.filter((e) => e.isDirectory()).map((e) => e.name);
  const files = entries.filter((e) => !e.isDirectory() && e.name.toLowerCase().endsWith(`.${extension}`)).map((e) => e.name);
  const byName = (a: string, b: string) => a.localeCompare(b);
  return [...dirs.sort(byName), ...files.sort(byName)];
}

export interface RealAppOptions {
  prepare?: (documents: string) => void;
  /**
   * Given, the application runs from a folder of links to the repository's build and resources,
   * with a models folder of its own that this fills (a stand-in speech model, say).
   */
  models?: (modelsFolder: string) => void;
}

/** An application folder that links the repository's page build and resources, with its own models folder. */
function linkedAppFolder(root: string, home: string, fill: (modelsFolder: string) => void): string {
  const app = join(home, 'app');
  const resources = join(app, 'resources');
  mkdirSync(join(resources, 'models'), { recursive: true });
  symlinkSync(join(root, 'dist'), join(app, 'dist'));
  for (const name of readdirSync(join(root, 'resources'))) {
    if (name !== 'models') symlinkSync(join(root, 'resources', name), join(resources, name));
  }
  for (const name of readdirSync(join(root, 'resources', 'models'))) symlinkSync(join(root, 'resources', 'models', name), join(resources, 'models', name));
  fill(join(resources, 'models'));
  return app;
}

export async function startRealApp(options: RealAppOptions = {}): Promise<RealApp> {
  const root = resolve(import.meta.dirname, '..', '..');
  const home = mkdtempSync(join(tmpdir(), 'tarvel-real-'));
  const documents = join(home, 'Documents');
  mkdirSync(documents);
  options.prepare?.(documents);
  const data = join(home, 'user');
  const port = await freePort();
  const messages: string[] = [];
  process.env.XDG_DATA_HOME = join(home, 'share');
  const outcome = await startApplication({
    argv: ['app', '--verbose'],
    appVersion: '0.1.0',
    appFolder: options.models ? linkedAppFolder(root, home, options.models) : root,
    headless: true,
    debugPort: port,
    browser: findChromium(),
    folders: { data, home, documents },
    env: { ...process.env },
  });
  if (outcome.kind !== 'running') throw new Error('the app did not take the single-instance lock');
  const { app } = outcome;
  app.shell.bridge.onMessage((_page, _kind, channel) => messages.push(channel));
  while (!app.state.mainWindow || !app.shell.windowById(app.state.mainWindow.id)) await new Promise((r) => setTimeout(r, 50));
  const main = app.shell.windowById(app.state.mainWindow.id)!;
  const pw: Browser = await attachPlaywright(port);
  const page = await pageOfTarget(pw, main.targetId);
  const logFile = join(data, 'logs', 'main.log');

  return {
    page,
    home,
    documents,
    messages,
    logLines: () =>
      existsSync(logFile)
        ? readFileSync(logFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as LogLine)
        : [],
    async answerOpenDialog(target, extension, from) {
      await page.waitForSelector(HOST_LAYER, { state: 'attached' });
      const steps = relative(from, target).split(sep);
      let folder = from;
      for (const name of steps) {
        const at = visibleEntries(folder, extension).indexOf(name);
        if (at < 0) throw new Error(`${name} is not listed in ${folder}`);
        for (let i = 0; i <= at; i++) await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        folder = join(folder, name);
        // Enter on a folder lists it; keys pressed before its listing arrives would act on the old one.
        if (statSync(folder).isDirectory()) await page.waitForSelector(`${HOST_LAYER}:not([aria-busy])`, { state: 'attached' });
      }
      await page.waitForSelector(HOST_LAYER, { state: 'detached' });
    },
    async close() {
      await pw.close().catch(() => {});
      await app.shell.shutdown();
      await app.ended;
      rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

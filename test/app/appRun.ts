// One run of the whole application on the example project, in a real window (started under
// Xvfb by app.test.ts). It prints one JSON line with what it saw.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startApplication } from '../../src/host/app/startup';
import { findChromium } from '../helpers/browser';
import { attachPlaywright, freePort, pageOfTarget } from '../desktop/harness';
import { browserProfileDir } from '../../src/host/desktop/chromeShell';
import { profileReleased } from '../helpers/profileProcesses';

const root = resolve(import.meta.dirname, '..', '..');
const home = mkdtempSync(join(tmpdir(), 'tarvel-app-'));
// A copy, so that nothing the run does can change the bundled example.
cpSync(join(root, 'examples', 'water-cycle'), join(home, 'water-cycle'), { recursive: true });
const project = join(home, 'water-cycle', 'water-cycle.json');
const data = join(home, 'user');
const logs = join(data, 'logs');
const result: Record<string, unknown> = {};
const messages: string[] = [];
const until = async (test: () => boolean, what: string, ms = 20_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};
/** Each step as it is reached, on standard error: a run stopped at its time limit then says where it stood. */
const step = (what: string): void => void process.stderr.write(`step: ${what}\n`);
const logLines = (): { msg: string; area: string; data?: Record<string, unknown> }[] =>
  existsSync(join(logs, 'main.log'))
    ? readFileSync(join(logs, 'main.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { msg: string; area: string })
    : [];

try {
  const port = await freePort();
  step('starting the application');
  const outcome = await startApplication({
    argv: ['app', '--verbose', project],
    appVersion: '0.1.0',
    appFolder: root,
    headless: process.env.TARVEL_HEADLESS === '1',
    debugPort: port,
    browser: findChromium(),
    folders: { data, home, documents: home },
  });
  if (outcome.kind !== 'running') throw new Error('the app did not take the single-instance lock');
  const { app } = outcome;
  app.shell.bridge.onMessage((_page, _kind, channel) => messages.push(channel));
  result.runMarkerWhileRunning = existsSync(join(logs, 'run.json'));

  await until(() => messages.includes('project:check') && messages.includes('update:check'), 'the start-up requests');
  const main = app.shell.windowById(app.state.mainWindow!.id)!;
  step('attaching playwright');
  const pw = await attachPlaywright(port);
  const page: Page = await pageOfTarget(pw, main.targetId);
  step('reading the page');
  result.handFolderInAddress = new URL(page.url()).searchParams.get('hands');
  result.siteInAddress = new URL(page.url()).searchParams.get('site');
  result.handPictureStatus = await page.evaluate(async (folder) => {
    const address = `/media/${`${folder}/hand-male-pen.png`.split('/').map(encodeURIComponent).join('/')}`;
    return (await fetch(address)).status;
  }, String(result.handFolderInAddress));
  const pageTitle = 'A title of the page';
  await page.evaluate((title) => {
    document.title = title;
  }, pageTitle);
  // The desktop layer puts its own title back; one that stays changed is what the result shows.
  await page.waitForFunction((title) => document.title !== title, pageTitle, { timeout: 5_000 }).catch(() => undefined);
  result.titleAfterPageChange = await page.title();

  // The page's minimal view has no editing command yet: the change is announced as the shell does.
  await page.evaluate(() => (window as unknown as { api: { setDirty(d: boolean): void } }).api.setDirty(true));
  await until(() => app.state.isDirty, 'the dirty flag');

  // The host's message box is drawn in the window under its own element; keys go to it once it holds the focus.
  const BOX = 'tarvel-desktop-layer';
  const askToClose = async (): Promise<void> => {
    await main.requestClose();
    await page.waitForSelector(BOX, { state: 'attached', timeout: 15_000 });
    await page.waitForFunction((box) => document.activeElement?.localName === box, BOX, { timeout: 15_000 });
  };
  const answer = async (keys: string[]): Promise<void> => {
    for (const key of keys) {
      // An answer that closes the window can close it between the key's press and its release.
      await page.keyboard.press(key).catch((error: unknown) => {
        if (!page.isClosed()) throw error;
      });
    }
  };
  step('closing, then cancelling');
  await askToClose();
  await answer(['Tab', 'Tab', 'Enter']); // "Cancel"
  await page.waitForSelector(BOX, { state: 'detached', timeout: 15_000 });

  // "Cancel" kept the window and its guard: the next close asks again.
  const ended = Promise.race([app.ended, new Promise((r) => setTimeout(() => r('still running'), 15_000))]);
  result.openAfterCancel = await askToClose().then(
    () => !main.isClosed,
    () => false,
  );
  await answer(['Tab', 'Enter']); // "Don't Save"
  step('quitting');
  result.exitCode = await ended;
  await pw.close().catch(() => {});
  step('reading the log');

  result.messages = messages;
  const lines = logLines();
  result.logged = lines.filter((l) => l.area === 'app').map((l) => l.msg);
  result.splashVisibleMs = (lines.find((l) => l.msg === 'main window shown')?.data as { splashVisibleMs?: number } | undefined)?.splashVisibleMs;
  result.runMarkerAfterQuit = existsSync(join(logs, 'run.json'));
  // The editor's start-up requests all settle: none leaves an unhandled rejection.
  result.unhandledRejections = lines
    .filter((l) => l.area === 'renderer' && l.msg === 'unhandled promise rejection')
    .map((l) => (l.data as { message?: string } | undefined)?.message);
} catch (error) {
  result.error = String(error);
  result.messages = messages;
} finally {
  // The browser's helpers outlive its main process for a moment and still write into the profile.
  step('waiting for the browser to let go of its profile');
  await profileReleased(browserProfileDir(data));
  rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
process.stdout.write(`${JSON.stringify(result)}\n`);
process.exit(0);

// The windowed run of the whole-application test, started under Xvfb by windowed.test.ts. It
// prints one JSON line with what it saw.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { lockAddress, requestSingleInstanceLock } from '../../src/host/desktop/singleInstance';
import { startApp } from './harness';

const run = promisify(execFile);
const result: Record<string, unknown> = {};
// Each step is written to standard error, so a run that stalls shows where.
const step = (name: string): void => void process.stderr.write(`step: ${name}\n`);
const app = await startApp({ headless: false });
try {
  const address = lockAddress(process.platform, join(app.data, 'lock.sock').replace(/lock\.sock$/, ''));
  let handedPath: string | null = null;
  const lock = await requestSingleInstanceLock(address, ['app'], (argv) => {
    handedPath = argv.slice(1).reverse().find((a) => !a.startsWith('-') && a.toLowerCase().endsWith('.json')) ?? null;
    void (async () => {
      const main = app.shell.windows()[0];
      if (!main) return;
      if (await main.isMinimized()) await main.restore();
      await main.focus();
      const page = app.shell.bridge.pages().find((p) => p.windowKey === main.id);
      if (handedPath) page?.send('app:open-project-path', handedPath);
    })();
  });
  result.primary = lock.primary;

  step('main window');
  const main = await app.openMain();
  await app.report('loaded');
  step('page loaded');
  const png = await main.capturePng();
  result.pngBytes = png.byteLength;
  await main.setBounds({ x: 40, y: 30, width: 1100, height: 700 });
  result.bounds = await main.getBounds();

  step('bounds set');
  const from = app.lines.length;
  const second = await run(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'secondStart.ts'), address, '--flag.json', '/x/Lesson.JSON']);
  result.secondStart = second.stdout.trim();
  result.openPath = (await app.report('open-path', from)).data;
  step('second start handed over');

  const other = await app.openMain();
  result.windows = app.shell.windows().length;
  result.secondWindowPage = app.shell.bridge.pages().some((p) => p.windowKey === other.id);
  await other.close();
  step('second window closed');

  await main.setCloseGuard(true);
  let attempts = 0;
  main.onCloseAttempt.on((attempt) => {
    attempts++;
    attempt.prevent();
  });
  // The close dialog's answer, as the browser reports it: true lets the page go and the window close.
  const page = await app.pageOf(main);
  const watcher = await page.context().newCDPSession(page);
  await watcher.send('Page.enable');
  const answered = new Promise<boolean>((resolve) => watcher.once('Page.javascriptDialogClosed', (event) => resolve(event.result)));
  await main.requestClose();
  const letGo = await answered;
  await watcher.detach().catch(() => {});
  result.closeAttempts = attempts;
  result.closedAfterAttempt = letGo || main.isClosed;
  step('close guarded');

  // Closing the last window for real ends the browser, and the host notices.
  await main.close();
  result.browserEnded = await Promise.race([app.shell.closed.then(() => true), new Promise((r) => setTimeout(() => r(false), 10_000))]);
  if (lock.primary) await lock.release();
} catch (error) {
  result.error = String(error);
} finally {
  step('shutting down');
  await app.close();
}
process.stdout.write(`${JSON.stringify(result)}\n`);

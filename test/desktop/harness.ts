import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { BridgePage } from '../../src/host/server/bridgeHost';
import { startChromeShell, type ChromeShell } from '../../src/host/desktop/chromeShell';
import type { AppWindow } from '../../src/host/desktop/windows';
import { findChromium } from '../helpers/browser';
import { browserProfileDir } from '../../src/host/desktop/chromeShell';
import { profileReleased } from '../helpers/profileProcesses';

export const PAGE_DIR = fileURLToPath(new URL('./page', import.meta.url));

export interface LogLine {
  page: BridgePage;
  message: string;
  data: Record<string, unknown>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
  });
}

/**
 * playwright-core on the application's browser, over the test-only debugging port. Left alone,
 * playwright answers every page dialog itself (a beforeunload one with "leave"), racing the
 * host's own close guard; a listener that does nothing leaves the dialogs to the host.
 */
export async function attachPlaywright(port: number): Promise<Browser> {
  const pw = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  for (const context of pw.contexts()) context.on('dialog', () => {});
  return pw;
}

async function targetIdOf(context: BrowserContext, page: Page): Promise<string> {
  const session = await context.newCDPSession(page);
  const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  await session.detach().catch(() => {});
  return targetInfo.targetId;
}

/** playwright-core's view of the page of one target, once the browser has listed it. */
export async function pageOfTarget(pw: Browser, targetId: string): Promise<Page> {
  for (let i = 0; i < 50; i++) {
    for (const context of pw.contexts()) {
      for (const page of context.pages()) {
        // The splash can close while it is being asked: a page gone meanwhile is not the one.
        const id = await targetIdOf(context, page).catch(() => null);
        if (id === targetId) return page;
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the window was not found over the debugging port');
}

export interface AppHarness {
  shell: ChromeShell;
  data: string;
  lines: LogLine[];
  /** The desktop layer's own log lines. */
  shellLog: { level: string; msg: string; data: Record<string, unknown> }[];
  /** The next report of the page with this message. */
  report(message: string, from?: number): Promise<LogLine>;
  openMain(): Promise<AppWindow>;
  /** playwright-core's view of a window's page, over the test-only debugging port. */
  pageOf(window: AppWindow): Promise<Page>;
  close(): Promise<void>;
}

export async function startApp(options: { headless: boolean }): Promise<AppHarness> {
  const data = await mkdtemp(join(tmpdir(), 'tarvel-desktop-'));
  const port = await freePort();
  const shellLog: AppHarness['shellLog'] = [];
  const shell = await startChromeShell({
    pageDir: PAGE_DIR,
    headless: options.headless,
    debugPort: port,
    browser: findChromium(),
    folders: { data: join(data, 'user'), home: data, documents: data },
    keyring: () => ({ getPassword: () => null, setPassword() {} }),
    log: (level, msg, data) => shellLog.push({ level, msg, data }),
  });
  const lines: LogLine[] = [];
  const waiters: (() => void)[] = [];
  shell.bridge.listen('diag:log', (page, _level, message, data) => {
    lines.push({ page, message, data: (data ?? {}) as Record<string, unknown> });
    for (const w of waiters.splice(0)) w();
  });
  let pw: Browser | null = null;

  const harness: AppHarness = {
    shell,
    data,
    lines,
    shellLog,
    async report(message, from = 0) {
      for (;;) {
        const found = lines.slice(from).find((l) => l.message === message);
        if (found) return found;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    async openMain() {
      const window = await shell.openWindow({ title: 'Tarvel Studio', width: 1400, height: 900, content: { kind: 'app', path: '/' } });
      if (!window.isReady) await new Promise<void>((resolve) => window.onReady.on(resolve));
      return window;
    },
    async pageOf(window) {
      pw ??= await attachPlaywright(port);
      return pageOfTarget(pw, window.targetId);
    },
    async close() {
      await pw?.close().catch(() => {});
      await shell.shutdown();
      // The browser's helpers outlive its main process for a moment and still write into the profile.
      await profileReleased(browserProfileDir(join(data, 'user')));
      await rm(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  return harness;
}

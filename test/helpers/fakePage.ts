/**
 * The editor's production page (its own index.html, served with the page's content-security
 * policy) on a loopback server, with "/media/" served from disk, in headless Chromium. Each
 * `open` is a fresh browser context with the recording fake bridge installed before the page's
 * scripts, a pinned locale and time zone, and optionally a macOS browser or reduced motion.
 * Another entry module can stand in for the page's own, built by the application's Vite config.
 */
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { mediaPathFromUrl } from '../../src/engine/draw/mediaUrl';
import { pagePolicy } from '../../src/host/server/pagePolicy';
import { bundleForPage, findChromium } from './browser';
import type { FakeHost } from './fakeBridgePage';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

export interface FakePageOptions {
  /** Replies by bridge member, as values. */
  replies?: Record<string, unknown>;
  mac?: boolean;
  reducedMotion?: boolean;
  viewport?: { width: number; height: number };
}

export interface FakePages {
  origin: string;
  open(options?: FakePageOptions): Promise<Page>;
  close(): Promise<void>;
}

/** Runs `fn` on the page's fake host. */
export function onHost<T>(page: Page, fn: (host: FakeHost) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.fakeHost)`) as Promise<T>;
}

/** The bridge members the page called, in order. */
export function calledMembers(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { fakeHost: FakeHost }).fakeHost.names());
}

/** The built page's files: the application's index.html, or one whose script is `entry`. */
async function buildPage(entry: string | undefined): Promise<{ outDir: string; cleanup: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvel-fake-page-'));
  if (entry === undefined) {
    await build({ root: resolve('.'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    return { outDir, cleanup: () => rmSync(outDir, { recursive: true, force: true }) };
  }
  const root = mkdtempSync(join(tmpdir(), 'tarvel-fake-root-'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8"></head><body><div id="root"></div><script type="module" src="${resolve(entry)}"></script></body></html>`,
  );
  await build({ configFile: resolve('vite.config.ts'), root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return {
    outDir,
    cleanup: () => {
      rmSync(outDir, { recursive: true, force: true });
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** `entry`: a module to build in place of the page's own (src/shell/main.tsx). */
export async function startFakePages(entry?: string): Promise<FakePages> {
  const { outDir, cleanup } = await buildPage(entry);
  let origin = '';
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const media = mediaPathFromUrl(path);
    if (media !== null) {
      if (existsSync(media) && statSync(media).isFile()) {
        res.writeHead(200, { 'content-length': statSync(media).size });
        createReadStream(media).pipe(res);
      } else res.writeHead(404).end();
      return;
    }
    const file = join(outDir, path === '/' ? 'index.html' : path);
    const policy = extname(file) === '.html' ? { 'content-security-policy': pagePolicy(origin) } : {};
    if (existsSync(file) && statSync(file).isFile()) res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...policy }).end(readFileSync(file));
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const bridge = await bundleForPage(resolve('test/helpers/fakeBridgePage.ts'), 'FakeBridgePage');
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  const contexts: BrowserContext[] = [];

  return {
    origin,
    async open(options = {}) {
      const context = await browser.newContext({
        locale: 'en-US',
        timezoneId: 'UTC',
        viewport: options.viewport ?? { width: 1400, height: 900 },
        reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
        ...(options.mac ? { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36' } : {}),
      });
      contexts.push(context);
      const page = await context.newPage();
      const platform = options.mac ? "Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });" : '';
      await page.addInitScript(`${platform}\nglobalThis.__fakeReplies = ${JSON.stringify(options.replies ?? {})};\n${bridge}`);
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await new Promise((r) => server.close(r));
      cleanup();
    },
  };
}

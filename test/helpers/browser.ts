import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { mediaPathFromUrl } from '../../src/engine/draw/mediaUrl';

/** The Chromium-family browser for page tests: TARVEL_BROWSER, else the usual names on PATH. */
export function findChromium(): string {
  const set = process.env.TARVEL_BROWSER;
  if (set && existsSync(set)) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error('No Chromium-based browser was found for the page tests. Install Chromium, or set TARVEL_BROWSER to its path.');
}

/** Bundles a module into one script that puts its exports on `globalThis[name]`. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    // A production bundle: JSX compiles for React's production runtime, which reads the mode from `process.env`.
    mode: 'production',
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry, name, formats: ['iife'], fileName: () => 'bundle.js' } },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) {
      const chunk = o.output.find((c) => c.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error(`bundling ${entry} gave no script`);
}

export interface PageHarness {
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/**
 * A loopback server with an empty page that runs `script`, and a headless Chromium on it.
 * Media addresses are served from disk so that pictures load same-origin, as in the app.
 */
export async function openPage(script: string): Promise<PageHarness> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><meta charset="utf-8"><script src="/bundle.js"></script>');
    } else if (url.pathname === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      const path = mediaPathFromUrl(url.pathname);
      if (path && existsSync(path) && statSync(path).isFile()) {
        res.writeHead(200, { 'content-length': statSync(path).size });
        createReadStream(path).pipe(res);
      } else {
        res.writeHead(404).end();
      }
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  return {
    page,
    origin,
    async close() {
      await browser.close();
      await new Promise((r) => server.close(r));
    },
  };
}

/**
 * Takes the mouse pointer's capture from the element holding it, as the platform can mid-drag. The
 * element gets `lostpointercapture` before the pointer's next event. False when no element held it.
 */
export function dropPointerCapture(page: Page, pointerId = 1): Promise<boolean> {
  return page.evaluate((id) => {
    const holder = [...document.querySelectorAll('*')].find((el) => el.hasPointerCapture(id));
    holder?.releasePointerCapture(id);
    return holder !== undefined;
  }, pointerId);
}

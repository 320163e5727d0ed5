/*
 * Builds a small page around the segmentation probe in a temporary folder, serves the output from
 * a loopback HTTP server and opens it in headless Chromium. The caller gets the loaded page, the
 * names of the built assets and a close function that owns the browser, the server and the folder.
 * The order of steps matters: the policy header is made from the origin, and the origin is known
 * only once the server listens.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { pagePolicy } from '../../src/host/server/pagePolicy';
import { findChromium } from '../helpers/browser';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

export interface ProbePage {
  page: Page;
  /** The files the production build wrote. */
  files: string[];
  close(): Promise<void>;
}

/**
 * The segmentation probe built as the application builds its page (its Vite config) and served
 * from its own origin in headless Chromium under the page's content-security policy.
 */
export async function openSegmentProbe(): Promise<ProbePage> {
  const root = mkdtempSync(join(tmpdir(), 'tarvel-probe-'));
  const outDir = join(root, 'out');
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="${resolve('test/browser/segmentProbe.ts')}"></script></body></html>`,
  );
  await build({ configFile: resolve('vite.config.ts'), root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const files = readdirSync(join(outDir, 'assets'));
  // The request handler reads this when a request arrives, not when it is created, so the value
  // set after listen is in place for the first page load.
  let origin = '';
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    const policy = extname(file) === '.html' ? { 'content-security-policy': pagePolicy(origin) } : {};
    if (existsSync(file) && statSync(file).isFile()) res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...policy }).end(readFileSync(file));
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  // The end of navigation does not tell whether the probe is usable; callers may touch its global
  // only after this title appears.
  await page.waitForFunction(() => document.title === 'probe ready');
  return {
    page,
    files,
    async close() {
      // The browser goes first because server.close calls back only once the open connections have
      // ended.
      await browser.close();
      await new Promise((r) => server.close(r));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

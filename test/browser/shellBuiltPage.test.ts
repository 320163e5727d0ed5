/*
 * Builds the real application page, serves it under its content-security policy and checks what
 * that policy lets through. One browser page is prepared before the tests and shared by them, so
 * images and listeners added by one test stay for the next. The fake host is injected as an init
 * script, because the editor's entry needs `api` to exist when it runs. The policy tests listen
 * for violation events in the page and compare what was refused.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { pagePolicy } from '../../src/host/server/pagePolicy';
import { bundleForPage, findChromium } from '../helpers/browser';

/**
 * The page as the application builds and serves it: its own index.html under the host's
 * content-security policy header, its production bundle, and the host's `api` installed before the page's scripts run, with a
 * bridge socket to the page's own origin as the real bridge opens one.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

let outDir: string;
let server: Server;
let browser: Browser;
let page: Page;
let origin: string;
let socketOpened = false;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tarvel-page-'));
  // Vite writes to a fresh temporary folder, so the repository's own build output is left alone;
  // emptyOutDir is stated because the folder lies outside the root.
  await build({ root: resolve('.'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const policy = type === 'text/html' ? { 'content-security-policy': pagePolicy(origin) } : {};
    if (existsSync(file) && statSync(file).isFile()) res.writeHead(200, { 'content-type': type, ...policy }).end(readFileSync(file));
    else res.writeHead(404).end();
  });
  // Sharing the HTTP server puts the socket on the page's own host and port, the address the
  // policy has to allow.
  new WebSocketServer({ server }).on('connection', () => (socketOpened = true));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // The fake creates its own "root" element for pages that have none. The built index.html brings
  // one, so the line that appends the fake's is cut out of the bundle; the pattern needs that
  // statement to stand on a line of its own.
  const fake = (await bundleForPage(resolve('test/browser/shellPageFake.ts'), 'ShellPageFake')).replace(
    /^.*documentElement\.append\(root\).*$/m,
    '',
  );
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.addInitScript(`${fake}\n;new WebSocket('ws://' + location.host + '/bridge');`);
  await page.goto(`${origin}/`);
  await page.getByText('Opened /p/a.json').waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the built editor page', () => {
  it('is the one "root" element titled "Tarvel Studio", and the shell mounts in it', async () => {
    expect(await page.title()).toBe('Tarvel Studio');
    expect(await page.evaluate(() => [...document.body.children].map((e) => e.id))).toEqual(['root']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The logo is an inline picture, which the content rules allow.
    expect(await page.evaluate(() => document.querySelector<HTMLImageElement>('.brand img')?.naturalWidth)).toBeGreaterThan(0);
  });

  it('lets the bridge reach its own origin and refuses any other address', async () => {
    expect(socketOpened).toBe(true);
    const refused = await page.evaluate(async () => {
      const seen: string[] = [];
      // The listener is in place before either request starts, and the promise settles on the
      // second report, so the test cannot read the list half filled.
      const both = new Promise<void>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => {
          seen.push(e.effectiveDirective);
          if (seen.length === 2) resolve();
        }),
      );
      // A refused fetch rejects, which is expected here; the violation event is the evidence.
      // Awaiting it before the image is created also makes connect-src the first entry.
      await fetch('http://127.0.0.2:9/').catch(() => undefined);
      const img = document.createElement('img');
      const failed = new Promise((resolve) => img.addEventListener('error', resolve));
      img.src = 'https://example.invalid/x.png';
      document.body.append(img);
      await Promise.all([failed, both]);
      return seen;
    });
    expect(refused).toEqual(['connect-src', 'img-src']);
  });

  it('plays sound from media addresses only', async () => {
    const refused = await page.evaluate(async () => {
      const seen: string[] = [];
      const one = new Promise<void>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => {
          // Keeping only the path leaves out the port, which differs on each run.
          seen.push(new URL(e.blockedURI).pathname);
          resolve();
        }),
      );
      // Neither sound exists here: each ends in an error, the refused one after its violation report.
      const ended = ['/media//p/narration.wav', '/assets/narration.wav'].map((src) => {
        const audio = document.createElement('audio');
        const failed = new Promise((resolve) => audio.addEventListener('error', resolve));
        audio.src = src;
        audio.load();
        return failed;
      });
      // Waiting for both errors as well as the report gives an unwanted refusal of the media
      // address time to appear in the list.
      await Promise.all([...ended, one]);
      return seen;
    });
    expect(refused).toEqual(['/assets/narration.wav']);
  });
});

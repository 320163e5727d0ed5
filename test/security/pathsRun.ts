// One run of the whole application on the example project, playing a page that asks for paths
// the host never handed out (run under Xvfb by paths.test.ts). It prints one JSON line.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startApplication } from '../../src/host/app/startup';
import { findChromium } from '../helpers/browser';
import { attachPlaywright, freePort, pageOfTarget } from '../desktop/harness';

const root = resolve(import.meta.dirname, '..', '..');
const home = mkdtempSync(join(tmpdir(), 'tarvel-paths-'));
cpSync(join(root, 'examples', 'water-cycle'), join(home, 'water-cycle'), { recursive: true });
const project = join(home, 'water-cycle', 'water-cycle.json');
const media = join(home, 'water-cycle', 'media');
const data = join(home, 'user');
const logs = join(data, 'logs');
// Files of the user's that the page was never given.
const other = join(home, 'other');
mkdirSync(other);
writeFileSync(join(other, 'notes.txt'), 'notes');
writeFileSync(join(other, 'keep.png'), 'png');
writeFileSync(join(other, 'tarvel_010126_090000.json'), '{"app":"tarvel-naxel-studio"}');
symlinkSync(join(other, 'keep.png'), join(media, 'link-out.png'));
const watched = [join(other, 'notes.txt'), join(other, 'keep.png'), join(other, 'tarvel_010126_090000.json')];
const snapshot = (): string[] => watched.map((f) => (existsSync(f) ? `${readFileSync(f, 'utf8')}@${statSync(f).mtimeMs}` : 'gone'));
const result: Record<string, unknown> = {};
const messages: string[] = [];
const until = async (test: () => boolean, what: string, ms = 20_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};
/** The first file of that name below the folder, or null. */
const findFile = (folder: string, name: string): string | null => {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isFile() && entry.name === name) return path;
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found !== null) return found;
    }
  }
  return null;
};

try {
  const before = snapshot();
  const port = await freePort();
  const outcome = await startApplication({
    argv: ['app', project],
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
  await until(() => messages.includes('recent:touch'), 'the project to open');
  const main = app.shell.windowById(app.state.mainWindow!.id)!;
  const pw = await attachPlaywright(port);
  const page: Page = await pageOfTarget(pw, main.targetId);

  const cookieFile = findFile(join(data, 'browser-profile'), 'Cookies');
  const status = (path: string, range?: string) =>
    page.evaluate(
      async ([p, r]) => {
        const address = `/media/${p!.split('/').map(encodeURIComponent).join('/')}`;
        const res = await fetch(address, r ? { headers: { Range: r } } : {});
        return { status: res.status, length: (await res.arrayBuffer()).byteLength, nosniff: res.headers.get('x-content-type-options') };
      },
      [path, range] as const,
    );
  result.media = {
    picture: await status(join(media, 'page-1-sky.png')),
    narrationRange: await status(join(media, 'narration.wav'), 'bytes=0-99'),
    passwd: await status('/etc/passwd'),
    linkOut: await status(join(media, 'link-out.png')),
    relative: await status('water-cycle/media/page-1-sky.png'),
    cookies: cookieFile === null ? 'no cookie file' : await status(cookieFile),
    mainLog: await status(join(logs, 'main.log')),
    outsidePicture: await status(join(other, 'keep.png')),
  };

  type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;
  const refusal = (member: string, args: unknown[]) =>
    page.evaluate(
      async ([m, a]) => {
        const api = (window as unknown as { api: Api }).api;
        try {
          await api[m as string]!(...(a as unknown[]));
          return 'done';
        } catch (error) {
          return String(error instanceof Error ? error.message : error);
        }
      },
      [member, args] as const,
    );
  const spec = JSON.parse(readFileSync(project, 'utf8')) as unknown;
  result.refusals = {
    deleteAsset: await refusal('deleteAsset', [other, 'keep.png']),
    saveOverText: await refusal('saveProject', [spec, join(other, 'notes.txt')]),
    openPath: await refusal('openPath', [join(other, 'notes.txt')]),
    trashTemp: await refusal('trashTempProject', [join(other, 'tarvel_010126_090000.json')]),
  };
  // The close trashes the announced temporary project only when the check lets it.
  await page.evaluate((p) => (window as unknown as { api: { setTempPath(p: string): void } }).api.setTempPath(p), join(other, 'tarvel_010126_090000.json'));
  await until(() => app.state.tempProjectPath !== null, 'the temporary path');
  const ended = Promise.race([app.ended, new Promise((r) => setTimeout(() => r('still running'), 15_000))]);
  await main.requestClose();
  result.exitCode = await ended;
  await pw.close().catch(() => {});
  result.unchanged = JSON.stringify(snapshot()) === JSON.stringify(before);
  const lines = readFileSync(join(logs, 'main.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { msg: string; level: string; data?: unknown });
  const refused = lines.filter((l) => l.msg === 'request refused' || l.msg === 'media request refused');
  result.refusedLogged = [...new Set(refused.map((l) => (l.data as { channel?: string }).channel ?? 'media'))].sort();
  result.refusedLevels = [...new Set(refused.map((l) => l.level))];
  result.pathInLog = refused.some((l) => JSON.stringify(l).includes(other));
} catch (error) {
  result.error = String(error);
  result.messages = messages;
} finally {
  try {
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    // The browser's helpers can still write its profile for a moment; nothing the run saw changes.
  }
}
process.stdout.write(`${JSON.stringify(result)}\n`);
process.exit(0);

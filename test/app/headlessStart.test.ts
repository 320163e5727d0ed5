/*
 * Starts the host as a separate process with no window, reads the first line it prints, then sends
 * the signal that Ctrl+C sends and expects exit code 0. Both cases share a temporary home, but
 * each has its own data folder, so the recent list written by the first cannot satisfy the second.
 * The clean-up waits for the browser profiles to be released before it removes the home.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { RECENT_FILE } from '../../src/host/project/recent';
import { findChromium } from '../helpers/browser';
import { browserProfileDir } from '../../src/host/desktop/chromeShell';
import { profileReleased } from '../helpers/profileProcesses';

const home = mkdtempSync(join(tmpdir(), 'tarvel-headless-'));
let host: ChildProcess | null = null;
const profiles: string[] = [];

afterAll(async () => {
  // An exit code of null means that the process has not ended normally, as when a test failed
  // before its SIGINT.
  if (host && host.exitCode === null) host.kill('SIGKILL');
  // The browser's helpers outlive the host for a moment and still write into its profile.
  for (const data of profiles) await profileReleased(browserProfileDir(join(data, 'tarvel-naxel-studio')));
  rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a start without a window', () => {
  it.each([
    ['once the window is up', true],
    ['while it is still starting', false],
  ])('says that it runs without a window, where its log is and that Ctrl+C ends it; Ctrl+C ends it %s', async (_when, waitForWindow) => {
    expect(existsSync(resolve('dist/page-scripts/bridge.js')), 'the page is not built: run npm run build first').toBe(true);
    const data = join(home, `data-${waitForWindow ? 'up' : 'starting'}`);
    profiles.push(data);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts', resolve('examples/water-cycle/water-cycle.json')], {
      env: {
        ...process.env,
        TARVEL_HEADLESS: '1',
        TARVEL_BROWSER: findChromium(),
        HOME: home,
        XDG_DATA_HOME: data,
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_CACHE_HOME: join(home, 'cache'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    host = child;
    // Listens before any signal is sent, so the exit cannot be missed. The code is null if the
    // signal itself kills the process, so expecting 0 requires the host to handle it.
    const ended = new Promise<number | null>((resolveEnd) => child.on('exit', (code) => resolveEnd(code)));
    let stderr = '';
    // Reading standard error also keeps its pipe from filling up and blocking the child.
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const firstLine = new Promise<string>((resolveLine) => {
      const lines = createInterface({ input: child.stdout! });
      lines.once('line', resolveLine);
      // If the host ends without printing, this settles the promise with its errors instead of
      // leaving the test to time out. After a line has arrived the second resolve has no effect.
      lines.once('close', () => resolveLine(`(no line; standard error: ${stderr})`));
    });
    const line = await firstLine;
    const logFile = join(data, 'tarvel-naxel-studio', 'logs', 'main.log');
    expect(line).toBe(`Tarvel Naxel Studio is running without a window; its log is ${logFile}. Press Ctrl+C to end it.`);
    expect(existsSync(logFile)).toBe(true);
    // Once the editor has opened the project it joins the recent list; the window is then up.
    if (waitForWindow) await expect.poll(() => existsSync(join(data, 'tarvel-naxel-studio', RECENT_FILE)), { timeout: 30_000 }).toBe(true);
    child.kill('SIGINT');
    expect(await ended, stderr).toBe(0);
  }, 60_000);
});

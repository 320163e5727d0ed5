/*
 * Checks `loadPageScripts` against small script files written to a temporary folder. One test runs
 * the returned bridge text and compares the configuration it installs; the other leaves the folder
 * empty and expects an error naming the missing file and the build command. Each test puts its
 * folder in `dir`, which the hook deletes afterwards.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadPageScripts } from './pageScripts';

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the built window scripts', () => {
  it('are read from their folder, the bridge configured per window', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvel-scripts-'));
    await writeFile(join(dir, 'bridge.js'), 'var __tarvelBridge = { install(c) { globalThis.installed = c; } };');
    await writeFile(join(dir, 'desktop.js'), 'globalThis.desktop = 1;');
    const scripts = await loadPageScripts(dir);
    const page: Record<string, unknown> = {};
    // The parameter named `globalThis` shadows the real one, so the script's `install` writes to
    // `page`.
    new Function('globalThis', scripts.bridge({ origin: 'http://127.0.0.1:1', socketPath: '/bridge', fileStash: 'f', guardHook: 'g', suggestTimingsAvailable: false }))(page);
    expect(page.installed).toEqual({ origin: 'http://127.0.0.1:1', socketPath: '/bridge', fileStash: 'f', guardHook: 'g', suggestTimingsAvailable: false });
    expect(scripts.desktop).toContain('globalThis.desktop = 1;');
  });

  it('say to build them when they are missing', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvel-scripts-'));
    await expect(loadPageScripts(dir)).rejects.toThrow(/window scripts are not built \(.*bridge\.js is missing\): run npm run build\./);
  });
});

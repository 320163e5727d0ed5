/**
 * Finds a Chromium-family browser without a shell: the TARVEL_BROWSER setting, then the usual
 * program names on PATH, then the usual install locations of Chromium, Chrome and Edge.
 * Platform, environment and file access are given, so every platform's search is testable.
 */
import { existsSync, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';

export const NO_BROWSER_MESSAGE =
  'No Chromium-based browser was found. Install Chromium, Google Chrome or Microsoft Edge, or set TARVEL_BROWSER to its path.';

export interface DiscoveryContext {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** True when the path names an existing file. */
  isFile(path: string): boolean;
}

export const nodeDiscoveryContext = (): DiscoveryContext => ({
  platform: process.platform,
  env: process.env,
  isFile: (path) => existsSync(path) && statSync(path).isFile(),
});

const PATH_NAMES: Record<string, string[]> = {
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe'],
  darwin: ['chromium', 'google-chrome', 'microsoft-edge'],
  other: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
};

function installLocations(platform: NodeJS.Platform, env: DiscoveryContext['env']): string[] {
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((r): r is string => !!r);
    return roots.flatMap((root) => [
      win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    const apps = ['/Applications', ...(env.HOME ? [posix.join(env.HOME, 'Applications')] : [])];
    return apps.flatMap((dir) => [
      posix.join(dir, 'Google Chrome.app/Contents/MacOS/Google Chrome'),
      posix.join(dir, 'Chromium.app/Contents/MacOS/Chromium'),
      posix.join(dir, 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'),
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

/** Every place searched, in order. */
export function browserCandidates(ctx: Pick<DiscoveryContext, 'platform' | 'env'>): string[] {
  const path = ctx.platform === 'win32' ? win32 : posix;
  const setting = ctx.env.TARVEL_BROWSER?.trim();
  const pathVar = ctx.platform === 'win32' ? (ctx.env.Path ?? ctx.env.PATH ?? '') : (ctx.env.PATH ?? '');
  const dirs = pathVar.split(ctx.platform === 'win32' ? ';' : ':').filter((d) => d !== '');
  const names = PATH_NAMES[ctx.platform] ?? PATH_NAMES.other;
  return [
    ...(setting ? [setting] : []),
    ...dirs.flatMap((dir) => names.map((name) => path.join(dir, name))),
    ...installLocations(ctx.platform, ctx.env),
  ];
}

/** The first browser found, or null. */
export function findBrowser(ctx: DiscoveryContext): string | null {
  return browserCandidates(ctx).find((p) => ctx.isFile(p)) ?? null;
}

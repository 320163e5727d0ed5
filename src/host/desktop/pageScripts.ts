/**
 * The scripts the desktop layer puts into app windows: the bridge script (the page's `api`) for
 * the page's own world, and the desktop layer's dialogs and title keeper for its isolated world.
 * They are bundled from their TypeScript sources once per host process.
 */
import { fileURLToPath } from 'node:url';
import type { BridgeInstallConfig } from '../../bridge/install';

const BRIDGE_ENTRY = fileURLToPath(new URL('../../bridge/install.ts', import.meta.url));
const DESKTOP_ENTRY = fileURLToPath(new URL('./page/desktopWorld.ts', import.meta.url));

async function bundle(entry: string, name: string): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry, name, formats: ['iife'], fileName: () => 'bundle.js' } },
  });
  for (const o of Array.isArray(out) ? out : [out]) {
    if (!('output' in o)) continue;
    const chunk = o.output.find((c) => c.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`bundling ${entry} gave no script`);
}

export interface PageScripts {
  /** The bridge script for one window, configured for it. */
  bridge(config: BridgeInstallConfig): string;
  /** The desktop layer's isolated-world script. */
  readonly desktop: string;
}

let cached: Promise<{ bridge: string; desktop: string }> | null = null;

export async function loadPageScripts(): Promise<PageScripts> {
  cached ??= Promise.all([bundle(BRIDGE_ENTRY, '__tarvelBridge'), bundle(DESKTOP_ENTRY, '__tarvelDesktopBundle')]).then(
    ([bridge, desktop]) => ({ bridge, desktop }),
  );
  const code = await cached.catch((error: unknown) => {
    cached = null;
    throw error;
  });
  return {
    // Wrapped in a function so the bundle's own global stays out of the page's scope.
    bridge: (config) => `(() => {\n${code.bridge}\n__tarvelBridge.install(${JSON.stringify(config)});\n})();`,
    desktop: `(() => {\n${code.desktop}\n})();`,
  };
}

/**
 * The scripts the desktop layer puts into app windows: the bridge script (the page's `api`) for
 * the page's own world, and the desktop layer's dialogs and title keeper for its isolated world.
 * `npm run build` bundles them with the page (see vite.config.ts); the host reads the built files.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BridgeInstallConfig } from '../../bridge/install';
import { APP_FOLDER } from '../common/appFolder';
// Each script's entry, the global its bundle defines and its built file, shared with the build.
import built from './pageScripts.json' with { type: 'json' };

export interface PageScripts {
  /** The bridge script for one window, configured for it. */
  bridge(config: BridgeInstallConfig): string;
  /** The desktop layer's isolated-world script. */
  readonly desktop: string;
}

async function readBuilt(folder: string, file: string): Promise<string> {
  const path = join(folder, file);
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw new Error(`The window scripts are not built (${path} is missing): run npm run build.`);
  }
}

/** Reads the built scripts from `folder` (the application's own by default). */
export async function loadPageScripts(folder = join(APP_FOLDER, built.folder)): Promise<PageScripts> {
  const [bridge, desktop] = await Promise.all([
    readBuilt(folder, built.bundles.bridge.file),
    readBuilt(folder, built.bundles.desktop.file),
  ]);
  const bridgeGlobal = built.bundles.bridge.global;
  return {
    // Wrapped in a function so the bundle's own global stays out of the page's scope.
    bridge: (config) => `(() => {\n${bridge}\n${bridgeGlobal}.install(${JSON.stringify(config)});\n})();`,
    desktop: `(() => {\n${desktop}\n})();`,
  };
}

import type { HandlerRegistry } from '../handlers/registry';
import type { BridgePage } from '../server/bridgeHost';
import type { AppState } from './appState';

/**
 * The window frame's own channels: the start path, handed out once, and the editor's
 * unsaved-changes flag and temporary project path. "app:close-now" belongs to the close guard.
 */
export function registerFrameChannels(
  bridge: HandlerRegistry,
  state: AppState,
  /** Hands the start path to the page's window, so that it may open it. */
  grantFile: (page: BridgePage, path: string) => Promise<void> = async () => {},
): void {
  bridge.handle('app:take-open-path', async (page) => {
    const path = state.pendingOpenPath;
    state.pendingOpenPath = null;
    if (path !== null) await grantFile(page, path);
    return path;
  });
  bridge.listen('app:set-dirty', (_page, dirty) => {
    state.isDirty = dirty === true;
  });
  bridge.listen('app:set-temp-path', (_page, path) => {
    state.tempProjectPath = typeof path === 'string' && path !== '' ? path : null;
  });
}

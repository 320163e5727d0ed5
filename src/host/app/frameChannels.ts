import type { HandlerRegistry } from '../handlers/registry';
import type { AppState } from './appState';

/**
 * The window frame's own channels: the start path, handed out once, and the editor's
 * unsaved-changes flag and temporary project path. "app:close-now" belongs to the close guard.
 */
export function registerFrameChannels(bridge: HandlerRegistry, state: AppState): void {
  bridge.handle('app:take-open-path', () => {
    const path = state.pendingOpenPath;
    state.pendingOpenPath = null;
    return path;
  });
  bridge.listen('app:set-dirty', (_page, dirty) => {
    state.isDirty = dirty === true;
  });
  bridge.listen('app:set-temp-path', (_page, path) => {
    state.tempProjectPath = typeof path === 'string' && path !== '' ? path : null;
  });
}

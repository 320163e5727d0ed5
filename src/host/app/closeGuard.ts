import type { Disposer } from '../desktop/lifecycle';
import type { DesktopShell, MessageBoxOptions } from '../desktop/shell';
import { RefusedError } from '../handlers/pathGuard';
import type { AppState } from './appState';
import type { AppWindowLike } from './appWindow';
import { unsavedChangesBox } from './unsavedBox';

export function unsavedOnCloseBox(parent: string): MessageBoxOptions {
  return unsavedChangesBox('Do you want to save the changes to your project before closing?', parent);
}

export interface CloseGuardDeps {
  state: AppState;
  shell: Pick<DesktopShell, 'showMessageBox'>;
  /**
   * Moves the temporary project the window's page announced to the trash, through the same check
   * as the page's own trash request; refused or failed, it rejects.
   */
  trashTemp(windowKey: string, path: string): Promise<void>;
  /** Adds a listener of the "app:close-now" notice; returns its remover. */
  onCloseNow(listener: () => void): Disposer;
  /** Sends "app:save-then-close" to the window's page. */
  askSaveThenClose(window: AppWindowLike): void;
  warn(msg: string, data: Record<string, unknown>): void;
}

/**
 * The main window's close guard. Every close of the window becomes an attempt that this guard
 * lets through, stops to trash a temporary project first, or stops to ask about unsaved
 * changes. Only the newest main window listens on "app:close-now".
 */
export function createCloseGuard(deps: CloseGuardDeps): (window: AppWindowLike) => void {
  const { state, shell } = deps;
  let offCloseNow: Disposer | null = null;

  return function guardMainWindowClose(window) {
    offCloseNow?.();
    const off = deps.onCloseNow(() => {
      state.closeConfirmed = true;
      void window.requestClose();
    });
    offCloseNow = off;
    window.onClosed.on(() => {
      off();
      if (offCloseNow === off) offCloseNow = null;
    });

    // Asking, or trashing the temporary project: further attempts wait for that to end.
    let busy = false;
    window.onCloseAttempt.on((attempt) => {
      if (busy) return attempt.prevent();
      if (state.closeConfirmed || !state.isDirty) {
        const temp = state.tempProjectPath;
        if (temp === null) return;
        attempt.prevent();
        state.tempProjectPath = null;
        busy = true;
        void deps
          .trashTemp(window.id, temp)
          .catch((error: unknown) => {
            // A refusal was logged by the check itself.
            if (!(error instanceof RefusedError)) deps.warn('temporary project not moved to the trash', { reason: String(error) });
          })
          .finally(() => {
            busy = false;
            state.closeConfirmed = true;
            void window.close();
          });
        return;
      }
      attempt.prevent();
      busy = true;
      void shell
        .showMessageBox(unsavedOnCloseBox(window.id))
        .catch(() => null)
        .then((answer) => {
          busy = false;
          if (window.isClosed) return;
          if (answer === 1) {
            state.closeConfirmed = true;
            void window.requestClose();
          } else if (answer === 0) deps.askSaveThenClose(window);
          // "Cancel", or the box closed by its window control: the window stays open.
        });
    });
    void window.setCloseGuard(true).catch(() => {});
  };
}

import type { AppWindowLike } from './appWindow';

/** The host-wide values of the window frame, one set per host process. */
export interface AppState {
  /** The current main window; cleared when that same window has closed. */
  mainWindow: AppWindowLike | null;
  /** The project path of the start command line; handed out once. */
  pendingOpenPath: string | null;
  /** The host's copy of the editor's unsaved-changes flag. */
  isDirty: boolean;
  /** The main window may close without asking; false again whenever a main window is created. */
  closeConfirmed: boolean;
  /** A new project's file that was never named; it goes to the trash when the main window closes. */
  tempProjectPath: string | null;
}

export function createAppState(pendingOpenPath: string | null): AppState {
  return { mainWindow: null, pendingOpenPath, isDirty: false, closeConfirmed: false, tempProjectPath: null };
}

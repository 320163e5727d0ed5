/**
 * The one door from host services to the desktop: dialogs, message boxes, the trash, the system
 * opener, the clipboard and the per-user folders. Host services depend on this interface only;
 * the desktop layer implements it, and tests use the in-memory fake.
 */

/** Names a window of the application; a dialog given a window is modal to it while it exists. */
export type WindowId = string;

export interface FileFilter {
  name: string;
  /** Extensions without the dot, such as "json". */
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  /** A folder or file to start at; absent lets the system choose. */
  defaultPath?: string;
  filters?: FileFilter[];
  /** Several files may be picked. */
  multiple?: boolean;
  parent?: WindowId;
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
  parent?: WindowId;
}

export interface FolderDialogOptions {
  title: string;
  defaultPath?: string;
  /** The accept button's label in place of the dialog's own. */
  buttonLabel?: string;
  /** The dialog offers to make new folders. */
  canCreateFolders?: boolean;
  parent?: WindowId;
}

export type MessageBoxKind = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  kind: MessageBoxKind;
  title: string;
  message: string;
  detail?: string;
  /** Button labels, in order, as plain buttons. */
  buttons: string[];
  /** Index of the button that Enter chooses. */
  defaultButton?: number;
  parent?: WindowId;
}

/** The standard per-user folders. */
export interface UserFolders {
  /** The application's per-user data folder; logs and state files live here. */
  data: string;
  home: string;
  documents: string;
}

export interface DesktopShell {
  /** The chosen files, or null when the dialog was cancelled. */
  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null>;
  /** The chosen path, or null when the dialog was cancelled. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;
  /** The chosen folder, or null when the dialog was cancelled. */
  showFolderDialog(options: FolderDialogOptions): Promise<string | null>;
  /** The index of the button pressed, or null when the box was closed by its window control. */
  showMessageBox(options: MessageBoxOptions): Promise<number | null>;
  /** Moves a file or folder to the system's trash; fails with the system's message. */
  trashItem(path: string): Promise<void>;
  /** Opens a path with the system's default application: the system's error text, "" on success. */
  openPath(path: string): Promise<string>;
  /** Shows a file selected in the system's file manager. */
  showItemInFolder(path: string): void;
  /** Opens an address in the system's browser. */
  openExternal(url: string): Promise<void>;
  writeClipboardText(text: string): Promise<void>;
  readonly folders: UserFolders;
  /** Settles when the desktop has gone away (the last window and the browser closed). */
  readonly closed: Promise<void>;
}

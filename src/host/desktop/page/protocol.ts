/** What the host and the desktop layer's page-side code exchange. */

export const DESKTOP_WORLD = 'tarvel-desktop';
/** The binding through which the page-side code asks the host (directory listings). */
export const DESKTOP_BINDING = '__tarvelDesktopCall';
/** The global of the page-side code inside its isolated world. */
export const DESKTOP_GLOBAL = '__tarvelDesktop';

export interface DirEntry {
  name: string;
  dir: boolean;
}

export interface Listing {
  /** The folder listed, absolute. */
  folder: string;
  /** Its parent, or null at a root. */
  parent: string | null;
  entries: DirEntry[];
  /** Why the folder could not be listed, or null. */
  error: string | null;
}

export interface FileFilterSpec {
  name: string;
  extensions: string[];
}

export interface FileDialogSpec {
  mode: 'open' | 'save' | 'folder';
  title: string;
  /** The folder to start in. */
  folder: string;
  /** The proposed file name (save only). */
  fileName: string;
  filters: FileFilterSpec[];
  multiple: boolean;
  /** The path separator of the host's system. */
  sep: string;
  /** The accept button's label, when the caller gives one. */
  acceptLabel?: string;
  /** The dialog offers to make a new folder inside the folder it shows. */
  canCreateFolders?: boolean;
  /** The first listing, so the dialog opens filled. */
  listing: Listing;
}

export interface MessageBoxSpec {
  kind: string;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultButton: number;
}

/** The page-side code's calls to the host: a listing, or a new folder inside the folder the dialog shows. */
export type DesktopCall = { id: number; op: 'list'; folder: string } | { id: number; op: 'mkdir'; folder: string; name: string };

/** The answer to a new folder: the folder's fresh listing (null when refused) and why nothing was made, or null. */
export interface FolderCreated {
  listing: Listing | null;
  error: string | null;
}

export interface DesktopWorld {
  setTitle(title: string): void;
  messageBox(spec: MessageBoxSpec): Promise<number | null>;
  fileDialog(spec: FileDialogSpec): Promise<string[] | null>;
  answer(id: number, reply: Listing | FolderCreated): void;
}

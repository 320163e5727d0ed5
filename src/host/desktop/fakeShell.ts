import type {
  DesktopShell,
  FolderDialogOptions,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  UserFolders,
} from './shell';

/** One recorded call of the fake shell, with the options or path it was given. */
export type ShellCall =
  | { kind: 'open-dialog'; options: OpenDialogOptions }
  | { kind: 'save-dialog'; options: SaveDialogOptions }
  | { kind: 'folder-dialog'; options: FolderDialogOptions }
  | { kind: 'message-box'; options: MessageBoxOptions }
  | { kind: 'trash'; path: string }
  | { kind: 'open-path'; path: string }
  | { kind: 'show-item'; path: string }
  | { kind: 'open-external'; url: string }
  | { kind: 'clipboard'; text: string };

/**
 * An in-memory `DesktopShell` for tests. Dialog and message-box answers are scripted in queues
 * (an empty queue answers "cancelled"); every call is recorded; the trash and opener only record,
 * or fail with a scripted message.
 */
export interface FakeShell extends DesktopShell {
  readonly calls: ShellCall[];
  readonly answers: {
    open: (string[] | null)[];
    save: (string | null)[];
    folder: (string | null)[];
    messageBox: (number | null)[];
  };
  /** Paths handed to `trashItem`, in order, that did not fail. */
  readonly trashed: string[];
  /** When set, `trashItem` fails with this message. */
  trashError: string | null;
  /** The error text that `openPath` answers; "" means success. */
  openPathError: string;
  /** Settles `closed`. */
  close(): void;
}

export function createFakeShell(folders: Partial<UserFolders> = {}): FakeShell {
  const calls: ShellCall[] = [];
  const trashed: string[] = [];
  const answers: FakeShell['answers'] = { open: [], save: [], folder: [], messageBox: [] };
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  const next = <T>(queue: (T | null)[]): T | null => (queue.length > 0 ? (queue.shift() as T | null) : null);

  const shell: FakeShell = {
    calls,
    answers,
    trashed,
    trashError: null,
    openPathError: '',
    folders: { data: '/fake/data', home: '/fake/home', documents: '/fake/home/Documents', ...folders },
    closed,
    close: () => close(),
    async showOpenDialog(options) {
      calls.push({ kind: 'open-dialog', options });
      return next(answers.open);
    },
    async showSaveDialog(options) {
      calls.push({ kind: 'save-dialog', options });
      return next(answers.save);
    },
    async showFolderDialog(options) {
      calls.push({ kind: 'folder-dialog', options });
      return next(answers.folder);
    },
    async showMessageBox(options) {
      calls.push({ kind: 'message-box', options });
      return next(answers.messageBox);
    },
    async trashItem(path) {
      calls.push({ kind: 'trash', path });
      if (shell.trashError !== null) throw new Error(shell.trashError);
      trashed.push(path);
    },
    async openPath(path) {
      calls.push({ kind: 'open-path', path });
      return shell.openPathError;
    },
    showItemInFolder(path) {
      calls.push({ kind: 'show-item', path });
    },
    async openExternal(url) {
      calls.push({ kind: 'open-external', url });
    },
    async writeClipboardText(text) {
      calls.push({ kind: 'clipboard', text });
    },
  };
  return shell;
}

/** The media bin's fixed texts, its row wording and its timing and placement constants. */
import type { MediaEntry } from '../../bridge/types';
import { formatSize } from '../../engine/format/size';
import type { MenuAllowance } from '../../dialogs/common/ContextMenu';

/** How long the pointer rests on a row before its preview opens. */
export const HOVER_PREVIEW_MS = 2000;

/** The context menu's corner stays this far from the window's right and bottom edges. */
export const BIN_MENU_ALLOWANCE: MenuAllowance = { right: 190, bottom: 155 };

export const BIN_TEXT = {
  addFiles: 'Add files…',
  addFilesTitle: 'Copy image/audio files into the media folder (or drop them here from Explorer)',
  setFolder: 'Set folder…',
  helpAnchor: 'artwork',
  helpTitle: 'Help: your drawings',
  empty: 'No images or audio files in this folder',
  noFolder: 'Open a project to see its media',
} as const;

export function rowIcon(kind: MediaEntry['kind']): string {
  return kind === 'image' ? '🖼️' : '🔊';
}

export function rowTooltip(entry: MediaEntry): string {
  return `${entry.name} (${formatSize(entry.sizeBytes)}) — click to preview; right-click for options; hover 2s for a larger preview`;
}

/**
 * The media bin's keys, decided in one place so the window's key routing can take them over
 * as they are. The bin acts on a key only when it is not handled yet, not aimed at the host's
 * in-window layer or at a field that takes typing, and not under a modal other than the bin's
 * own preview and properties boxes:
 * - Escape, anywhere in the window, closes the preview, else the properties box (an open menu
 *   takes its own Escape first);
 * - Delete, with the focus in the bin and a row of the listing highlighted, asks to delete that
 *   file, and goes no further, so the editor's Delete shortcut never also sees it.
 */
import { isEditableTarget } from '../../dialogs/common/editable';
import { keyAimedAtHostLayer, type ModalEntry } from '../../dialogs/common/modalStack';

/** The modal names of the bin's own boxes. */
export const PREVIEW_MODAL = 'asset-preview';
export const PROPERTIES_MODAL = 'asset-properties';

export interface BinKeyState {
  previewOpen: boolean;
  propertiesOpen: boolean;
  /** The highlighted row's name while it is in the listing, else null. */
  highlighted: string | null;
  disabled: boolean;
  /** The bin or an element inside it has the keyboard focus. */
  focusInBin: boolean;
  /** The topmost modal, or null. */
  topModal: Pick<ModalEntry, 'name'> | null;
}

export type BinKeyAction = { kind: 'close-preview' } | { kind: 'close-properties' } | { kind: 'delete'; name: string };

export interface KeyPress {
  key: string;
  defaultPrevented: boolean;
  target: EventTarget | null;
}

export function binKeyAction(event: KeyPress, bin: BinKeyState): BinKeyAction | null {
  if (event.defaultPrevented || keyAimedAtHostLayer(event) || isEditableTarget(event.target)) return null;
  if (bin.topModal !== null && bin.topModal.name !== PREVIEW_MODAL && bin.topModal.name !== PROPERTIES_MODAL) return null;
  if (event.key === 'Escape') {
    if (bin.previewOpen) return { kind: 'close-preview' };
    if (bin.propertiesOpen) return { kind: 'close-properties' };
    return null;
  }
  if (event.key === 'Delete' && bin.focusInBin && bin.highlighted !== null && !bin.disabled) return { kind: 'delete', name: bin.highlighted };
  return null;
}

/**
 * The shell's keyboard shortcuts: play and pause, delete the selection, undo, redo and save,
 * and on macOS the host's edit commands. The key router decides when a press is the shell's;
 * these act on the store's current selection and commands at each press.
 */
import type { Api } from '../bridge/channels';
import { registerShellKeys } from '../dialogs/common/keyRouter';
import type { ShellStore } from './state/store';

export type ShortcutsApi = Pick<Api, 'editCommand'>;

/** Deletes the selected object, else the selected text item, else the selected scene. */
export function deleteSelection(store: ShellStore): void {
  const { selectedSceneId: sceneId, selectedObjectId: objectId, selectedTextId: textId } = store.getState().selection;
  if (sceneId === null) return;
  if (objectId !== null) store.deleteObject(sceneId, objectId);
  else if (textId !== null) store.deleteText(sceneId, textId);
  else store.deleteScene(sceneId);
}

/** Starts the shortcuts; gives the function that stops them. */
export function startShortcuts(store: ShellStore, api: ShortcutsApi): () => void {
  return registerShellKeys({
    play: () => store.togglePlay(),
    deleteSelection: () => deleteSelection(store),
    undo: () => store.undo(),
    redo: () => store.redo(),
    save: () => void store.saveProject(false),
    editCommand: (command) => api.editCommand(command),
  });
}

/** Test page: the merge or replace confirmation over a real store holding the two-scene project. */
import { createRoot } from 'react-dom/client';
import { MergeConfirm, ReplaceConfirm } from '../../src/shell/layout/BlockConfirms';
import { openStore } from '../../src/shell/state/fixtures';
import type { ShellStore } from '../../src/shell/state/store';
import { useShellState } from '../../src/shell/useShell';

/**
 * Filled by `mount` and read by `outcome`, which run as separate calls from the test.
 */
let store: ShellStore | null = null;

/**
 * Shows whichever prompt the store's state holds. The answers go straight back to the store, and
 * the dialog disappears when the resulting state no longer has its prompt.
 */
function Harness({ store: s }: { store: ShellStore }) {
  const state = useShellState(s);
  return (
    <>
      <button type="button" id="behind">
        Behind
      </button>
      {state.mergeConfirm && (
        <MergeConfirm prompt={state.mergeConfirm} onChoose={(id) => s.chooseMergeKeep(id)} onConfirm={() => s.confirmMerge()} onCancel={() => s.cancelMerge()} />
      )}
      {state.replaceConfirm && <ReplaceConfirm prompt={state.replaceConfirm} onConfirm={() => s.confirmReplace()} onCancel={() => s.cancelReplace()} />}
    </>
  );
}

export function mount(kind: 'merge' | 'replace'): void {
  const style = document.createElement('style');
  // Stretches the backdrop over the window and centres the box, which leaves the corners free for
  // a click outside the dialog.
  style.textContent = '.modal-backdrop { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; } .modal { padding: 20px; }';
  document.head.append(style);
  const root = document.createElement('div');
  document.body.append(root);
  store = openStore().store;
  createRoot(root).render(<Harness store={store} />);
  // Either call leaves a prompt waiting in the store instead of changing the scenes at once. The
  // replace case needs a block that already shows a picture, as "b1" does here.
  if (kind === 'merge') store.handleMergeBlocks(0);
  else store.addSceneToBlock('new.png', 'b1');
}

/** What the answer left: the scenes with their images, the undo depth and whether a prompt is open. */
export function outcome(): { scenes: string[]; undo: number; open: boolean } {
  // Needs `mount` to have run; before that the store is null and the next line throws.
  const s = store!;
  const state = s.getState();
  return {
    scenes: (state.spec?.scenes ?? []).map((sc) => `${sc.id}:${sc.image}`),
    undo: s.historyDepth().undo,
    open: state.mergeConfirm !== null || state.replaceConfirm !== null,
  };
}

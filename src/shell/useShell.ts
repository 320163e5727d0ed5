/** The React binding of the shell's store: the state as a snapshot, and the values derived from it. */
import { useMemo, useSyncExternalStore } from 'react';
import { deriveView, type DerivedView } from './state/derived';
import type { ShellStore } from './state/store';
import type { ShellState } from './state/types';

export function useShellState(store: ShellStore): ShellState {
  return useSyncExternalStore(store.subscribe, store.getState);
}

export function useDerivedView(state: ShellState): DerivedView {
  const { spec, selection, audioDuration } = state;
  return useMemo(() => deriveView({ spec, selection, audioDuration }), [spec, selection, audioDuration]);
}

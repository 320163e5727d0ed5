/**
 * The shell's one state record, which every part of the store changes through this core: one
 * snapshot for the views and one subscription. Two rules hold for every change, whoever makes
 * it: the selection is settled (see `settleSelection`), and once forwarding has begun the host
 * hears of every change of the unsaved flag.
 */
import type { Api } from '../../bridge/channels';
import { settleSelection } from './selection';
import { INITIAL_STATE, type ShellState } from './types';

/** The bridge members the core uses. */
export type StateApi = Pick<Api, 'setDirty'>;

export class StateCore {
  private state: ShellState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly api: StateApi;
  private forwardingDirty = false;

  constructor(api: StateApi) {
    this.api = api;
  }

  get(): ShellState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Replaces the state with a changed copy, then tells every subscriber. */
  set(patch: Partial<ShellState>): void {
    const before = this.state;
    const next = { ...before, ...patch };
    if (patch.selection) {
      next.selection = settleSelection(before.selection, patch.selection);
      if (next.selection.selectedSceneId !== before.selection.selectedSceneId) next.hideDetected = false;
    }
    this.state = next;
    if (this.forwardingDirty && next.dirty !== before.dirty) this.api.setDirty(next.dirty);
    for (const listener of [...this.listeners]) listener();
  }

  /** Sends the unsaved flag now and on every later change. */
  startDirtyForwarding(): void {
    this.forwardingDirty = true;
    this.api.setDirty(this.state.dirty);
  }
}

/**
 * The narration's playback as the shell sees it: the board editor's handle, the playhead it
 * reports, the narration's length (with the re-fit of block-pinned scenes once it is known),
 * seeks, and the pending seek-on-select that a selection leaves and the view takes once the
 * new selection is shown.
 */
import { syncScenesToBlocks } from '../../engine/model/scenes';
import type { StateCore } from './core';
import { jumpTarget } from './selection';
import type { JumpRequest, PreviewHandle, ShellState } from './types';

export class Playback {
  private readonly core: StateCore;
  private preview: PreviewHandle | null = null;
  private pendingJump: JumpRequest | null = null;

  constructor(core: StateCore) {
    this.core = core;
  }

  setPreview(handle: PreviewHandle | null): void {
    this.preview = handle;
  }

  onTime(t: number): void {
    if (t !== this.core.get().currentTime) this.core.set({ currentTime: t });
  }

  /** The narration's length; once known, block-pinned scenes are fitted to it without an undo step. */
  onDuration(duration: number): void {
    const state = this.core.get();
    if (duration === state.audioDuration) return;
    const patch: Partial<ShellState> = { audioDuration: duration };
    const spec = state.spec;
    if (spec?.transcript && Number.isFinite(duration)) {
      const scenes = syncScenesToBlocks(spec.transcript.blocks, spec.scenes, duration);
      if (scenes !== spec.scenes) patch.spec = { ...spec, scenes };
    }
    this.core.set(patch);
  }

  onSeek(t: number): void {
    this.preview?.seek(t);
  }

  /** Plays or pauses the narration on the board, while the board is shown. */
  togglePlay(): void {
    this.preview?.togglePlay();
  }

  /** A seek a selection asks for; it replaces any pending one. */
  leaveJump(request: JumpRequest): void {
    this.pendingJump = request;
  }

  /** A project installed meanwhile drops the pending seek. */
  dropJump(): void {
    this.pendingJump = null;
  }

  /**
   * Takes the pending seek-on-select once the selection is shown; it acts only while the board
   * exists and is paused, and never moves a playhead that already lies in the scene.
   */
  takeJump(): void {
    const req = this.pendingJump;
    this.pendingJump = null;
    const { spec, currentTime } = this.core.get();
    if (!req || !spec || !this.preview?.isPaused()) return;
    const t = jumpTarget(spec.scenes, req, currentTime);
    if (t !== null) this.preview.seek(t);
  }
}

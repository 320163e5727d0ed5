/**
 * The autosave of a temporary project: while the project is temporary, every three minutes the
 * project is written to its own file when it has changed since the last such write. An autosave
 * is not a save: the project stays dirty. A save holds the autosave off and waits for a write
 * under way, so the two never write one file in an unknown order.
 */
import type { Api } from '../../bridge/channels';
import type { Timers } from '../../engine/timers';
import { describe, quietSender, type DiagSend } from '../diagnostics';
import type { StateCore } from './core';

export const AUTOSAVE_MS = 180000;

export type AutosaveApi = Pick<Api, 'saveProject' | 'diagLog'>;

export class Autosave {
  private readonly core: StateCore;
  private readonly host: AutosaveApi;
  private readonly timers: Timers;
  private readonly log: DiagSend;
  private timer: unknown = null;
  /** The project's JSON text as the autosave last wrote it. */
  private lastText: string | null = null;
  private writing: Promise<void> | null = null;
  private holds = 0;
  /** Counts installs, so a write that ends after one changes nothing of the new project. */
  private installs = 0;

  constructor(core: StateCore, host: AutosaveApi, timers: Timers) {
    this.core = core;
    this.host = host;
    this.timers = timers;
    this.log = quietSender((level, message, data) => host.diagLog(level, message, data));
    // The timer runs exactly while the project is temporary.
    core.subscribe(() => this.follow());
  }

  /** An install: the last written text belongs to the old project. */
  forget(): void {
    this.lastText = null;
    this.installs += 1;
  }

  /** Runs `work` once no autosave is writing, with none starting until it has ended. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    this.holds += 1;
    try {
      await this.writing;
      return await work();
    } finally {
      this.holds -= 1;
    }
  }

  private follow(): void {
    const temp = this.core.get().isTemp;
    if (temp && this.timer === null) this.arm();
    else if (!temp && this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private arm(): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.follow();
      this.tick();
    }, AUTOSAVE_MS);
  }

  private tick(): void {
    const { spec, path, dirty, isTemp } = this.core.get();
    if (!isTemp || !spec || path === null || !dirty || this.holds > 0 || this.writing !== null) return;
    const text = JSON.stringify(spec);
    if (text === this.lastText) return;
    const installs = this.installs;
    this.writing = this.host.saveProject(spec, path, null).then(
      () => {
        if (installs !== this.installs) return;
        this.lastText = text;
        this.core.set({ status: `Auto-saved ${path}` });
      },
      // No message for the user; the log keeps one line.
      (failure: unknown) => this.log('warn', 'autosave failed', { ...describe(failure) }),
    ).finally(() => {
      this.writing = null;
    });
  }
}

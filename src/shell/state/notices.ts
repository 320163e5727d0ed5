/**
 * The passing signals: the one toast (a new notice replaces the old one and restarts its
 * clock), the timeline's flash and reveal requests, the error banner and the status bar's
 * message. This part owns the notice and flash timers and the flash and reveal counters.
 */
import { itemKey } from '../../engine/model/project';
import type { Timers } from '../../engine/timers';
import { cleanError } from '../diagnostics';
import type { StateCore } from './core';
import { FLASH_MS, NOTICE_MS, type Notice, type NoticeAction } from './types';

export interface NoticeOptions {
  tone?: 'info';
  action?: NoticeAction;
}

export class Notices {
  private readonly core: StateCore;
  private readonly timers: Timers;
  private noticeTimer: unknown = null;
  private flashTimer: unknown = null;
  private flashCount = 0;
  private revealCount = 0;

  constructor(core: StateCore, timers: Timers) {
    this.core = core;
    this.timers = timers;
  }

  showNotice(text: string, ms: number = NOTICE_MS, options: NoticeOptions = {}): void {
    const notice: Notice = { text, ms };
    if (options.tone !== undefined) notice.tone = options.tone;
    if (options.action !== undefined) notice.action = options.action;
    if (this.noticeTimer !== null) this.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = this.timers.setTimeout(() => {
      this.noticeTimer = null;
      if (this.core.get().notice === notice) this.core.set({ notice: null });
    }, ms);
    this.core.set({ notice });
  }

  dismissNotice(): void {
    if (this.noticeTimer !== null) this.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    if (this.core.get().notice) this.core.set({ notice: null });
  }

  /** The notice's button: its action runs, then the notice closes. */
  runNoticeAction(): void {
    const action = this.core.get().notice?.action;
    this.dismissNotice();
    action?.run();
  }

  flashItems(keys: readonly string[]): void {
    if (keys.length === 0) return;
    if (this.flashTimer !== null) this.timers.clearTimeout(this.flashTimer);
    this.flashTimer = this.timers.setTimeout(() => {
      this.flashTimer = null;
      this.core.set({ flash: null });
    }, FLASH_MS);
    this.core.set({ flash: { keys: [...keys], n: ++this.flashCount } });
  }

  /** A reveal is never withdrawn; the next one replaces it. */
  revealItem(sceneId: string, itemId: string): void {
    const key = itemKey(sceneId, itemId);
    this.core.set({ reveal: { key, n: ++this.revealCount } });
    this.flashItems([key]);
  }

  showError(failure: unknown): void {
    this.core.set({ error: cleanError(failure) });
  }

  clearError(): void {
    if (this.core.get().error !== null) this.core.set({ error: null });
  }

  setStatus(status: string | null): void {
    this.core.set({ status });
  }
}

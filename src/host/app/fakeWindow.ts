/** In-memory app windows for tests of start-up and the window frame. */
import { platformTimers } from '../../engine/timers';
import { Signal } from '../desktop/signal';
import type { Bounds, CloseAttempt, WindowOptions } from '../desktop/windows';
import type { AppWindowLike, OpenWindow } from './appWindow';
import type { Timers } from './timers';

/** Timers over the global clock, for tests that fake it with vi.useFakeTimers. */
export const globalTimers = (): Timers => ({ ...platformTimers, now: () => Date.now() });

/**
 * Stands in for a desktop window: its operations change fields or log themselves instead of
 * touching a screen. `calls` keeps show, bounds, focus and restore in the order they came, while
 * titles go to `titles`. `close` skips the guard; `requestClose` consults it only while it is
 * armed.
 */
export class FakeWindow implements AppWindowLike {
  readonly onReady = new Signal<void>();
  readonly onClosed = new Signal<void>();
  readonly onCloseAttempt = new Signal<CloseAttempt>();
  isClosed = false;
  isReady = false;
  minimized = false;
  guardArmed = false;
  readonly titles: string[] = [];
  readonly calls: string[] = [];

  constructor(
    readonly id: string,
    readonly options: WindowOptions,
  ) {}

  /** The content is ready to show. */
  ready(): void {
    // Set before the signal fires, so a listener that reads `isReady` sees true.
    this.isReady = true;
    this.onReady.fire();
  }

  async show(): Promise<void> {
    this.calls.push('show');
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    this.calls.push(`bounds ${JSON.stringify(bounds)}`);
  }

  async focus(): Promise<void> {
    this.calls.push('focus');
  }

  async close(): Promise<void> {
    // A second close does nothing, so `onClosed` fires at most once.
    if (this.isClosed) return;
    this.isClosed = true;
    this.onClosed.fire();
  }

  /** As the window's close control: an armed guard's listeners may stop it. */
  async requestClose(): Promise<void> {
    if (this.isClosed) return;
    let prevented = false;
    // `prevented` is read right after `fire`, so a listener has to call `prevent` before it
    // returns; calling it after an await is too late.
    if (this.guardArmed) this.onCloseAttempt.fire({ prevent: () => (prevented = true) });
    if (!prevented) await this.close();
  }

  async setTitle(title: string): Promise<void> {
    this.titles.push(title);
  }

  async setCloseGuard(armed: boolean): Promise<void> {
    this.guardArmed = armed;
  }

  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }

  async restore(): Promise<void> {
    this.minimized = false;
    this.calls.push('restore');
  }
}

export function fakeWindowOpener(): { open: OpenWindow; windows: FakeWindow[] } {
  const windows: FakeWindow[] = [];
  return {
    windows,
    async open(options) {
      // Ids follow the number of windows opened so far: the first is `w1`, the next `w2`.
      const window = new FakeWindow(`w${windows.length + 1}`, options);
      windows.push(window);
      return window;
    },
  };
}

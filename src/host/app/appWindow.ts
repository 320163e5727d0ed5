import type { Bounds, CloseAttempt, WindowOptions } from '../desktop/windows';
import type { Signal } from '../desktop/signal';

/** What start-up and the windows use of one app window; the desktop layer's `AppWindow` is one. */
export interface AppWindowLike {
  readonly id: string;
  readonly isClosed: boolean;
  /** True once the window's content is ready to show. */
  readonly isReady: boolean;
  /** Fires once the window's content is ready to show. */
  readonly onReady: Signal<void>;
  readonly onClosed: Signal<void>;
  /** A close the user or a quit asked for, while the close guard is armed. */
  readonly onCloseAttempt: Signal<CloseAttempt>;
  show(): Promise<void>;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  focus(): Promise<void>;
  /** Closes for real, whatever the guard says. */
  close(): Promise<void>;
  /** Closes as the window's own close control does: the guard applies. */
  requestClose(): Promise<void>;
  setTitle(title: string): Promise<void>;
  setCloseGuard(armed: boolean): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
}

export type OpenWindow = (options: WindowOptions) => Promise<AppWindowLike>;

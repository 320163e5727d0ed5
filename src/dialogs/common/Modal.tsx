/**
 * The frame of every modal dialog: a dimmed backdrop over the window, the box in its middle,
 * the first focus, Tab kept in the topmost dialog, the focus given back on close, and the
 * dialog's place in the modal stack with its Escape rule. A backdrop click counts only when the
 * press both started and ended on the backdrop itself, so selecting text inside the box and
 * letting go outside it is no click.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { pushModal } from './keyRouter';
import type { EscapeRule } from './modalStack';

export interface ModalProps {
  /** The dialog's name in the modal stack. */
  name: string;
  escape: EscapeRule;
  onEscape?: () => void;
  onBackdrop?: () => void;
  /** The accessible name of the dialog. */
  label: string;
  className?: string;
  /** The focus goes to the first element matching this inside the box, else to the first enabled button. */
  initialFocus?: string;
  /** Changing it moves the focus to the initial element again (a new screen in the same dialog). */
  screenKey?: string;
  /** A class for the backdrop besides its own (a backdrop that leaves part of the window free). */
  backdropClassName?: string;
  /** Drawn over the backdrop and beneath the box (a pointer from elsewhere in the window to the box). */
  underlay?: ReactNode;
  children: ReactNode;
}

export function Modal({ name, escape, onEscape, onBackdrop, label, className, initialFocus, screenKey, backdropClassName, underlay, children }: ModalProps) {
  const box = useRef<HTMLDivElement>(null);
  const pressedOnBackdrop = useRef(false);
  const handlers = useRef({ onEscape, onBackdrop });
  useLayoutEffect(() => {
    handlers.current = { onEscape, onBackdrop };
  });

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const pop = pushModal({ name, escape, onEscape: () => handlers.current.onEscape?.(), box: () => box.current });
    return () => {
      pop();
      if (before?.isConnected) before.focus();
    };
  }, [name, escape]);

  useEffect(() => {
    const root = box.current;
    if (!root) return;
    const target = (initialFocus ? root.querySelector<HTMLElement>(initialFocus) : null) ?? root.querySelector<HTMLElement>('button:not(:disabled)');
    (target ?? root).focus();
  }, [initialFocus, screenKey]);

  return (
    <div
      className={backdropClassName ? `modal-backdrop ${backdropClassName}` : 'modal-backdrop'}
      onPointerDown={(e) => {
        pressedOnBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const counts = pressedOnBackdrop.current && e.target === e.currentTarget;
        pressedOnBackdrop.current = false;
        if (counts) handlers.current.onBackdrop?.();
      }}
    >
      {underlay}
      <div ref={box} className={className ? `modal ${className}` : 'modal'} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

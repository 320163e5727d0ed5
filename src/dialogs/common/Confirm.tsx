/**
 * The shell's confirmations: a bold title line, the body, and the buttons at the right — the
 * acting one first in the danger look, then "Cancel", which holds the focus. A backdrop click
 * closes without acting. The in-use form has a single "OK" in their place.
 */
import type { ReactNode } from 'react';
import { Modal } from './Modal';
import type { EscapeRule } from './modalStack';

export interface ConfirmProps {
  name: string;
  title: string;
  children: ReactNode;
  /** The acting button's text; none gives the single "OK" form. */
  actLabel?: string;
  onAct?: () => void;
  onCancel: () => void;
  escape: EscapeRule;
}

export function Confirm({ name, title, children, actLabel, onAct, onCancel, escape }: ConfirmProps) {
  return (
    <Modal name={name} label={title} escape={escape} onEscape={onCancel} onBackdrop={onCancel} className="confirm" initialFocus=".cancel">
      <div className="modal-title">{title}</div>
      <div className="modal-body">{children}</div>
      <div className="modal-buttons">
        {actLabel !== undefined ? (
          <>
            <button type="button" className="danger" onClick={onAct}>
              {actLabel}
            </button>
            <button type="button" className="cancel" onClick={onCancel}>
              Cancel
            </button>
          </>
        ) : (
          <button type="button" className="cancel" onClick={onCancel}>
            OK
          </button>
        )}
      </div>
    </Modal>
  );
}

/** The modal frame's test page: mounts a confirmation, a modal that owns Escape, or a help button in a clickable row. */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Confirm } from '../../src/dialogs/common/Confirm';
import { HelpButton, HelpContext } from '../../src/dialogs/common/HelpButton';
import { Modal } from '../../src/dialogs/common/Modal';
import { HOST_LAYER_TAG, topModal } from '../../src/dialogs/common/modalStack';

/**
 * Handlers append here in call order and the list is not cleared, so a test that compares it whole
 * needs a page of its own.
 */
const events: string[] = [];

function Harness({ kind }: { kind: string }) {
  const [open, setOpen] = useState(false);
  // Calling it while rendering only builds the handler; the label is logged when the handler runs,
  // which tells the test by which way the dialog closed.
  const close = (what: string) => () => {
    events.push(what);
    setOpen(false);
  };
  // The row logs its own clicks, so a help click that bubbled up to it would add "row click"
  // beside "help media". The "ok" kind passes no act handler or label, which is the form expected
  // to show a single button.
  return (
    <HelpContext.Provider value={(topic) => Promise.resolve(events.push(`help ${topic}`))}>
      <button type="button" id="opener" onClick={() => setOpen(true)}>
        Open
      </button>
      <div className="row" onClick={() => events.push('row click')}>
        Row <HelpButton anchor="media" title="Help: media" />
      </div>
      {open && kind === 'confirm' && (
        <Confirm name="merge" title="Merge blocks?" actLabel="Merge" onAct={close('act')} onCancel={close('cancel')} escape="shell">
          The two blocks become one.
        </Confirm>
      )}
      {open && kind === 'ok' && (
        <Confirm name="delete-file" title="File in use" onCancel={close('ok')} escape="shell">
          The file is used by a scene.
        </Confirm>
      )}
      {open && kind === 'own' && (
        <Modal name="export" label="Export" escape="own" onEscape={close('escape')}>
          <input aria-label="Name" />
          <button type="button">Start</button>
        </Modal>
      )}
    </HelpContext.Provider>
  );
}

export function mount(kind: string): void {
  const style = document.createElement('style');
  // The tests click by position and depend on this layout: a backdrop over the full window leaves
  // room outside the dialog, and the padding leaves room inside it.
  style.textContent = '.modal-backdrop { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; } .modal { padding: 20px; }';
  document.head.append(style);
  const root = document.createElement('div');
  document.body.append(root);
  createRoot(root).render(<Harness kind={kind} />);
}

/** A stand-in of the host's layer: an element of that name whose closed shadow root holds a focused button. */
export function showHostLayer(): void {
  const layer = document.createElement(HOST_LAYER_TAG);
  // With a closed root, the page's document reports the layer element as focused and gives no
  // access to the button within.
  const shadow = layer.attachShadow({ mode: 'closed' });
  const b = document.createElement('button');
  b.textContent = 'Host';
  shadow.append(b);
  document.documentElement.append(layer);
  // The focus comes last because an element outside the document cannot take it.
  b.focus();
}

export const seen = (): string[] => events;
/**
 * An empty stack gives null rather than undefined, which is what the test checks after closing.
 */
export const top = (): string | null => topModal()?.name ?? null;

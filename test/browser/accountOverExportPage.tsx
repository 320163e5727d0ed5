/** Test page: the account dialog opened over a stand-in of the export dialog, which also owns Escape. */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountDialog } from '../../src/dialogs/account/AccountDialog';
import { Modal } from '../../src/dialogs/common/Modal';
import { createFakeApi } from '../../src/shell/fakeApi';

/**
 * Both close handlers append here, so the order of entries tells which dialog answered an Escape
 * and how many answered one press.
 */
const events: string[] = [];
const fake = createFakeApi();
// This runs when the module loads, so the reply is in place before `mount` can render the dialog
// that is handed `fake.api`.
fake.reply('accountProviders', { google: false, microsoft: false });

/**
 * The account dialog is a sibling of the export one, not its child, and each has its own flag.
 * Closing one therefore leaves the other's flag untouched.
 */
function Harness() {
  const [exportOpen, setExportOpen] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setExportOpen(true)}>
        Export
      </button>
      {exportOpen && (
        <Modal
          name="export"
          label="Export"
          escape="own"
          onEscape={() => {
            events.push('export escape');
            setExportOpen(false);
          }}
        >
          <button type="button" onClick={() => setAccountOpen(true)}>
            Account
          </button>
        </Modal>
      )}
      <AccountDialog
        open={accountOpen}
        snapshot={null}
        api={fake.api}
        onClose={() => {
          events.push('account closed');
          setAccountOpen(false);
        }}
      />
    </>
  );
}

export function mount(): void {
  const root = document.createElement('div');
  document.body.append(root);
  createRoot(root).render(<Harness />);
}

/**
 * Hands out a copy, so a list taken earlier does not grow with later events.
 */
export const seen = (): string[] => [...events];

/** The export dialog alone on a page with a fake host, with or without a dialog above it that suspends it. */
import { createRoot } from 'react-dom/client';
import { Modal } from '../../src/dialogs/common/Modal';
import { ExportDialog } from '../../src/dialogs/export/ExportDialog';
import { twoSceneProject } from '../../src/shell/state/fixtures';
import { createFakeApi } from '../../src/shell/fakeApi';

/**
 * Belongs to the page's script, so it collects closings from any mount made on the same page.
 */
const events: string[] = [];

/**
 * Renders into a new element added to the body. The reply to exportCheckSpace is set before
 * rendering, so it is in place if the dialog asks as soon as it mounts. With `above` true, a modal
 * named "account" follows the dialog in the same tree; `suspended` is passed separately and does
 * not follow from it.
 */
export function mount(suspended: boolean, above: boolean): void {
  const fake = createFakeApi();
  fake.reply('exportCheckSpace', null);
  const root = document.createElement('div');
  document.body.append(root);
  createRoot(root).render(
    <>
      <ExportDialog
        spec={twoSceneProject()}
        audioDuration={30}
        projectPath="/p/a.json"
        open
        playheadSec={12.9}
        suspended={suspended}
        onClose={() => events.push('export closed')}
        api={fake.api}
        cleanError={String}
      />
      {above && (
        <Modal name="account" label="Account" escape="shell">
          <button type="button">Sign in</button>
        </Modal>
      )}
    </>,
  );
}

export const seen = (): string[] => events;

/** The corrections made while opening a project, with the offer to save it at once and keep the file as it arrived. */
import type { RelocationChangeView } from './relocation';
import { Modal } from '../common/Modal';
import { backupName } from './openIssueText';

export interface RelocatedDialogProps {
  /**
   * Used only to derive the backup's name in the hint: /home/ann/Lesson.json shows as
   * Lesson_previous.json.
   */
  path: string;
  changes: RelocationChangeView[];
  onSave: () => void;
  /**
   * Called by "Not now" and by a backdrop click alike, so the two cannot be told apart by the
   * caller.
   */
  onDismiss: () => void;
}

/**
 * Keeps no state and neither saves nor closes by itself; both buttons only call back, and the
 * caller has to stop rendering it. Corrections appear in the order given, keyed by position since
 * the list is only displayed. An empty list would still show the text around it.
 */
export function RelocatedDialog({ path, changes, onSave, onDismiss }: RelocatedDialogProps) {
  return (
    <Modal name="relocated" escape="ignore" label="Project paths updated" onBackdrop={onDismiss} className="problem-dialog">
      <div className="modal-title">Project paths updated</div>
      <div className="modal-body">
        <p>This project was made on another computer, so its paths pointed somewhere that does not exist here. It is open now with these corrections:</p>
        <div className="relocations">
          {changes.map((c, i) => (
            <div className="relocation" key={i}>
              <div className="relocation-label">{c.label}</div>
              <div className="relocation-from">{c.from}</div>
              <div className="relocation-to">→ {c.to}</div>
            </div>
          ))}
        </div>
        <p className="hint">
          Saving keeps the file as it arrived under <b>{backupName(path)}</b>, so the original paths can always be recovered.
        </p>
      </div>
      <div className="modal-buttons">
        <button type="button" onClick={onSave}>
          Save project
        </button>
        <button type="button" onClick={onDismiss}>
          Not now
        </button>
      </div>
    </Modal>
  );
}

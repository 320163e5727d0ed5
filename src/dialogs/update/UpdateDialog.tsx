/** The update notice: the new version, the notes of every missed release (as text), "Later" and "Get the update". */
import type { ReleaseNote, UpdateInfo } from '../../bridge/types';
import { Modal } from '../common/Modal';
import { noteLines } from './noteLines';
import './update.css';

export interface UpdateDialogProps {
  update: UpdateInfo;
  onDismiss: () => void;
  onGetUpdate: () => void;
}

/**
 * Missing or blank notes yield neither paragraphs nor bullets and get the hint. "Fixes" followed
 * by a line "- Faster export" gives one paragraph and one bullet without its dash.
 */
export function NoteBody({ notes }: { notes: string | undefined }) {
  const { paragraphs, bullets } = noteLines(notes);
  if (paragraphs.length === 0 && bullets.length === 0) return <p className="hint">No details for this version.</p>;
  return (
    <>
      {paragraphs.map((line, i) => (
        <p key={i} className="note-paragraph">
          {line}
        </p>
      ))}
      {bullets.length > 0 && (
        <ul className="note-bullets">
          {bullets.map((item, i) => (
            <li key={i}>{item}</li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Keeps the order of the given list. The index is part of the key so that two entries with the
 * same version still have distinct keys.
 */
export function NotesList({ notes }: { notes: ReleaseNote[] }) {
  return (
    <div className="update-notes">
      {notes.map((note, i) => (
        <section key={`${i}-${note.version}`} className="update-note" aria-label={`v${note.version}`}>
          <h3 className="update-note-version">v{note.version}</h3>
          <NoteBody notes={note.notes} />
        </section>
      ))}
    </div>
  );
}

/**
 * A click on the backdrop counts as "Later", while Escape is set to be ignored. The title serves
 * as both the visible heading and the dialog's label. A missing or empty list of notes leaves out
 * the whole notes block, so the dialog then shows just the sentence and the two buttons.
 */
export function UpdateDialog({ update, onDismiss, onGetUpdate }: UpdateDialogProps) {
  const title = `Update available — v${update.version}`;
  return (
    <Modal name="update" escape="ignore" label={title} onBackdrop={onDismiss} className="update-dialog" initialFocus=".update-get">
      <div className="modal-title">{title}</div>
      <div className="modal-body">
        <p>A newer version of Tarvel Naxel Studio is ready.</p>
        {(update.notes ?? []).length > 0 && <NotesList notes={update.notes} />}
      </div>
      <div className="modal-buttons">
        <button type="button" onClick={onDismiss}>
          Later
        </button>
        <button type="button" className="accent update-get" onClick={onGetUpdate}>
          Get the update
        </button>
      </div>
    </Modal>
  );
}

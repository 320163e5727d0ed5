/**
 * The delete-file dialog: for a file the project uses, the in-use form with its single "OK";
 * otherwise the confirmation whose "Delete file" moves the file to the trash.
 */
import { Confirm } from '../../dialogs/common/Confirm';
import { deletePromptText, fileInUse, type DeleteFilePrompt } from '../commands/media';

export interface DeleteFileDialogProps {
  prompt: DeleteFilePrompt;
  onConfirm: () => void;
  onCancel: () => void;
}

const LINE_CLASS = { text: undefined, danger: 'warning-line danger-line', hint: 'hint' } as const;

export function DeleteFileDialog({ prompt, onConfirm, onCancel }: DeleteFileDialogProps) {
  const { title, lines } = deletePromptText(prompt);
  const inUse = fileInUse(prompt);
  return (
    <Confirm name="delete-file" title={title} escape="shell" onCancel={onCancel} {...(inUse ? {} : { actLabel: 'Delete file', onAct: onConfirm })}>
      {lines.map((line) => (
        <p key={line.text} className={LINE_CLASS[line.style]}>
          {line.text}
        </p>
      ))}
    </Confirm>
  );
}

/** The update notice, present while an update is offered and the dialog is open. */
import type { UpdateInfo } from '../../bridge/types';

export interface UpdateDialogProps {
  update: UpdateInfo;
  onDismiss: () => void;
  onGetUpdate: () => void;
}

export function UpdateDialog(_props: UpdateDialogProps) {
  return null;
}

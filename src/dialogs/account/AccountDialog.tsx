/** The account dialog: it exists for the window's whole life and only shows while open. */
import type { AccountSnapshot } from '../../bridge/types';

export interface AccountDialogProps {
  open: boolean;
  snapshot: AccountSnapshot | null;
  onClose: () => void;
}

export function AccountDialog(_props: AccountDialogProps) {
  return null;
}

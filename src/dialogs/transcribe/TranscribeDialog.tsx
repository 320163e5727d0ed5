/** The transcribe dialog: it exists while a project is open and only shows while open. */
import type { Word } from '../../bridge/types';

export interface TranscribeDialogProps {
  audioPath: string;
  open: boolean;
  onClose: () => void;
  onDone: (words: Word[]) => void;
}

export function TranscribeDialog(_props: TranscribeDialogProps) {
  return null;
}

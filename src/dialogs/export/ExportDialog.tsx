/** The export dialog: it exists for the window's whole life and only shows while open. */
import type { ProjectSpec } from '../../bridge/types';

export interface ExportDialogProps {
  spec: ProjectSpec | null;
  audioDuration: number | null;
  projectPath: string | null;
  open: boolean;
  playheadSec: number;
  suspended: boolean;
  onClose: () => void;
}

export function ExportDialog(_props: ExportDialogProps) {
  return null;
}

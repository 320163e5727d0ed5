/** The troubleshooting panel: it exists for the window's whole life and shows while its window view is set. */
import type { ProjectSpec, SupportWindowView } from '../../bridge/types';

export interface SupportPanelProps {
  window: SupportWindowView | null;
  session: { projectPath: string | null; spec: ProjectSpec | null };
  playheadSec: number;
  onClose: () => void;
}

export function SupportPanel(_props: SupportPanelProps) {
  return null;
}

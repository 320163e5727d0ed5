/** The toolbar's recent-projects menu. */
import type { RecentEntry } from '../../bridge/types';

export interface RecentMenuProps {
  recents: RecentEntry[];
  onOpen: (path: string) => void;
  onRemove: (path: string) => void;
  onClear: () => void;
}

export function RecentMenu({ recents }: RecentMenuProps) {
  return (
    <button type="button" className="recent-menu" disabled={recents.length === 0}>
      Recent ▾
    </button>
  );
}

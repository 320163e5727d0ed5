/** The welcome screen's list of recent projects. */
import type { RecentEntry } from '../../bridge/types';
import { basename } from '../../engine/model/paths';

export interface RecentListProps {
  recents: RecentEntry[];
  onOpen: (path: string) => void;
  onRemove: (path: string) => void;
  emptyText: string;
}

export function RecentList({ recents, onOpen, emptyText }: RecentListProps) {
  if (recents.length === 0) return <div className="muted">{emptyText}</div>;
  return (
    <ul className="plain-list recent-list">
      {recents.map((r) => (
        <li key={r.path}>
          <button type="button" className="link" title={r.path} onClick={() => onOpen(r.path)}>
            {basename(r.path)}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The recent projects as rows: the name, the folder (cut at its beginning when too long) and the
 * age or "⚠ Missing". A missing entry asks whether to remove it; "×" removes at once.
 */
import { useState } from 'react';
import type { RecentEntry } from '../../bridge/types';
import { basename } from '../../engine/model/paths';
import { folderOf, relTime } from './recentText';
import './recent.css';

export interface RecentListProps {
  items: RecentEntry[];
  /**
   * Called only for entries that are not marked missing; a click on a missing one opens the
   * question in its row instead.
   */
  onOpen: (path: string) => void;
  /**
   * Called by "Remove" in the question and by "×". The row disappears only when the caller passes
   * a list without it.
   */
  onRemove: (path: string) => void;
  emptyText: string;
}

export function RecentList({ items, onOpen, onRemove, emptyText }: RecentListProps) {
  // Remembers the asked path together with the very array it was asked in. The comparison is by
  // identity, so a new array ends the question without an effect, even if its entries are equal; a
  // caller that builds a new array on every render would therefore close the question each time it
  // renders.
  const [asking, setAsking] = useState<{ path: string; list: RecentEntry[] } | null>(null);
  // A new list turns an asking row back.
  const askingPath = asking !== null && asking.list === items ? asking.path : null;
  // This return has to stay below useState, because hooks must run in the same order on every
  // render, also when the list becomes empty.
  if (items.length === 0) return <div className="recent-empty muted">{emptyText}</div>;
  // The path is both the row key and what marks the asking row, so paths must be unique in the
  // list. Only one row can ask at a time, and its "×" stays usable meanwhile.
  return (
    <ul className="plain-list recent-list">
      {items.map((entry) => (
        <li key={entry.path} className={entry.missing ? 'recent-row missing' : 'recent-row'}>
          {askingPath === entry.path ? (
            <div className="recent-ask">
              <span>Remove from the recent list?</span>
              <button type="button" className="danger" onClick={() => onRemove(entry.path)}>
                Remove
              </button>
              <button type="button" onClick={() => setAsking(null)}>
                Cancel
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="recent-open"
              title={entry.missing ? `File not found:\n${entry.path}` : entry.path}
              onClick={() => (entry.missing ? setAsking({ path: entry.path, list: items }) : onOpen(entry.path))}
            >
              <span className="recent-line">
                <span className="recent-name">{basename(entry.path)}</span>
                {entry.missing ? <span className="recent-missing">⚠ Missing</span> : <span className="recent-age">{relTime(entry.lastOpenedMs)}</span>}
              </span>
              <span className="recent-folder">
                <bdi>{folderOf(entry.path)}</bdi>
              </span>
            </button>
          )}
          <button type="button" className="recent-remove" title="Remove from the recent list" aria-label="Remove from the recent list" onClick={() => onRemove(entry.path)}>
            ×
          </button>
        </li>
      ))}
    </ul>
  );
}

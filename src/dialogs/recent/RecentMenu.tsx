/** The toolbar's "Recent ▾" drop-down: the recent list in a panel, with "Clear recent projects" under it. */
import { useEffect, useRef, useState } from 'react';
import type { RecentEntry } from '../../bridge/types';
import { pushLayer } from '../common/keyRouter';
import { RecentList } from './RecentList';

export interface RecentMenuProps {
  items: RecentEntry[];
  onOpen: (path: string) => void;
  onRemove: (path: string) => void;
  onClear: () => void;
}

export function RecentMenu({ items, onOpen, onRemove, onClear }: RecentMenuProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    // A menu layer of the key router: Escape closes the panel when it is the topmost layer.
    const pop = pushLayer('menu', () => setOpen(false));
    // A press outside closes the panel and still does what it does where it lands.
    const onPress = (event: PointerEvent): void => {
      if (!(event.target instanceof Node) || !root.current?.contains(event.target)) setOpen(false);
    };
    window.addEventListener('pointerdown', onPress, true);
    return () => {
      pop();
      window.removeEventListener('pointerdown', onPress, true);
    };
  }, [open]);

  return (
    <div className="recent-menu" ref={root}>
      <button type="button" title="Reopen a recently used project" aria-expanded={open} aria-haspopup="true" onClick={() => setOpen(!open)}>
        Recent ▾
      </button>
      {open && (
        <div className="recent-panel" role="menu" aria-label="Recent projects">
          <RecentList
            items={items}
            emptyText="No recent projects yet"
            onRemove={onRemove}
            onOpen={(path) => {
              setOpen(false);
              onOpen(path);
            }}
          />
          {items.length > 0 && (
            <div className="recent-footer">
              <button type="button" className="link" onClick={onClear}>
                Clear recent projects
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

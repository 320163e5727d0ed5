/**
 * The one context menu of the editor (board, timeline, media bin). It opens at the pointer, held
 * inside the window by a fixed allowance per menu from the window's right and bottom edges, over
 * a transparent layer covering the window: a click or a right-click on that layer closes the menu
 * (and no system menu opens). While open it is a layer of the key router: as the topmost one,
 * Escape closes it and goes no further. Every item closes its menu, then acts; a disabled item
 * does nothing and keeps its tooltip. A menu may also hold rows of its own (a field and its
 * button), and may be held by its bottom edge so that it opens upwards.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { pushLayer } from './keyRouter';
import './contextMenu.css';

export interface MenuItem {
  /** A stable name for the item, for keys and tests. */
  id: string;
  label: string;
  /** The tooltip; a disabled item's tooltip says why. */
  title?: string;
  disabled?: boolean;
  danger?: boolean;
  onChoose: () => void;
  /** Told when the pointer comes to rest on the item (true) and leaves it (false). */
  onRest?: (resting: boolean) => void;
}

/** A row of the menu's own making (a field with its button); it closes the menu itself. */
export interface MenuRow {
  id: string;
  row: ReactNode;
}

export type MenuEntry = MenuItem | MenuRow;

/** How far the menu's corner stays from the window's right and bottom edges, window px. */
export interface MenuAllowance {
  right: number;
  bottom: number;
}

/** The menu's top-left corner for a pointer at (x, y) in a window of the given size. */
export function placeMenu(x: number, y: number, allowance: MenuAllowance, size: { w: number; h: number }): { x: number; y: number } {
  return { x: Math.min(x, size.w - allowance.right), y: Math.min(y, size.h - allowance.bottom) };
}

export interface ContextMenuProps {
  /** The menu's top-left corner in window px (see `placeMenu`). */
  x: number;
  y: number;
  /** Given, the menu is held by its bottom edge this far above the window's bottom instead of by y. */
  bottom?: number;
  /** The accessible name of the menu. */
  label: string;
  items: readonly MenuEntry[];
  onClose: () => void;
}

export function ContextMenu({ x, y, bottom, label, items, onClose }: ContextMenuProps) {
  const closeRef = useRef(onClose);
  const menuRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const pop = pushLayer('menu', () => closeRef.current());
    // A row's field that took the focus as it appeared keeps it.
    const menu = menuRef.current;
    if (menu && !menu.contains(document.activeElement)) menu.focus();
    return pop;
  }, []);

  const dismiss = (e: { preventDefault(): void }) => {
    e.preventDefault();
    closeRef.current();
  };
  return (
    <>
      <div className="context-menu-layer" style={{ position: 'fixed', inset: 0 }} onClick={dismiss} onContextMenu={dismiss} />
      <div
        ref={menuRef}
        className="context-menu"
        role="menu"
        aria-label={label}
        tabIndex={-1}
        style={{ position: 'fixed', left: x, ...(bottom === undefined ? { top: y } : { bottom }) }}
        onContextMenu={(e) => e.preventDefault()}
      >
        {items.map((item) =>
          'row' in item ? (
            <div key={item.id} className="context-menu-row" data-item={item.id}>
              {item.row}
            </div>
          ) : (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              className={item.danger ? 'context-menu-item danger' : 'context-menu-item'}
              aria-disabled={item.disabled === true}
              title={item.title}
              data-item={item.id}
              onPointerEnter={() => item.onRest?.(true)}
              onPointerLeave={() => item.onRest?.(false)}
              onClick={() => {
                if (item.disabled) return;
                closeRef.current();
                item.onChoose();
              }}
            >
              {item.label}
            </button>
          ),
        )}
      </div>
    </>
  );
}

/**
 * The one context menu of the editor (board, timeline, media bin). It opens at the pointer, held
 * inside the window by a fixed allowance per menu from the window's right and bottom edges, over
 * a transparent layer covering the window: a click or a right-click on that layer closes the menu
 * (and no system menu opens). While open it is a layer of the key router: as the topmost one,
 * Escape closes it and goes no further. Every item closes its menu, then acts; a disabled item
 * does nothing and keeps its tooltip.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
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
}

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
  /** The accessible name of the menu. */
  label: string;
  items: readonly MenuItem[];
  onClose: () => void;
}

export function ContextMenu({ x, y, label, items, onClose }: ContextMenuProps) {
  const closeRef = useRef(onClose);
  const menuRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const pop = pushLayer('menu', () => closeRef.current());
    menuRef.current?.focus();
    return pop;
  }, []);

  const dismiss = (e: { preventDefault(): void }) => {
    e.preventDefault();
    closeRef.current();
  };
  return (
    <>
      <div className="context-menu-layer" style={{ position: 'fixed', inset: 0 }} onClick={dismiss} onContextMenu={dismiss} />
      <div ref={menuRef} className="context-menu" role="menu" aria-label={label} tabIndex={-1} style={{ position: 'fixed', left: x, top: y }} onContextMenu={(e) => e.preventDefault()}>
        {items.map((item) => (
          <button
            key={item.id}
            type="button"
            role="menuitem"
            className={item.danger ? 'context-menu-item danger' : 'context-menu-item'}
            aria-disabled={item.disabled === true}
            title={item.title}
            data-item={item.id}
            onClick={() => {
              if (item.disabled) return;
              closeRef.current();
              item.onChoose();
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * The open layers above the editor, bottom to top: modal dialogs, menus and the drag in
 * progress. A modal has an Escape rule: "own" takes Escape before every other key handler and
 * stops it; "shell" closes on the shell's Escape (every open "shell" modal at once); "ignore"
 * lets Escape do nothing. A menu and a drag end on Escape. The key router
 * (keyRouter.ts) reads the stack: the topmost layer takes Escape, and while any modal shows
 * no key acts behind it.
 */

export type EscapeRule = 'own' | 'shell' | 'ignore';

export interface ModalEntry {
  id: number;
  kind: 'modal';
  /** Which dialog this is. */
  name: string;
  escape: EscapeRule;
  /** Called on Escape for the rules "own" and "shell". */
  onEscape?: () => void;
  /** The dialog's box: Tab stays inside the topmost one. */
  box: () => HTMLElement | null;
}

/** An open menu or the drag in progress: Escape closes or ends it. */
export interface PlainLayer {
  id: number;
  kind: 'menu' | 'drag';
  onEscape: () => void;
}

export type LayerEntry = ModalEntry | PlainLayer;

/** The element the host draws its in-window dialogs under. */
export const HOST_LAYER_TAG = 'tarvel-desktop-layer';

const stack: LayerEntry[] = [];
let nextId = 1;

export function openLayers(): readonly LayerEntry[] {
  return stack;
}

/** The topmost open modal dialog, or null. */
export function topModal(): ModalEntry | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i]!;
    if (entry.kind === 'modal') return entry;
  }
  return null;
}

/**
 * True when a key press is aimed at the host's in-window dialog: from outside its closed shadow
 * root the event's target is the layer's own element.
 */
export function keyAimedAtHostLayer(event: Event): boolean {
  const target = event.target;
  return target instanceof Element && target.closest(HOST_LAYER_TAG) !== null;
}

/** True while the host shows one of its in-window dialogs; it takes every key then. */
export function hostLayerShows(): boolean {
  return typeof document !== 'undefined' && document.querySelector(HOST_LAYER_TAG) !== null;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.hasAttribute('inert'));
}

/** Tab and Shift+Tab go round the focusable elements of the modal's box and never leave it. */
export function keepTabInside(modal: ModalEntry, event: KeyboardEvent): void {
  const box = modal.box();
  if (!box) return;
  const items = focusables(box);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  const first = items[0]!;
  const last = items[items.length - 1]!;
  if (event.shiftKey && at <= 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === -1 || at === items.length - 1)) {
    event.preventDefault();
    first.focus();
  }
}

function push(entry: LayerEntry): () => void {
  stack.push(entry);
  return () => {
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** Puts a modal on top of the stack; the returned function takes it off again (the key router's `pushModal` also starts the router). */
export function addModal(entry: Omit<ModalEntry, 'id' | 'kind'>): () => void {
  return push({ ...entry, kind: 'modal', id: nextId++ });
}

/** Puts an open menu, or a drag that has begun, on top of the stack; the returned function takes it off again. */
export function addLayer(kind: PlainLayer['kind'], onEscape: () => void): () => void {
  return push({ kind, onEscape, id: nextId++ });
}

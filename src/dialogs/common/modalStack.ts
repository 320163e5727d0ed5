/**
 * The open modals, bottom to top, each with its Escape rule: "own" takes Escape before every
 * other key handler and stops it; "shell" closes on the shell's Escape; "ignore" lets Escape do
 * nothing. The shortcuts read the stack (`topModal`, `openModals`) to know what blocks them.
 * Keys aimed at the host's own in-window dialogs are never the page's to act on.
 */

export type EscapeRule = 'own' | 'shell' | 'ignore';

export interface ModalEntry {
  id: number;
  /** Which dialog this is, for the shortcuts' blocking rules. */
  name: string;
  escape: EscapeRule;
  /** Called on Escape for the rule "own". */
  onEscape?: () => void;
  /** The dialog's box: Tab stays inside the topmost one. */
  box: () => HTMLElement | null;
}

/** The element the host draws its in-window dialogs under. */
export const HOST_LAYER_TAG = 'tarvel-desktop-layer';

const stack: ModalEntry[] = [];
let nextId = 1;
let listening = false;

export function topModal(): ModalEntry | null {
  return stack.at(-1) ?? null;
}

export function openModals(): readonly ModalEntry[] {
  return stack;
}

/**
 * True when a key press is aimed at the host's in-window dialog: from outside its closed shadow
 * root the event's target is the layer's own element.
 */
export function keyAimedAtHostLayer(event: Pick<Event, 'target'>): boolean {
  const target = event.target;
  return target instanceof Element && target.closest(HOST_LAYER_TAG) !== null;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.hasAttribute('inert'));
}

function onKeyDown(event: KeyboardEvent): void {
  const top = topModal();
  if (!top || keyAimedAtHostLayer(event)) return;
  if (event.key === 'Escape' && top.escape === 'own') {
    event.preventDefault();
    event.stopImmediatePropagation();
    top.onEscape?.();
    return;
  }
  if (event.key !== 'Tab') return;
  const box = top.box();
  if (!box) return;
  const items = focusables(box);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  const first = items[0]!;
  const last = items[items.length - 1]!;
  if (event.shiftKey && (at <= 0)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === -1 || at === items.length - 1)) {
    event.preventDefault();
    first.focus();
  }
}

/** Puts a modal on top of the stack; the returned function takes it off again. */
export function pushModal(entry: Omit<ModalEntry, 'id'>): () => void {
  const modal: ModalEntry = { ...entry, id: nextId++ };
  stack.push(modal);
  if (!listening && typeof window !== 'undefined') {
    // Registered once, on the window's capture phase, so that it runs before the page's other key handlers.
    window.addEventListener('keydown', onKeyDown, true);
    listening = true;
  }
  return () => {
    const at = stack.indexOf(modal);
    if (at >= 0) stack.splice(at, 1);
  };
}

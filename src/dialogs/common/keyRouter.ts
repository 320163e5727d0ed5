/**
 * The one key listener of the editor's page. Every key press is routed by the table in
 * keyRoute.ts; this module gathers what the table reads (the press, the open layers, the owners'
 * state) and runs the owner's action. Owners join through slots: layers through `pushModal` and
 * `pushLayer`, the board, the media bin and the shell through `registerBoardKeys`,
 * `registerMediaBinKeys` and `registerShellKeys`. Layers act in the window's capture phase,
 * before any element; the later owners in its bubble phase, so a key an element kept for itself
 * (its default suppressed) is theirs no more. See src/shell/keyRouting.md.
 */
import { IS_MAC } from '../../engine/draw/modKey';
import { routeKey, type EditCommand, type KeyAction, type KeyPress, type KeyRoute, type KeyScene, type KeyTarget, type LayerView } from './keyRoute';
import { addLayer, addModal, hostLayerShows, keepTabInside, keyAimedAtHostLayer, openLayers, topModal, type ModalEntry, type PlainLayer } from './modalStack';

/** The board's keys: its polygon and its gathering, read at each press. */
export interface BoardKeys {
  polygonOpen(): boolean;
  /** Objects are gathered and a scene is selected. */
  gathering(): boolean;
  /** Hands the press to the board (Enter, Escape, Backspace). */
  key(key: string): void;
}

/**
 * The media bin's Delete: the bin registers while it is shown. `contains` tells whether the
 * press is aimed inside the bin; `canDelete` whether a row is highlighted and the bin is enabled;
 * `deleteHighlighted` asks to delete the highlighted file. The bin's menu is a `ContextMenu`
 * and its preview and properties box are modals, so their Escape needs nothing here.
 */
export interface MediaBinKeys {
  contains(target: Element): boolean;
  canDelete(): boolean;
  deleteHighlighted(): void;
}

/** The shell's shortcuts, and the host's edit command on macOS. */
export interface ShellKeys {
  play(): void;
  deleteSelection(): void;
  undo(): void;
  redo(): void;
  save(): void;
  editCommand(command: EditCommand): void;
}

interface Slots {
  board: BoardKeys | null;
  bin: MediaBinKeys | null;
  shell: ShellKeys | null;
}

const slots: Slots = { board: null, bin: null, shell: null };
let installed = false;

function register<K extends keyof Slots>(slot: K, owner: NonNullable<Slots[K]>): () => void {
  installKeyRouter();
  slots[slot] = owner;
  return () => {
    if (slots[slot] === owner) slots[slot] = null;
  };
}

export const registerBoardKeys = (owner: BoardKeys) => register('board', owner);
export const registerMediaBinKeys = (owner: MediaBinKeys) => register('bin', owner);
export const registerShellKeys = (owner: ShellKeys) => register('shell', owner);

/** Puts a modal on top of the layers; the returned function takes it off again. */
export function pushModal(entry: Omit<ModalEntry, 'id' | 'kind'>): () => void {
  installKeyRouter();
  return addModal(entry);
}

/** Puts an open menu, or a drag that has begun, on top of the layers; the returned function takes it off again. */
export function pushLayer(kind: PlainLayer['kind'], onEscape: () => void): () => void {
  installKeyRouter();
  return addLayer(kind, onEscape);
}

/** A text field, number field, check box, radio button, slider, text area, list or editable element. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

function targetOf(event: KeyboardEvent): KeyTarget {
  if (hostLayerShows() || keyAimedAtHostLayer(event)) return 'host';
  if (isTypingTarget(event.target)) return 'typing';
  if (event.target instanceof Element && slots.bin?.contains(event.target)) return 'bin';
  return 'other';
}

function pressOf(event: KeyboardEvent): KeyPress {
  const { key, code, ctrlKey: ctrl, metaKey: meta, altKey: alt, shiftKey: shift, repeat } = event;
  return { key, code, ctrl, meta, alt, shift, repeat, target: targetOf(event) };
}

function sceneNow(): KeyScene {
  const layers: LayerView[] = openLayers().map((l) => (l.kind === 'modal' ? { kind: 'modal', name: l.name, escape: l.escape } : { kind: l.kind }));
  const { board, bin } = slots;
  return {
    mac: IS_MAC,
    layers,
    binCanDelete: bin?.canDelete() ?? false,
    board: board ? { polygon: board.polygonOpen(), gathering: board.gathering() } : null,
  };
}

function finish(route: KeyRoute, event: KeyboardEvent): void {
  if (route.suppress) event.preventDefault();
  if (route.stop) event.stopPropagation();
}

/** The layers' actions, taken before any element sees the press. */
function runLayer(action: Extract<KeyAction, { owner: 'layer' }>['action'], event: KeyboardEvent): void {
  const layers = openLayers();
  if (action === 'escape') {
    const top = layers.at(-1);
    top?.onEscape?.();
  } else if (action === 'shell-escape') {
    // The shell's Escape closes every dialog that follows it, without acting.
    for (const entry of [...layers].reverse()) if (entry.kind === 'modal' && entry.escape === 'shell') entry.onEscape?.();
  } else if (action === 'tab') {
    const modal = topModal();
    if (modal) keepTabInside(modal, event);
  }
}

/** The later owners' actions; false when the owner is not there to act. */
function runOwner(action: KeyAction, event: KeyboardEvent): boolean {
  const { board, bin, shell } = slots;
  switch (action.owner) {
    case 'bin':
      if (!bin) return false;
      bin.deleteHighlighted();
      return true;
    case 'board':
      if (!board) return false;
      board.key(event.key);
      return true;
    case 'shell':
      if (!shell) return false;
      if (action.action === 'play') shell.play();
      else if (action.action === 'delete') shell.deleteSelection();
      else if (action.action === 'undo') shell.undo();
      else if (action.action === 'redo') shell.redo();
      else if (action.action === 'save') shell.save();
      return true;
    default:
      return false;
  }
}

function onKeyDownCapture(event: KeyboardEvent): void {
  const route = routeKey(pressOf(event), sceneNow());
  const edit = route.edit;
  if (edit !== null) {
    // Sent after every handler of the press has run, and only if none suppressed it.
    window.setTimeout(() => {
      if (!event.defaultPrevented) slots.shell?.editCommand(edit);
    }, 0);
  }
  if (route.action.owner !== 'layer') return;
  runLayer(route.action.action, event);
  finish(route, event);
}

function onKeyDownBubble(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  const route = routeKey(pressOf(event), sceneNow());
  const owner = route.action.owner;
  if (owner !== 'bin' && owner !== 'board' && owner !== 'shell') return;
  if (runOwner(route.action, event)) finish(route, event);
}

/** Starts the router's listeners on the window, once. */
export function installKeyRouter(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', onKeyDownCapture, true);
  window.addEventListener('keydown', onKeyDownBubble);
}

/**
 * Which owner takes a key press, and what it does: the one routing table of the editor's page
 * (src/shell/keyRouting.md). A pure function of the press and of what is open at that moment,
 * so the order of the owners lives in one place. The first owner that acts takes the press:
 *   1. the host (its in-window dialogs, its own chords);
 *   2. the topmost open layer: a drag, a menu or a modal dialog by its Escape rule; below a
 *      modal no later owner acts;
 *   3. typing targets keep their keys, except <Mod>+S;
 *   4. the media bin's Delete;
 *   5. the board's Escape that drops a gathering, and the polygon keys;
 *   6. the shell's shortcuts;
 *   7. on macOS, the edit command, sent after every handler when none suppressed the press.
 */
import { isQuitChord, isTroubleshootingChord, type ChordKey } from '../../bridge/keyChords';
import type { EscapeRule } from './modalStack';

/** What the press is aimed at. */
export type KeyTarget =
  /** The host's in-window dialog, or any element while one of them shows. */
  | 'host'
  /** An input of any kind, a multi-line text box, a drop-down list or an editable element. */
  | 'typing'
  /** The media bin or anything inside it (not a typing target). */
  | 'bin'
  | 'other';

export interface KeyPress extends ChordKey {
  /** The key's physical position ("Space" for the space bar on every layout). */
  code: string;
  /** A repeat of a held key. */
  repeat: boolean;
  target: KeyTarget;
}

/** One open layer as the router sees it, bottom to top. */
export type LayerView = { kind: 'modal'; name: string; escape: EscapeRule } | { kind: 'menu' } | { kind: 'drag' };

export interface KeyScene {
  mac: boolean;
  layers: readonly LayerView[];
  /** The media bin has a highlighted row and is not disabled. */
  binCanDelete: boolean;
  /** The board, while it is shown: an open polygon, and a gathering with a selected scene. */
  board: { polygon: boolean; gathering: boolean } | null;
}

export type KeyAction =
  | { owner: 'host' }
  /** A modal, a menu or a drag above the rest; "none" is a press a modal keeps from everything behind it. */
  | { owner: 'layer'; action: 'escape' | 'shell-escape' | 'tab' | 'none' }
  | { owner: 'typing' }
  | { owner: 'bin'; action: 'delete-file' }
  | { owner: 'board'; action: 'polygon' | 'drop-gathering' }
  /** "held": a repeat of a key that acts on its first press only; its default stays suppressed. */
  | { owner: 'shell'; action: 'play' | 'delete' | 'undo' | 'redo' | 'save' | 'held' }
  | { owner: 'none' };

export type EditCommand = 'undo' | 'redo' | 'copy' | 'cut' | 'paste' | 'selectAll';

export interface KeyRoute {
  action: KeyAction;
  /** The press's default action is suppressed (and later listeners skip it). */
  suppress: boolean;
  /** The press goes no further: no element's own handler sees it. */
  stop: boolean;
  /** On macOS, the edit command to send once every handler has run, if none suppressed the press. */
  edit: EditCommand | null;
}

/** Ctrl, or on macOS Ctrl or Command (`isMod`). */
function mod(press: KeyPress, mac: boolean): boolean {
  return press.ctrl || (mac && press.meta);
}

/** The macOS edit command of a Command chord without Ctrl or Alt; Shift only turns undo into redo. */
export function editCommandFor(press: KeyPress, mac: boolean): EditCommand | null {
  if (!mac || !press.meta || press.ctrl || press.alt || press.target === 'host') return null;
  const letter = press.key.toLowerCase();
  if (letter === 'z') return press.shift ? 'redo' : 'undo';
  if (press.shift) return null;
  const commands: Record<string, EditCommand> = { c: 'copy', x: 'cut', v: 'paste', a: 'selectAll' };
  return commands[letter] ?? null;
}

function route(action: KeyAction, suppress = false, stop = false): Omit<KeyRoute, 'edit'> {
  return { action, suppress, stop };
}

function layerRoute(press: KeyPress, layers: readonly LayerView[]): Omit<KeyRoute, 'edit'> | null {
  const top = layers.at(-1);
  if (!top) return null;
  const modalOpen = layers.some((l) => l.kind === 'modal');
  if (press.key === 'Escape') {
    if (top.kind !== 'modal') return route({ owner: 'layer', action: 'escape' }, true, true);
    if (top.escape === 'own') return route({ owner: 'layer', action: 'escape' }, true, true);
    if (top.escape === 'shell') return route({ owner: 'layer', action: 'shell-escape' }, true, true);
    return route({ owner: 'layer', action: 'none' });
  }
  if (!modalOpen) return null;
  if (press.key === 'Tab') return route({ owner: 'layer', action: 'tab' });
  return route({ owner: 'layer', action: 'none' });
}

function shellRoute(press: KeyPress, mac: boolean): Omit<KeyRoute, 'edit'> | null {
  const letter = press.key.toLowerCase();
  const withMod = mod(press, mac);
  if (press.code === 'Space') return route({ owner: 'shell', action: press.repeat ? 'held' : 'play' }, true);
  if (press.key === 'Delete') return press.repeat ? route({ owner: 'none' }) : route({ owner: 'shell', action: 'delete' });
  if (withMod && letter === 'z' && !press.shift) return route({ owner: 'shell', action: 'undo' }, true);
  if (withMod && (letter === 'y' || (letter === 'z' && press.shift))) return route({ owner: 'shell', action: 'redo' }, true);
  if (withMod && letter === 's') return route({ owner: 'shell', action: press.repeat ? 'held' : 'save' }, true);
  return null;
}

/** The owner of a key press and what it does. */
export function routeKey(press: KeyPress, scene: KeyScene): KeyRoute {
  const edit = editCommandFor(press, scene.mac);
  const decided = decide(press, scene);
  return { ...decided, edit };
}

function decide(press: KeyPress, scene: KeyScene): Omit<KeyRoute, 'edit'> {
  const { mac } = scene;
  if (press.target === 'host' || isTroubleshootingChord(press) || isQuitChord(press, mac)) return route({ owner: 'host' });

  const layer = layerRoute(press, scene.layers);
  if (layer) return layer;

  const letter = press.key.toLowerCase();
  if (press.target === 'typing') {
    if (mod(press, mac) && letter === 's') return shellRoute(press, mac)!;
    return route({ owner: 'typing' });
  }

  if (press.key === 'Delete' && press.target === 'bin' && scene.binCanDelete && !press.repeat) {
    return route({ owner: 'bin', action: 'delete-file' }, true, true);
  }

  const board = scene.board;
  if (board) {
    if (board.polygon && (press.key === 'Enter' || press.key === 'Escape' || press.key === 'Backspace')) {
      return route({ owner: 'board', action: 'polygon' }, true);
    }
    if (!board.polygon && board.gathering && press.key === 'Escape') return route({ owner: 'board', action: 'drop-gathering' }, true);
  }

  return shellRoute(press, mac) ?? route({ owner: 'none' });
}

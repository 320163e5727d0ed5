/*
 * Checks routeKey with one table: each row gives a key press and the scene it falls into, and
 * names the owner that must get the key, the action, the suppress and stop flags and the macOS
 * edit command. A small chord notation and builders for layers and actions keep the rows short.
 * The loop at the end fills in what a row leaves out, calls routeKey once per row and compares all
 * parts of the answer, so an omitted flag is still checked.
 */
import { describe, expect, it } from 'vitest';
import { routeKey, type KeyAction, type KeyPress, type KeyScene, type KeyTarget, type LayerView } from './keyRoute';

/**
 * Space is the entry that has to be here, as its key is a blank and its code a word. The others
 * equal what the fallback in press would build from their names.
 */
const KEYS: Record<string, { key: string; code: string }> = {
  Space: { key: ' ', code: 'Space' },
  Delete: { key: 'Delete', code: 'Delete' },
  Backspace: { key: 'Backspace', code: 'Backspace' },
  Enter: { key: 'Enter', code: 'Enter' },
  Escape: { key: 'Escape', code: 'Escape' },
  Tab: { key: 'Tab', code: 'Tab' },
};

/** "Ctrl+Shift+z" → the press; a letter keeps the case given (Shift gives the capital on most layouts). */
function press(chord: string, target: KeyTarget = 'other', repeat = false): KeyPress {
  // The last part is the key and those before it are modifiers: "Ctrl+Shift+z" leaves Ctrl and
  // Shift in the list once z is popped. The plus key itself cannot be written this way.
  const parts = chord.split('+');
  const name = parts.pop()!;
  // Names must match exactly; a misspelt modifier counts as not held and raises no error.
  const has = (m: string) => parts.includes(m);
  // A single letter gets the same code in either case, KeyZ for both z and Z, while key keeps the
  // case given. "Ctrl+Z" without Shift is thus the Caps Lock press. The Key prefix suits letters
  // only.
  const known = KEYS[name] ?? { key: name, code: name.length === 1 ? `Key${name.toUpperCase()}` : name };
  return { ...known, ctrl: has('Ctrl'), meta: has('Meta'), alt: has('Alt'), shift: has('Shift'), repeat, target };
}

/**
 * The rule decides what Escape must give when this modal is on top: "own" expects the layer action
 * escape, "shell" expects shell-escape, and "ignore" expects none, with the key still kept from
 * the board behind. The name does not appear in any expected action; it only tells the rows apart.
 */
const modal = (escape: 'own' | 'shell' | 'ignore', name = 'dialog'): LayerView => ({ kind: 'modal', name, escape });
/**
 * Menus and drags carry no Escape rule: on top, they are expected to take Escape with both
 * suppress and stop. Unlike a modal, a menu lets other keys through, so Space still plays.
 */
const MENU: LayerView = { kind: 'menu' };
const DRAG: LayerView = { kind: 'drag' };

/**
 * One case of the table. Only what, chord and want are required, so a row spells out just the
 * conditions it is about.
 */
interface Row {
  what: string;
  chord: string;
  /**
   * Left out, it becomes "other" through the default in press: a target that is neither the host,
   * a typing field nor the bin.
   */
  target?: KeyTarget;
  /**
   * Held keys differ by action: undo and redo are expected to act on each repeat, Space and save
   * turn into "held" with the default still suppressed, and Delete gives no action at all.
   */
  repeat?: boolean;
  /**
   * Off unless given. Meta counts as the command modifier only with this set: Meta+z undoes on
   * macOS and does nothing elsewhere, while Ctrl+z undoes on both.
   */
  mac?: boolean;
  /**
   * Listed from bottom to top, so [modal('own'), MENU] is a menu over a modal and the last entry
   * is the one that meets the key first.
   */
  layers?: LayerView[];
  /**
   * Whether the bin has a row highlighted. It is not enough alone: the bin gets Delete only if the
   * press is also aimed at it, otherwise the shell does.
   */
  bin?: boolean;
  /**
   * Null means there is no board, while leaving it out means a board with nothing going on. If
   * both flags are set, Escape goes to the polygon and the gathering stays.
   */
  board?: { polygon?: boolean; gathering?: boolean } | null;
  want: KeyAction;
  /**
   * Left out, this flag and stop are expected to be false, not ignored. Delete in the shell relies
   * on that: it acts, yet its default must be left alone.
   */
  suppress?: boolean;
  /**
   * Expected where a layer takes Escape and where the bin deletes a file; the board's and the
   * shell's actions go without it.
   */
  stop?: boolean;
  /**
   * Independent of the action: ⌘V in a modal's field gives the layer action none and still sends
   * paste. Leaving it out and writing null check the same thing; null marks rows where sending
   * nothing is the point.
   */
  edit?: string | null;
}

/**
 * Extract narrows the parameter to the actions of this one owner, so a row naming another owner's
 * action fails the type check.
 */
const shell = (action: Extract<KeyAction, { owner: 'shell' }>['action']): KeyAction => ({ owner: 'shell', action });
const layer = (action: Extract<KeyAction, { owner: 'layer' }>['action']): KeyAction => ({ owner: 'layer', action });
const NONE: KeyAction = { owner: 'none' };

/**
 * The numbered groups run from the first claim on a key to the last, and many rows set up two
 * claimants to show which one wins. Backspace with a polygon open, for example, belongs to the
 * field when typed there and to the board otherwise, and under a modal neither gets it. A new rule
 * needs a row for the key it takes and one for the nearest case it must leave alone.
 */
const ROWS: Row[] = [
  // 1. the host
  { what: 'any key aimed at the host', chord: 'Delete', target: 'host', layers: [MENU], want: { owner: 'host' } },
  { what: 'Escape while the host shows a dialog, over a menu and a modal', chord: 'Escape', target: 'host', layers: [modal('own'), MENU], want: { owner: 'host' } },
  { what: '⌘V at the host sends no edit command', chord: 'Meta+v', target: 'host', mac: true, want: { owner: 'host' }, edit: null },
  { what: 'the troubleshooting chord', chord: 'Ctrl+Alt+Shift+D', want: { owner: 'host' } },
  { what: 'the troubleshooting chord under a modal', chord: 'Meta+Alt+Shift+d', mac: true, layers: [modal('own')], want: { owner: 'host' } },
  { what: 'the quit chord on macOS', chord: 'Meta+q', mac: true, want: { owner: 'host' } },
  // 2. the topmost layer
  { what: 'Escape on a drag', chord: 'Escape', layers: [DRAG], board: { gathering: true }, want: layer('escape'), suppress: true, stop: true },
  { what: 'Escape on a menu, a gathering behind', chord: 'Escape', layers: [MENU], board: { gathering: true }, want: layer('escape'), suppress: true, stop: true },
  { what: 'Escape on a menu over a modal (the bin\'s menu over its preview)', chord: 'Escape', layers: [modal('own', 'preview'), MENU], want: layer('escape'), suppress: true, stop: true },
  { what: 'Escape on a modal that owns it', chord: 'Escape', layers: [MENU, modal('own')], want: layer('escape'), suppress: true, stop: true },
  { what: 'Escape on the bin\'s preview, a gathering behind', chord: 'Escape', layers: [modal('own', 'preview')], board: { gathering: true }, want: layer('escape'), suppress: true, stop: true },
  { what: 'Escape on a modal that owns it, typed in its field', chord: 'Escape', target: 'typing', layers: [modal('own')], want: layer('escape'), suppress: true, stop: true },
  { what: 'Escape on a modal that closes on the shell\'s Escape', chord: 'Escape', layers: [modal('shell')], want: layer('shell-escape'), suppress: true, stop: true },
  { what: 'Escape on a modal that ignores it, a polygon behind', chord: 'Escape', layers: [modal('ignore')], board: { polygon: true }, want: layer('none') },
  { what: 'Tab in a modal', chord: 'Shift+Tab', layers: [modal('ignore')], want: layer('tab') },
  { what: 'Delete under a modal', chord: 'Delete', layers: [modal('ignore', 'detect-again')], want: layer('none') },
  { what: 'Space under a modal', chord: 'Space', layers: [modal('own', 'export')], want: layer('none') },
  { what: 'Ctrl+Z under a modal', chord: 'Ctrl+z', layers: [modal('shell', 'merge')], want: layer('none') },
  { what: 'Ctrl+S in a field under a modal', chord: 'Ctrl+s', target: 'typing', layers: [modal('own')], want: layer('none') },
  { what: 'Delete in the bin under its preview', chord: 'Delete', target: 'bin', bin: true, layers: [modal('own', 'preview')], want: layer('none') },
  { what: 'Enter with a polygon open under a modal', chord: 'Enter', layers: [modal('own')], board: { polygon: true }, want: layer('none') },
  { what: '⌘V in a field of a modal sends paste', chord: 'Meta+v', target: 'typing', mac: true, layers: [modal('own')], want: layer('none'), edit: 'paste' },
  { what: 'a menu keeps only Escape: Space plays', chord: 'Space', layers: [MENU], want: shell('play'), suppress: true },
  { what: 'Tab with only a menu open', chord: 'Tab', layers: [MENU], want: NONE },
  // 3. typing targets
  { what: 'Space in a field', chord: 'Space', target: 'typing', want: { owner: 'typing' } },
  { what: 'Delete in a field', chord: 'Delete', target: 'typing', want: { owner: 'typing' } },
  { what: 'Ctrl+Z in a field', chord: 'Ctrl+z', target: 'typing', want: { owner: 'typing' } },
  { what: 'Ctrl+Y in a field', chord: 'Ctrl+y', target: 'typing', want: { owner: 'typing' } },
  { what: 'Backspace in a field with a polygon open', chord: 'Backspace', target: 'typing', board: { polygon: true }, want: { owner: 'typing' } },
  { what: 'Enter in a field with a polygon open', chord: 'Enter', target: 'typing', board: { polygon: true }, want: { owner: 'typing' } },
  { what: 'Escape in a field with a gathering', chord: 'Escape', target: 'typing', board: { gathering: true }, want: { owner: 'typing' } },
  { what: 'Ctrl+S in a field saves', chord: 'Ctrl+s', target: 'typing', want: shell('save'), suppress: true },
  { what: '⌘Z in a field is the field\'s, and sends undo', chord: 'Meta+z', target: 'typing', mac: true, want: { owner: 'typing' }, edit: 'undo' },
  { what: '⌘⇧Z in a field sends redo', chord: 'Meta+Shift+Z', target: 'typing', mac: true, want: { owner: 'typing' }, edit: 'redo' },
  // 4. the media bin
  { what: 'Delete in the bin with a row highlighted', chord: 'Delete', target: 'bin', bin: true, want: { owner: 'bin', action: 'delete-file' }, suppress: true, stop: true },
  { what: 'Delete in the bin with no row highlighted', chord: 'Delete', target: 'bin', bin: false, want: shell('delete') },
  { what: 'Delete outside the bin with a row highlighted', chord: 'Delete', bin: true, want: shell('delete') },
  { what: 'a held Delete in the bin', chord: 'Delete', target: 'bin', bin: true, repeat: true, want: NONE },
  // 5. the board
  { what: 'Escape drops a gathering', chord: 'Escape', board: { gathering: true }, want: { owner: 'board', action: 'drop-gathering' }, suppress: true },
  { what: 'Escape with no gathering', chord: 'Escape', board: {}, want: NONE },
  { what: 'Escape with a polygon open', chord: 'Escape', board: { polygon: true, gathering: true }, want: { owner: 'board', action: 'polygon' }, suppress: true },
  { what: 'Enter with a polygon open', chord: 'Enter', board: { polygon: true }, want: { owner: 'board', action: 'polygon' }, suppress: true },
  { what: 'a held Backspace with a polygon open', chord: 'Backspace', repeat: true, board: { polygon: true }, want: { owner: 'board', action: 'polygon' }, suppress: true },
  { what: 'Backspace without a polygon', chord: 'Backspace', board: {}, want: NONE },
  { what: 'Escape with a gathering and no board', chord: 'Escape', board: null, want: NONE },
  // 6. the shell
  { what: 'Space plays', chord: 'Space', want: shell('play'), suppress: true },
  { what: 'Shift+Space plays', chord: 'Shift+Space', want: shell('play'), suppress: true },
  { what: 'a held Space stays suppressed and does not toggle again', chord: 'Space', repeat: true, want: shell('held'), suppress: true },
  { what: 'Delete deletes, its default left alone', chord: 'Delete', want: shell('delete') },
  { what: 'a held Delete does nothing more', chord: 'Delete', repeat: true, want: NONE },
  { what: 'Backspace is not Delete', chord: 'Backspace', want: NONE },
  { what: 'Ctrl+Z undoes', chord: 'Ctrl+z', want: shell('undo'), suppress: true },
  { what: 'Ctrl+Z with Caps Lock undoes', chord: 'Ctrl+Z', want: shell('undo'), suppress: true },
  { what: 'a held Ctrl+Z undoes again', chord: 'Ctrl+z', repeat: true, want: shell('undo'), suppress: true },
  { what: 'Ctrl+Alt+Z undoes: Alt is not tested', chord: 'Ctrl+Alt+z', want: shell('undo'), suppress: true },
  { what: 'Ctrl+Y redoes', chord: 'Ctrl+y', want: shell('redo'), suppress: true },
  { what: 'Ctrl+Shift+Z redoes', chord: 'Ctrl+Shift+Z', want: shell('redo'), suppress: true },
  { what: 'a held Ctrl+Y redoes again', chord: 'Ctrl+Y', repeat: true, want: shell('redo'), suppress: true },
  { what: 'Ctrl+S saves', chord: 'Ctrl+s', want: shell('save'), suppress: true },
  { what: 'a held Ctrl+S saves once, its repeats suppressed', chord: 'Ctrl+s', repeat: true, want: shell('held'), suppress: true },
  { what: 'Z alone does nothing', chord: 'z', want: NONE },
  { what: 'on Windows the Windows key is no modifier', chord: 'Meta+z', want: NONE },
  { what: 'on macOS Ctrl+Z undoes, and sends nothing', chord: 'Ctrl+z', mac: true, want: shell('undo'), suppress: true, edit: null },
  { what: 'on macOS ⌘Z undoes (its undo command is suppressed by it)', chord: 'Meta+z', mac: true, want: shell('undo'), suppress: true, edit: 'undo' },
  { what: 'on macOS ⌘S saves', chord: 'Meta+s', mac: true, want: shell('save'), suppress: true, edit: null },
  // 7. the macOS edit commands
  { what: '⌘C sends copy', chord: 'Meta+c', mac: true, want: NONE, edit: 'copy' },
  { what: '⌘X sends cut', chord: 'Meta+x', mac: true, want: NONE, edit: 'cut' },
  { what: '⌘A sends selectAll', chord: 'Meta+a', mac: true, want: NONE, edit: 'selectAll' },
  { what: '⌘⇧C sends nothing', chord: 'Meta+Shift+C', mac: true, want: NONE, edit: null },
  { what: '⌘⌥V sends nothing', chord: 'Meta+Alt+v', mac: true, want: NONE, edit: null },
  { what: '⌃⌘V sends nothing', chord: 'Ctrl+Meta+v', mac: true, want: NONE, edit: null },
  { what: 'Ctrl+C on Windows sends nothing', chord: 'Ctrl+c', want: NONE, edit: null },
];

describe('the key routing table', () => {
  // The row's what becomes the test's name, so it should be unique for a failure to be found in
  // the table.
  it.each(ROWS)('$what', (row) => {
    // Builds a complete scene from the row. Null has to be told apart from a missing board before
    // the flags are read, because optional chaining alone would turn both into a board with two
    // false flags.
    const scene: KeyScene = {
      mac: row.mac ?? false,
      layers: row.layers ?? [],
      binCanDelete: row.bin ?? false,
      board: row.board === null ? null : { polygon: row.board?.polygon ?? false, gathering: row.board?.gathering ?? false },
    };
    // An undefined target or repeat passed on here triggers the defaults of press.
    const route = routeKey(press(row.chord, row.target, row.repeat), scene);
    expect(route.action).toEqual(row.want);
    // Both flags are compared as one object, so a failure shows the two together.
    expect({ suppress: route.suppress, stop: route.stop }).toEqual({ suppress: row.suppress ?? false, stop: row.stop ?? false });
    if (row.edit !== undefined) expect(route.edit).toBe(row.edit);
    else expect(route.edit).toBeNull();
  });
});

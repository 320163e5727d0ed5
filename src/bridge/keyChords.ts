/**
 * The host's own key chords, which the bridge reports to the host: the page never acts on them.
 * One home for both sides, so the page's key router and the host's window agree on them.
 */

/** A key press as the bridge reports it. */
export interface ChordKey {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  /** The key's physical position, where the bridge reports it. */
  code?: string;
}

/**
 * Ctrl (or Command) + Alt + Shift + D: opens the troubleshooting panel. On macOS Option turns the
 * typed character into another one ("∂", "Î"), so the key's physical position counts as well.
 */
export function isTroubleshootingChord(key: ChordKey): boolean {
  return (key.ctrl || key.meta) && key.alt && key.shift && (key.key.toLowerCase() === 'd' || key.code === 'KeyD');
}

/** Command+Q on macOS: Command without Control, Option or Shift. */
export function isQuitChord(key: ChordKey, mac: boolean): boolean {
  return mac && key.meta && !key.ctrl && !key.alt && !key.shift && key.key.toLowerCase() === 'q';
}

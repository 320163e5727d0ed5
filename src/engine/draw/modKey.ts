/** The platform's modifier key: Ctrl, or the command key on macOS. */

function detectMac(): boolean {
  if (typeof navigator === 'undefined') return false;
  return /Mac|iPhone|iPad/.test(navigator.platform ?? '');
}

export const IS_MAC: boolean = detectMac();
export const MOD_LABEL: string = IS_MAC ? '⌘' : 'Ctrl';

export interface ModifierState {
  ctrlKey: boolean;
  metaKey: boolean;
}

/** Ctrl, or on macOS Ctrl or the command key; the Windows key never counts. */
export function isMod(e: ModifierState, mac: boolean = IS_MAC): boolean {
  return e.ctrlKey || (mac && e.metaKey);
}

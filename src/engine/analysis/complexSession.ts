/**
 * The complex-detect dialog's state as pure steps: the detail, the method and the mode it runs
 * with, the last finished result and the mode that result was made in, the ink shares, busy and
 * error. A result belongs to its mode: choosing another mode forgets it, so "Add" can never
 * commit an "append" result as "replace" (which would delete every existing object). Detail and
 * method changes keep the last result on offer while the next run is pending.
 */
import { COMPLEX_DEFAULTS, type ComplexMethod, type ComplexPiece } from './complex';

export type ComplexEngine = ComplexMethod;
export type ComplexMode = 'append' | 'replace';

/** What "Add" hands the shell. */
export interface ComplexResult {
  pieces: readonly ComplexPiece[];
  loose: number;
  absorbed: number;
  mode: ComplexMode;
}

export interface ComplexSession {
  detail: number;
  method: ComplexEngine;
  /** Null while the user is still to choose between adding and replacing. */
  mode: ComplexMode | null;
  /** The last finished result, in picture pixels, with the shares and the mode it was made in. */
  result: ComplexResult | null;
  busy: boolean;
  error: string | null;
}

export function openSession(engine: ComplexEngine, sceneHasObjects: boolean): ComplexSession {
  return {
    detail: COMPLEX_DEFAULTS.minCoreCells,
    method: engine,
    mode: sceneHasObjects ? null : 'replace',
    result: null,
    busy: true,
    error: null,
  };
}

export function withDetail(s: ComplexSession, detail: number): ComplexSession {
  return detail === s.detail ? s : { ...s, detail, busy: true };
}

export function withMethod(s: ComplexSession, method: ComplexEngine): ComplexSession {
  return method === s.method ? s : { ...s, method, busy: true };
}

/** A mode change (or "Change", back to none) forgets the result made in the old mode. */
export function withMode(s: ComplexSession, mode: ComplexMode | null): ComplexSession {
  return mode === s.mode ? s : { ...s, mode, result: null, busy: mode !== null };
}

/** A new run is on its way (the picture or the owned ink changed). */
export function withPending(s: ComplexSession): ComplexSession {
  return s.busy ? s : { ...s, busy: true };
}

/** A finished run; one made in a mode that is no longer chosen is dropped. */
export function withResult(s: ComplexSession, result: ComplexResult): ComplexSession {
  return result.mode === s.mode ? { ...s, result, busy: false } : s;
}

export function withError(s: ComplexSession, error: string): ComplexSession {
  return { ...s, error, busy: false };
}

/** What "Add" commits: the last finished result of the chosen mode, or null when the button is disabled. */
export function commitOf(s: ComplexSession): ComplexResult | null {
  return s.mode !== null && s.result !== null && s.result.mode === s.mode && s.result.pieces.length > 0 ? s.result : null;
}

/** The add button's label: "Add <n> objects" for every n from 1 up, "Add objects" without pieces. */
export function addLabel(s: ComplexSession): string {
  const n = s.result?.pieces.length ?? 0;
  return n > 0 ? `Add ${n} objects` : 'Add objects';
}

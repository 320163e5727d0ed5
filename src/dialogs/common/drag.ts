/**
 * The one drag helper of the editor's panels: every pointer drag (the timeline's ruler, overview
 * and bars, the board's gestures) runs through it. It captures the pointer on the pressed element,
 * hands each move of that pointer to `move`, and ends the drag exactly once — on release, pointer
 * cancel, lost capture, window blur or Escape — calling `end` with the reason and removing its
 * listeners. An owner that goes mid-drag ends it with the returned function.
 * Moves are taken from the window too, so a drag whose capture the platform refused still follows
 * the pointer anywhere in the window.
 */

export type DragEnd = 'release' | 'cancel' | 'lost' | 'blur' | 'escape';

export interface DragHandlers {
  move?: (event: PointerEvent) => void;
  end?: (reason: DragEnd, event: PointerEvent | KeyboardEvent | null) => void;
}

/** What the helper reads of the press: a DOM or React pointer event. */
export interface DragPress {
  pointerId: number;
  currentTarget: EventTarget | null;
}

/** Starts a drag at a press; the returned function ends it early (reason "cancel"). */
export function startDrag(press: DragPress, handlers: DragHandlers): () => void {
  const target = press.currentTarget instanceof Element ? press.currentTarget : null;
  const id = press.pointerId;
  let done = false;

  const finish = (reason: DragEnd, event: PointerEvent | KeyboardEvent | null) => {
    if (done) return;
    done = true;
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('blur', onBlur);
    target?.removeEventListener('lostpointercapture', onLost);
    if (target?.hasPointerCapture?.(id)) target.releasePointerCapture(id);
    handlers.end?.(reason, event);
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId === id) handlers.move?.(e);
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerId === id) finish('release', e);
  };
  const onCancel = (e: PointerEvent) => {
    if (e.pointerId === id) finish('cancel', e);
  };
  const onLost = (e: Event) => {
    if ((e as PointerEvent).pointerId === id) finish('lost', e as PointerEvent);
  };
  const onBlur = () => finish('blur', null);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // The drag takes this Escape: nothing behind it should also act on it.
    e.preventDefault();
    e.stopPropagation();
    finish('escape', e);
  };

  try {
    target?.setPointerCapture(id);
  } catch {
    // A pointer that is no longer active cannot be captured; the window listeners still follow it.
  }
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onCancel, true);
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('blur', onBlur);
  target?.addEventListener('lostpointercapture', onLost);
  return () => finish('cancel', null);
}

/**
 * The one drag helper of the editor's panels: every pointer drag (the timeline's ruler, overview
 * and bars, the board's gestures) runs through it. It captures the pointer on the pressed element,
 * hands each move of that pointer to `move`, and ends the drag exactly once — on release, pointer
 * cancel, lost capture, window blur or Escape (the drag is a layer of the key router while it
 * lasts) — calling `end` with the reason and removing its listeners. An owner that goes mid-drag ends it with the returned function.
 * Moves are taken from the window too, so a drag whose capture the platform refused still follows
 * the pointer anywhere in the window.
 */

import { pushLayer } from './keyRouter';

export type DragEnd = 'release' | 'cancel' | 'lost' | 'blur' | 'escape';

export interface DragHandlers {
  move?: (event: PointerEvent) => void;
  end?: (reason: DragEnd, event: PointerEvent | null) => void;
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

  const finish = (reason: DragEnd, event: PointerEvent | null) => {
    if (done) return;
    done = true;
    popLayer();
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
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

  // The drag takes Escape while it lasts: nothing behind it acts on that press.
  const popLayer = pushLayer('drag', () => finish('escape', null));
  try {
    target?.setPointerCapture(id);
  } catch {
    // A pointer that is no longer active cannot be captured; the window listeners still follow it.
  }
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onCancel, true);
  window.addEventListener('blur', onBlur);
  target?.addEventListener('lostpointercapture', onLost);
  return () => finish('cancel', null);
}

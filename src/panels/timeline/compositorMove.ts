/**
 * A ref for an element that moves by its `transform` many times a second (the playheads). The
 * browser re-layers the whole page when a transform that is not animated changes, which on a
 * long project costs several display frames; it applies a change of an animated transform to
 * the element's compositor layer alone. A paused animation that adds nothing to the transform
 * marks it as animated for as long as the element lives, and costs no frames of its own.
 */
export function movedOnCompositor(el: HTMLElement | null): (() => void) | undefined {
  if (!el || typeof el.animate !== 'function') return undefined;
  const held = el.animate([{ transform: 'none' }, { transform: 'none' }], { duration: 1, composite: 'add' });
  held.pause();
  return () => held.cancel();
}

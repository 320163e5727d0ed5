/**
 * Whether a key press is aimed at an element that takes typing (an input of any kind, a text
 * area, a list, or content-editable text): such a key is the element's own, so the panels' and
 * shortcuts' keys leave it alone.
 */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

/** The complex-detect dialog's texts, worked out from its state. */
import type { ComplexEngine, ComplexMode } from '../../engine/analysis/complexSession';
import { FULLY_DETECTED_FRAC, inkAdviceKind, inkPercent } from '../../engine/analysis/inkShares';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { countText } from '../../engine/format/count';

export const SUBTITLE =
  'For a diagram whose drawings run into each other, where ordinary detection returns the whole page. ' +
  'It finds where strokes bunch together and gives each drawing its own shape.';

export const LOOKING_TEXT = 'Looking at what this scene already has…';

export const METHOD_TITLE = 'Which question is asked first of the page';
export const METHOD_LABELS: Readonly<Record<ComplexEngine, string>> = {
  density: 'Where the strokes bunch up',
  components: 'Hybrid: whole runs of ink',
};

export const REPLACE_TITLE = 'Every object in this scene is removed and the page is detected from scratch';

export function dialogTitle(method: ComplexEngine): string {
  return method === 'components' ? 'Detect complex objects (hybrid)' : 'Detect complex objects';
}

/** True when the objects already there own nearly all of the page's ink. */
export function nothingLeft(free: number): boolean {
  return free < FULLY_DETECTED_FRAC;
}

/** The choice screen's statement about the objects the scene already has. */
export function choiceStatement(objects: number, free: number): string {
  const has = `This scene already has ${countText(objects, 'object', 'objects')}.`;
  return nothingLeft(free)
    ? `${has} Between them they cover every mark on the page, so there is nothing left to detect.`
    : `${has} About ${inkPercent(free)}% of the drawing on this page does not belong to any of them yet.`;
}

export function choiceHint(free: number): string {
  return nothingLeft(free)
    ? `Detecting again removes the objects that are there now, along with the shapes and timings you gave them. ${MOD_LABEL}+Z puts them back.`
    : '“Detect the other drawings” leaves the objects you already have exactly as they are and looks only at the ink none of them owns. ' +
        `“Detect everything again” throws them away and starts over — ${MOD_LABEL}+Z puts them back.`;
}

export function methodHint(method: ComplexEngine): string {
  return method === 'components'
    ? 'A run of ink that joins up is kept as ONE drawing — the same answer right-click → Detect object gives — and the bunching is used ' +
        'to group those runs rather than to cut them. Only a run too big to be one drawing is divided. Best on a crowded page whose ' +
        'drawings are separate but close.'
    : 'Every drawing is cut out of the page by where its strokes bunch up. The only thing that can separate art whose ink genuinely ' +
        'runs together — and the reason it will sometimes cut a figure that bunches up twice.';
}

/** The count between the slider's end labels: "working…" while a run is pending or before the first result. */
export function scaleLine(busy: boolean, found: number | null): string {
  return busy || found === null ? 'working…' : countText(found, 'drawing', 'drawings');
}

/** The mode hint before its "Change" button; none for a scene without objects. */
export function modeHint(mode: ComplexMode, objects: number): string | null {
  if (objects === 0) return null;
  const them = countText(objects, 'object', 'objects');
  return mode === 'append'
    ? `Only the ink no object owns yet is being detected. The ${them} this scene already has keep their shapes and their timings.`
    : `This replaces the ${them} this scene already has. ${MOD_LABEL}+Z puts them back.`;
}

/** The hint on a finished result's ink shares; none while a run is pending or when the shares are small. */
export function shareHint(busy: boolean, loose: number, absorbed: number): string | null {
  if (busy) return null;
  switch (inkAdviceKind(loose, absorbed)) {
    case 'loose':
      return `About ${inkPercent(loose)}% of the drawing on this page is in none of these — that ink will not be drawn at all. More detail usually picks it up.`;
    case 'absorbed':
      return (
        `Every mark is picked up, but about ${inkPercent(absorbed)}% of the ink is folded into a neighbouring drawing rather than ` +
        'being one of its own. Raise the detail if something you want drawn separately is being swallowed.'
      );
    default:
      return null;
  }
}

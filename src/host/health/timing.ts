/*
 * Turns a project record into findings about its transcript, its scenes and the items drawn inside
 * them. Each exported check first collects the offending names in arrays, then emits one finding
 * per kind that has any, so the report grows with the kinds of trouble and not with the number of
 * scenes. The checks only read the record and share no state, so they can run in any order. Limits
 * on scenes, items and boxes are shifted by TIME_EPS to absorb rounding in sums.
 */
import { overlappingItems } from '../../engine/draw/handMotion';
import { countText } from '../../engine/format/count';
import { MIN_OBJECT_S, MIN_SCENE_S } from '../../engine/model/constants';
import type { ProjectSpec, Rect, Scene, SceneObject, SceneText } from '../../engine/model/types';
import { finding, listed, oneDecimal, TIME_EPS, type Finding } from './findings';

/**
 * Seconds the last word may end after the audio before it is reported: with 60s of audio, an end
 * at 62 passes and 62.1 does not.
 */
export const TRANSCRIPT_OVERRUN_S = 2;
const TEXT_LABEL_CHARS = 24;

/**
 * A null side means the size is unknown, and one null is enough to skip the box check for that
 * picture.
 */
export interface PictureSize {
  width: number | null;
  height: number | null;
}

/**
 * A missing or wordless transcript returns at once with its single finding; the later checks add
 * up in one list. A null durationSec skips the comparison with the audio.
 */
export function transcriptFindings(record: ProjectSpec, durationSec: number | null): Finding[] {
  const t = record.transcript;
  if (t === null || t === undefined) {
    return [
      finding(
        'transcript-missing',
        'warning',
        null,
        'this project has not been transcribed, so it has no caption blocks to time by.',
        'Run Transcribe on the narration; scenes take their timing from the blocks it makes.',
        {},
      ),
    ];
  }
  // This return also protects the last-word lookup below, which needs at least one word.
  if (t.words.length === 0) {
    return [
      finding(
        'transcript-empty',
        'warning',
        null,
        'the transcript is empty — no speech was recognised in the narration.',
        'Check the narration actually contains speech, then transcribe it again.',
        { blocks: t.blocks.length },
      ),
    ];
  }
  const out: Finding[] = [];
  // No return here: the end of the speech can still be checked, and an empty block list cannot
  // also raise the block-without-scene finding.
  if (t.blocks.length === 0) {
    out.push(
      finding(
        'transcript-no-blocks',
        'warning',
        null,
        'the narration was transcribed but split into no caption blocks.',
        'Without blocks nothing can be timed. Transcribe the narration again.',
        { words: t.words.length },
      ),
    );
  }
  // Takes the last array element as the end of the speech, so the words must be in time order.
  const end = t.words[t.words.length - 1].t1;
  if (durationSec !== null && end > durationSec + TRANSCRIPT_OVERRUN_S) {
    out.push(
      finding(
        'transcript-past-audio-end',
        'warning',
        null,
        `the transcript runs to ${oneDecimal(end)}s but the narration is only ${oneDecimal(durationSec)}s long — it was made from a different recording.`,
        'Transcribe the current narration again, or every block and scene after that point will be timed against speech that is not there.',
        { transcriptEndSec: end, audioDurationSec: durationSec },
      ),
    );
  }
  // Several scenes on one block count once: with blocks 1, 2, 3 and scenes on 1, 1, 3, only block
  // 2 is left bare.
  const used = new Set(record.scenes.map((s) => s.blockId).filter((id) => id !== undefined && id !== null));
  const bare = t.blocks.filter((b) => !used.has(b.id));
  if (bare.length > 0) {
    out.push(
      finding(
        'block-without-scene',
        'warning',
        null,
        `${countText(bare.length, 'caption block has', 'caption blocks have')} no picture, so the board stays white under that narration.`,
        'Add a picture to each of those blocks, or merge them into a neighbouring block.',
        listed(
          'blocks',
          bare.map((b) => ({ id: b.id, title: b.title, t0: b.t0 })),
        ),
      ),
    );
  }
  return out;
}

/**
 * The three tests are independent, so one scene can be listed under several findings. A null
 * durationSec turns off only the audio-end test.
 */
export function sceneFindings(record: ProjectSpec, durationSec: number | null): Finding[] {
  const t = record.transcript;
  // Without a transcript this set is empty; the test on t in the loop then keeps every scene from
  // being called unattached.
  const blockIds = new Set(t ? t.blocks.map((b) => b.id) : []);
  const unattached: string[] = [];
  const beyond: string[] = [];
  const short: string[] = [];
  for (const s of record.scenes) {
    // An id that matches no present block counts the same as no id.
    if (t && (s.blockId === undefined || s.blockId === null || !blockIds.has(s.blockId))) unattached.push(s.image);
    // A scene starting exactly at the end of the audio counts as beyond it; one that starts
    // earlier and merely runs past the end does not.
    if (durationSec !== null && s.start >= durationSec - TIME_EPS) beyond.push(s.image);
    if (s.duration < MIN_SCENE_S - TIME_EPS) short.push(s.image);
  }
  const out: Finding[] = [];
  if (unattached.length > 0) {
    const n = unattached.length;
    out.push(
      finding(
        'scene-without-block',
        'warning',
        null,
        n === 1
          ? '1 scene is not attached to a caption block, so its timing is frozen wherever it was.'
          : `${n} scenes are not attached to a caption block, so their timing is frozen wherever it was.`,
        'Re-attach them on the timeline. Scenes take their start and length from the block they illustrate.',
        listed('scenes', unattached),
      ),
    );
  }
  if (beyond.length > 0) {
    const n = beyond.length;
    out.push(
      finding(
        'scene-beyond-audio-end',
        'warning',
        null,
        n === 1 ? '1 scene starts after the narration ends, so it is never drawn.' : `${n} scenes start after the narration ends, so they are never drawn.`,
        'Move them earlier, or extend the narration to cover them.',
        { ...listed('scenes', beyond), audioDurationSec: durationSec },
      ),
    );
  }
  // The message spells out its limit as text, so it has to be edited together with MIN_SCENE_S.
  if (short.length > 0) {
    out.push(
      finding(
        'scene-span-too-short',
        'warning',
        null,
        `${countText(short.length, 'scene is', 'scenes are')} shorter than 0.3s, which is not long enough to draw anything in.`,
        'Lengthen the caption block each one belongs to, or merge it with its neighbour.',
        listed('scenes', short),
      ),
    );
  }
  return out;
}

/**
 * Common shape for objects and texts, so both go through the same window and overlap checks.
 */
interface TimedItem {
  start: number;
  duration: number;
  description: string;
}

/** An item lies inside its scene when it starts no earlier and ends no later than the scene, within the tolerance. */
export function insideSceneSpan(item: { start: number; duration: number }, scene: { start: number; duration: number }): boolean {
  // Item starts are on the same clock as scene starts, not relative to the scene. For a scene at
  // 10 lasting 5, an item at 12 lasting 3 ends at 15 and fits; one lasting 4 ends at 16 and does
  // not.
  return item.start >= scene.start - TIME_EPS && item.start + item.duration <= scene.start + scene.duration + TIME_EPS;
}

/**
 * Without a src, the object's own box is read as picture coordinates.
 */
export function sourceBox(o: SceneObject): Rect {
  return o.src ?? { x: o.x, y: o.y, w: o.w, h: o.h };
}

/**
 * Sticking out on one side is enough, while touching an edge is fine: in a picture 100 wide, x 60
 * with w 40 fits.
 */
function boxOutside(box: Rect, width: number, height: number): boolean {
  return box.x < -TIME_EPS || box.y < -TIME_EPS || box.x + box.w > width + TIME_EPS || box.y + box.h > height + TIME_EPS;
}

function describeObject(o: SceneObject, scene: Scene): string {
  return o.label ?? `object in ${scene.image}`;
}

function describeText(t: SceneText): string {
  return `text “${t.text.slice(0, TEXT_LABEL_CHARS)}”`;
}

/**
 * The finite tests are needed because NaN compares false with everything and would pass the length
 * test as valid.
 */
const windowInvalid = (i: TimedItem): boolean =>
  !Number.isFinite(i.start) || !Number.isFinite(i.duration) || i.duration < MIN_OBJECT_S - TIME_EPS;

/**
 * Pictures absent from the map get no box check, so with the default empty map only the timing
 * checks run.
 */
export function itemTimingFindings(record: ProjectSpec, pictureSizes: ReadonlyMap<string, PictureSize> = new Map()): Finding[] {
  const invalid: string[] = [];
  const outside: string[] = [];
  const overlap: string[] = [];
  const boxes: string[] = [];
  for (const scene of record.scenes) {
    // Objects and texts share one list so that an overlap between the two kinds is seen as well.
    const items: TimedItem[] = [
      ...scene.objects.map((o) => ({ start: o.start, duration: o.duration, description: describeObject(o, scene) })),
      ...(scene.texts ?? []).map((t) => ({ start: t.start, duration: t.duration, description: describeText(t) })),
    ];
    for (const item of items) {
      // An invalid window is not also reported as outside its scene, since its end would mean
      // nothing.
      if (windowInvalid(item)) invalid.push(item.description);
      else if (!insideSceneSpan(item, scene)) outside.push(item.description);
    }
    // Called per scene, so items of different scenes are never compared with each other.
    overlap.push(...overlappingItems(items).map((i) => i.description));
    const size = pictureSizes.get(scene.image);
    if (size && size.width !== null && size.height !== null) {
      const { width, height } = size;
      for (const o of scene.objects) if (boxOutside(sourceBox(o), width, height)) boxes.push(describeObject(o, scene));
    }
  }
  const out: Finding[] = [];
  // The only finding here raised as an error; the others are warnings the user can act on in the
  // project.
  if (invalid.length > 0) {
    out.push(
      finding(
        'object-window-invalid',
        'error',
        null,
        `${countText(invalid.length, 'item has', 'items have')} a draw time that is zero, negative or not a number.`,
        'Nothing will be drawn for those. Please send the support report — a project cannot reach this state through the app.',
        listed('items', invalid),
      ),
    );
  }
  if (outside.length > 0) {
    const n = outside.length;
    out.push(
      finding(
        'object-outside-scene-span',
        'warning',
        null,
        n === 1
          ? '1 item is drawn at a time when its scene is not on the board, so nothing appears.'
          : `${n} items are drawn at a time when their scene is not on the board, so nothing appears.`,
        'Drag them back inside their scene on the timeline.',
        listed('items', outside),
      ),
    );
  }
  if (overlap.length > 0) {
    const n = overlap.length;
    out.push(
      finding(
        'object-draw-overlap',
        'warning',
        null,
        n === 1
          ? '1 item starts while something else is still being drawn, so it fades in instead of being hand-drawn.'
          : `${n} items start while something else is still being drawn, so they fade in instead of being hand-drawn.`,
        'There is only one hand. Space them out on the timeline so each finishes first.',
        listed('items', overlap),
      ),
    );
  }
  if (boxes.length > 0) {
    const n = boxes.length;
    out.push(
      finding(
        'object-box-outside-image',
        'warning',
        null,
        n === 1
          ? '1 object reads from outside the edges of the picture, so it draws blank.'
          : `${n} objects read from outside the edges of the picture, so they draw blank.`,
        'This happens when a scene picture is replaced with a smaller one. Re-detect the objects in that scene.',
        listed('items', boxes),
      ),
    );
  }
  return out;
}

/** The scene, object and text views of the panel: rows, buttons and the shapes list. */
import { useEffect, useRef, useState } from 'react';
import type { ProjectSpec } from '../../bridge/types';
import { HelpButton } from '../../dialogs/common/HelpButton';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { DRAW_STYLES, LINE_BOOST_PX_MIN, TEXT_FONTS } from '../../engine/model/constants';
import { lineBoostChoice, withLineBoostPatch, type LineBoostPatch } from '../../engine/model/lineBoost';
import { withoutOp } from '../../engine/model/mask';
import type { DrawStyle, LineBoostState, Scene, SceneObject, SceneText } from '../../engine/model/types';
import { MatchToSelect, SecondsInput, TextContentInput } from './controls';
import {
  DRAW_STYLE_LABELS,
  inheritLabel,
  lastOwnIndex,
  matchToTitle,
  measuredText,
  measuredTitle,
  opLabel,
  shapeRows,
  shapeText,
  thinStrokeHint,
  type LineInfo,
} from './format';
import { Clipped, Group, Hint, Row } from './rows';
import type { ObjectPatch, TextPatch } from './patches';
import { useFollowed, useLatest } from './useLatest';

/**
 * Shared by the Match to rows of the scene view and the object view, so both open the same help
 * topic.
 */
const LINE_HELP = { topic: 'drawing-line-width', title: 'Help: line width' };

/**
 * Always keeps two decimals, so the two ends of a timing range line up in style: 2 gives "2.00"
 * and 3.14159 gives "3.14". The result is a string, for display only.
 */
function fixed2(n: number): string {
  return n.toFixed(2);
}

/**
 * Everything the scene view needs comes in through these props, and every change leaves through a
 * callback. An optional callback that is absent leaves its button clickable but without effect,
 * except for the suggest button, which is disabled then.
 */
export interface SceneViewProps {
  spec: ProjectSpec;
  scene: Scene;
  /**
   * The setting the scene falls back on when it inherits; it only words the inherit option and the
   * dropdown's title.
   */
  projBoost: LineBoostState;
  /**
   * The line setting resolved for this scene, against which the measurement title and the
   * thin-stroke hint are worded.
   */
  sceneBoost: LineBoostState;
  /**
   * Null leaves out the Measured row. The thin-stroke helper is still called with the null and
   * decides for itself.
   */
  lineInfo: LineInfo | null;
  hideDetected: boolean;
  suggestBusy: boolean;
  /**
   * False removes the whole suggest row, whereas suggestBusy keeps the row and only disables its
   * button.
   */
  suggestTimingsAvailable: boolean;
  onCommitSceneLineBoost: (sceneId: string, patch: LineBoostPatch) => void;
  onHideDetected: (hide: boolean) => void;
  /**
   * The explicit undefined lets the owner pass its own optional prop straight through, even when
   * the compiler tells an absent property from an undefined one.
   */
  onDetectScene?: ((sceneId: string) => void) | undefined;
  /**
   * One callback serves both complex-detection buttons; the second argument alone tells them
   * apart, density for the plain one and components for the hybrid one.
   */
  onDetectComplexScene?: ((sceneId: string, engine: 'density' | 'components') => void) | undefined;
  onSuggestTimings?: ((sceneId: string) => void) | undefined;
  onAddText?: ((sceneId: string) => void) | undefined;
  onDeleteScene?: ((sceneId: string) => void) | undefined;
}

/**
 * Renders one scene's rows and actions without local state, so what it shows follows the props on
 * every render. Whether the scene already has objects decides which parts appear: with objects
 * come the hide checkbox and, if available, the suggest row; without them comes the hint that
 * explains detection.
 */
export function SceneView(p: SceneViewProps) {
  const { scene } = p;
  // Numbers scenes from 1 by their place in the project: the third scene has index 2 and reads as
  // #3. A scene that is not in the list would read as #0, because findIndex gives -1.
  const n = p.spec.scenes.findIndex((s) => s.id === scene.id) + 1;
  // Stays null when there is no transcript or no block with the scene's id; the timing hint then
  // simply leaves out the quoted block title.
  const block = p.spec.transcript?.blocks.find((b) => b.id === scene.blockId) ?? null;
  const hasObjects = scene.objects.length > 0;
  // Null means there is nothing to warn about, so the JSX below compares with null before it
  // renders the hint.
  const thin = thinStrokeHint(p.lineInfo, p.sceneBoost, LINE_BOOST_PX_MIN);
  return (
    <Group title={`Scene #${n}`} help={{ topic: 'scenes', title: 'Help: scenes' }}>
      <Row label="Image">
        <Clipped text={scene.image} title={scene.image} />
      </Row>
      <Row label="Match to" help={LINE_HELP}>
        <MatchToSelect
          choice={lineBoostChoice(scene)}
          inheritLabel={inheritLabel(p.projBoost)}
          title={matchToTitle(p.projBoost, 'this scene’s strokes', 'project')}
          onPick={(patch) => p.onCommitSceneLineBoost(scene.id, patch)}
        />
      </Row>
      {p.lineInfo && (
        <Row label="Measured">
          <span title={measuredTitle('scene', p.sceneBoost)}>{measuredText(p.lineInfo)}</span>
        </Row>
      )}
      {thin !== null && <Hint>{thin}</Hint>}
      <Row label="Timing" help={{ topic: 'scenes-timing', title: 'Help: when a scene starts and how long it lasts' }}>
        {`${fixed2(scene.start)} → ${fixed2(scene.start + scene.duration)}s`}
      </Row>
      <Hint>
        {`Timed by its caption block${block ? ` “${block.title}”` : ''} — drag that block (or its edge) on the timeline to retime this scene.`}
      </Hint>
      <Row label="Objects" help={{ topic: 'objects', title: 'Help: objects — the separate drawings' }}>
        {String(scene.objects.length)}
      </Row>
      <button type="button" className="prop-button" onClick={() => p.onDetectScene?.(scene.id)}>
        {hasObjects ? 'Detect objects again…' : 'Detect objects'}
      </button>
      <button
        type="button"
        className="prop-button"
        title="For a diagram whose drawings run into each other, where ordinary detection returns the whole page as one object. Divides by where the strokes bunch up, and gives each drawing its own shape."
        onClick={() => p.onDetectComplexScene?.(scene.id, 'density')}
      >
        Detect complex objects…
      </button>
      <button
        type="button"
        className="prop-button"
        title="Same page, different first question: a run of ink that joins up is kept as ONE drawing — the answer right-click → Detect object gives — and the bunching only groups those runs instead of cutting them. Best on a crowded page whose drawings are separate but close."
        onClick={() => p.onDetectComplexScene?.(scene.id, 'components')}
      >
        Detect complex objects (hybrid)…
      </button>
      {hasObjects && (
        <label
          className="prop-check"
          title="Show the page with every detected object's ink wiped off, so whatever is left is what detection did not pick up. Nothing is changed — untick to put it back."
        >
          <input type="checkbox" checked={p.hideDetected} onChange={(e) => p.onHideDetected(e.currentTarget.checked)} />
          Hide detected objects
        </label>
      )}
      {hasObjects && p.suggestTimingsAvailable && (
        <div className="prop-button-row">
          <button
            type="button"
            className="prop-button"
            title="Match each object to the narration sentence it illustrates (offline language-vision model + reading order) and retime the bars accordingly"
            disabled={p.suggestBusy || !p.onSuggestTimings}
            onClick={() => p.onSuggestTimings?.(scene.id)}
          >
            {p.suggestBusy ? 'Matching…' : 'Suggest timings from text'}
          </button>
          <HelpButton anchor="suggest" title="Help: Suggest timings from text" />
        </div>
      )}
      {!hasObjects && (
        <Hint>
          Finds each doodle in the image so it can be drawn separately, in sync with the narration. You can also draw boxes by hand on the preview.
        </Hint>
      )}
      <button
        type="button"
        className="prop-button"
        title="Adds a text over the scene — stored in the project only, never baked into the image; hand-drawn on the timeline like an object"
        onClick={() => p.onAddText?.(scene.id)}
      >
        Add text
      </button>
      <button type="button" className="prop-button prop-danger" onClick={() => p.onDeleteScene?.(scene.id)}>
        Delete scene
      </button>
    </Group>
  );
}

/**
 * The object's label field: created anew for each object, it commits on losing focus, and an entry
 * still unsaved when the field goes away (another item selected) goes to the object it was typed for.
 */
function LabelInput({ label, onCommit }: { label: string; onCommit: (label: string | undefined) => void }) {
  // The label seeds the entry once, at mount. Another object gets a fresh field only because the
  // owner keys the object view by scene and object id; without that key the old entry would stay
  // on screen under the new object.
  const [entry, setEntry] = useState(label);
  // Carries the current entry, stored label and callback in one ref, because flush has to work
  // from the unmount clean-up as well as from a normal blur.
  const live = useLatest({ entry, label, onCommit });
  // The last value handed over, starting from the stored label. It stops a second commit when the
  // field blurs and then unmounts before the new label has come back through the props.
  const done = useRef(label);
  // The one way out for an entry, used by both blur and unmount. Say the label is "cat" and the
  // user types "dog": blur commits "dog" and records it, and the clean-up that follows finds the
  // same word and returns.
  const flush = (): void => {
    // Outer spaces don't count as a change, so " cat " against a stored "cat" commits nothing.
    const next = live.current.entry.trim();
    // The two checks cover different moments: the first skips an entry equal to what is stored,
    // the second one already sent. The second also keeps a later blur from sending "dog" again
    // after the stored label has gone back to "cat" while the field still reads "dog".
    if (next === live.current.label || next === done.current) return;
    // Recorded before the callback runs, so a flush set off by the commit itself would already see
    // the value as sent.
    done.current = next;
    // An emptied field commits undefined, which clears the label instead of storing an empty
    // string; the object view turns a missing label back into an empty field.
    live.current.onCommit(next === '' ? undefined : next);
  };
  // The clean-up reads only refs, so the first render's function sees the latest entry.
  useEffect(() => () => flush(), []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <input
      type="text"
      className="prop-text"
      aria-label="Label"
      placeholder="e.g. megaphone"
      value={entry}
      onChange={(e) => setEntry(e.currentTarget.value)}
      onKeyDown={(e) => {
        // Enter doesn't commit by itself. It takes the focus away, and the blur handler does the
        // commit, so there is one path and one edit.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
      onBlur={flush}
    />
  );
}

/**
 * The props of the object view. The scene is passed along with the object so that the object's
 * number can be found from its place in the scene's list.
 */
export interface ObjectViewProps {
  sceneId: string;
  scene: Scene;
  object: SceneObject;
  /**
   * What the object inherits: it words the inherit option of the Match to row, while objBoost, the
   * object's own resolved setting, words the measurement title.
   */
  sceneBoost: LineBoostState;
  objBoost: LineBoostState;
  lineInfo: LineInfo | null;
  /**
   * Receives only the changed fields, with both ids, so the owner decides how a patch is applied
   * to the record.
   */
  onCommitObject?: ((sceneId: string, objectId: string, patch: ObjectPatch) => void) | undefined;
  onSplitObject?: ((sceneId: string, objectId: string) => void) | undefined;
  onUnmergeObject?: ((sceneId: string, objectId: string) => void) | undefined;
  onDeleteObject?: ((sceneId: string, objectId: string) => void) | undefined;
  /**
   * Called with a shape's index when the pointer enters its row, and with null when the pointer
   * leaves the whole list. Moving from row to row goes straight from one index to the next with no
   * null between them.
   */
  onHoverShapeOp?: ((index: number | null) => void) | undefined;
}

/**
 * Edits one object by sending small patches; apart from the entries that its input fields keep,
 * nothing is held here. The shape list, its remove buttons, the undo and the clear button all work
 * on the same mask and commit a whole new mask value, never a change made in place.
 */
export function ObjectView(p: ObjectViewProps) {
  const { sceneId, object: o } = p;
  // Binds the two ids so that each control names only the fields it changes. Without an
  // onCommitObject callback the patch is dropped silently.
  const commit = (patch: ObjectPatch): void => p.onCommitObject?.(sceneId, o.id, patch);
  const n = p.scene.objects.findIndex((x) => x.id === o.id) + 1;
  // An empty list counts as no mask at all. The rest of the view then needs only one test, and the
  // shape controls don't appear over an empty list.
  const mask = o.mask && o.mask.length > 0 ? o.mask : null;
  // Each row pairs a shape with its index. That index is what withoutOp and the hover callback
  // receive, while the list shows it plus one, so index 0 reads as shape 1.
  const rows = mask ? shapeRows(mask) : [];
  // The shape that Undo last shape removes. A value below zero, as when there is no mask, means
  // there is none to take back, and the button is disabled.
  const lastOwn = mask ? lastOwnIndex(mask) : -1;
  const lineChoice = lineBoostChoice(o);
  return (
    <Group title={`Object #${n}`}>
      <Row label="Label">
        <LabelInput label={o.label ?? ''} onCommit={(label) => commit({ label })} />
      </Row>
      <Row label="Start (s)">
        <SecondsInput label="Start (s)" value={o.start} onCommit={(start) => commit({ start })} />
      </Row>
      <Row label="Duration (s)">
        <SecondsInput label="Duration (s)" value={o.duration} min={0.1} onCommit={(duration) => commit({ duration })} />
      </Row>
      <Row label="Draw style" help={{ topic: 'drawing-style', title: 'Help: trace, wipe or palm' }}>
        <select
          className="prop-select"
          aria-label="Draw style"
          value={o.drawStyle}
          onChange={(e) => commit({ drawStyle: e.currentTarget.value as DrawStyle })}
        >
          {DRAW_STYLES.map((s) => (
            <option key={s} value={s}>
              {DRAW_STYLE_LABELS[s]}
            </option>
          ))}
        </select>
      </Row>
      <Row label="Match to" help={LINE_HELP}>
        <MatchToSelect
          choice={lineChoice}
          inheritLabel={inheritLabel(p.sceneBoost)}
          title={matchToTitle(p.sceneBoost, 'this object’s strokes', 'scene')}
          onPick={(patch) => {
            // The pick is first merged with the object, then both line fields are committed in one
            // patch. Sending just one of them could leave a mode beside a width from an earlier
            // choice. The scene view differs here: it passes the line patch on as it is, through a
            // callback of its own.
            const next = withLineBoostPatch(o, patch);
            commit({ lineBoost: next.lineBoost, lineBoostPx: next.lineBoostPx });
          }}
        />
      </Row>
      {p.lineInfo && (
        <Row label="Measured">
          <span title={measuredTitle('object', p.objBoost)}>{measuredText(p.lineInfo)}</span>
        </Row>
      )}
      <Row label="Box (px)">{`${Math.round(o.w)} × ${Math.round(o.h)} @ ${Math.round(o.x)},${Math.round(o.y)}`}</Row>
      <Row label="Shape" help={{ topic: 'objects-shapes', title: 'Help: drawings a box cannot hold' }}>
        <span
          title={
            mask
              ? 'Only the ink inside the lassoed shape belongs to this object, so it may overlap its neighbours'
              : 'This object is its whole box: Shift+drag on the board to lasso an odd-shaped one, or Shift+click corner to corner for a straight-edged one'
          }
        >
          {shapeText(rows.length)}
        </span>
      </Row>
      {mask && (
        <>
          <ul
            className="prop-shapes"
            aria-label="Shapes"
            title="The shapes that make up this object, in the order they were drawn. Hover one to see it on the board."
            onPointerLeave={() => p.onHoverShapeOp?.(null)}
          >
            {rows.map(({ index, op }) => {
              // The mask that would remain without this shape, worked out while rendering because
              // the tooltip needs it as well as the click. A falsy result means this was the last
              // shape, and committing it returns the object to its plain box.
              const rest = withoutOp(mask, index);
              return (
                <li key={index} className={op.op === 'add' ? 'shape-add' : 'shape-sub'} onPointerEnter={() => p.onHoverShapeOp?.(index)}>
                  <span className="shape-number">{String(index + 1)}</span> {opLabel(op)}
                  <button
                    type="button"
                    className="shape-remove"
                    aria-label={`Remove shape ${index + 1}`}
                    title={
                      rest
                        ? 'Remove this shape from the object'
                        : 'Remove this shape — it is the last one, so the object goes back to its plain box'
                    }
                    onClick={() => commit({ mask: rest })}
                  >
                    ✕
                  </button>
                </li>
              );
            })}
          </ul>
          <div className="prop-button-row">
            <button
              type="button"
              className="prop-button"
              title="Drop the last lassoed shape. With one shape left, this puts the object back to its plain box."
              disabled={lastOwn < 0}
              onClick={() => commit({ mask: withoutOp(mask, lastOwn) })}
            >
              Undo last shape
            </button>
            <button
              type="button"
              className="prop-button"
              title="Forget the lassoed shape: the object goes back to being its whole box"
              onClick={() => commit({ mask: undefined })}
            >
              Clear shape
            </button>
          </div>
        </>
      )}
      {o.linkedText !== undefined && (
        <div className="prop-linked" title={o.linkedText}>
          {`🔗 ${o.linkedText}`}
        </div>
      )}
      {o.fusedFrom && o.fusedFrom.length >= 2 && (
        <button
          type="button"
          className="prop-button"
          title="Give this object back the objects it was merged from, exactly as they were"
          onClick={() => p.onUnmergeObject?.(sceneId, o.id)}
        >
          {`Unmerge into ${o.fusedFrom.length} objects`}
        </button>
      )}
      <button
        type="button"
        className="prop-button"
        title="Re-detects inside this box with a finer grouping — separates doodles that were merged into one object"
        onClick={() => p.onSplitObject?.(sceneId, o.id)}
      >
        Split object
      </button>
      <div className="prop-hint-row">
        <Hint>
          {`Merged two doodles? ${MOD_LABEL}+click to gather then right-click → Merge; Unmerge takes your own merge straight back, Split separates what detection ran together. On art whose ink runs together, Shift+drag lassoes one drawing and ${MOD_LABEL}+Shift+drag carves a piece out of this one; Shift+click corner to corner (double-click to close) cuts a straight edge.`}
        </Hint>
        <HelpButton anchor="objects-split-merge" title="Help: when detection guesses wrong" />
      </div>
      <button type="button" className="prop-button prop-danger" onClick={() => p.onDeleteObject?.(sceneId, o.id)}>
        Delete object
      </button>
    </Group>
  );
}

/** A colour field that commits once per pick, on the field's own "change"; the "input" stream while the picker moves only shows. */
function ColorInput({ color, onCommit }: { color: string; onCommit: (color: string) => void }) {
  // The colour on show is local, so the swatch can move with the picker while the stored colour
  // stays as it was until the pick is finished.
  const [shown, setShown] = useFollowed(color, color);
  // Gives access to the DOM element, which the native listener below needs.
  const ref = useRef<HTMLInputElement>(null);
  // Lets the listener compare with the current colour and call the current callback without being
  // attached again on every render.
  const live = useLatest({ color, onCommit });
  // React's onChange on an input follows the native input event, which fires again and again while
  // the picker moves. Only the native change event marks a finished pick, so it has to be listened
  // for by hand. Committing from onChange would make one edit of every step of the drag.
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    const onChange = (): void => {
      // Ending on the colour already stored sends nothing, so opening the picker and closing it
      // unchanged makes no edit.
      if (input.value !== live.current.color) live.current.onCommit(input.value);
    };
    input.addEventListener('change', onChange);
    return () => input.removeEventListener('change', onChange);
  }, [live]);
  // This handler only updates the swatch; the commit comes from the listener attached in the
  // effect.
  return <input ref={ref} type="color" aria-label="Color" value={shown} onChange={(e) => setShown(e.currentTarget.value)} />;
}

/**
 * The props of the text view, which has two ways to save: onCommitText for a change that starts an
 * edit, onEditText for one that continues it.
 */
export interface TextViewProps {
  sceneId: string;
  text: SceneText;
  onCommitText?: ((sceneId: string, textId: string, patch: TextPatch) => void) | undefined;
  /**
   * Used only by the content box, for the later pauses of a typing run whose first change already
   * went through onCommitText.
   */
  onEditText?: ((sceneId: string, textId: string, patch: TextPatch) => void) | undefined;
  onDeleteText?: ((sceneId: string, textId: string) => void) | undefined;
}

/**
 * Edits one text item. The content box manages its own commit and edit calls, and all other fields
 * send a one-field patch through commit. The size row borrows the seconds field for its behaviour
 * on blur and rounds the result, so an entry of 24.6 is committed as 25.
 */
export function TextView({ sceneId, text: t, onCommitText, onEditText, onDeleteText }: TextViewProps) {
  // Binds the scene and text ids for the simple fields; the content box gets the callbacks with
  // their ids open, since it supplies those itself.
  const commit = (patch: TextPatch): void => onCommitText?.(sceneId, t.id, patch);
  return (
    <Group title="Text">
      <TextContentInput
        sceneId={sceneId}
        text={t}
        onCommitText={(s, id, patch) => onCommitText?.(s, id, patch)}
        onEditText={(s, id, patch) => onEditText?.(s, id, patch)}
      />
      <Row label="Font">
        <select className="prop-select" aria-label="Font" value={t.font} onChange={(e) => commit({ font: e.currentTarget.value })}>
          {TEXT_FONTS.map((f) => (
            <option key={f} value={f}>
              {f}
            </option>
          ))}
        </select>
      </Row>
      <Row label="Size (px)">
        <SecondsInput label="Size (px)" value={t.size} min={8} onCommit={(size) => commit({ size: Math.round(size) })} />
      </Row>
      <Row label="Color">
        <ColorInput color={t.color} onCommit={(color) => commit({ color })} />
      </Row>
      <Row label="Start (s)">
        <SecondsInput label="Start (s)" value={t.start} onCommit={(start) => commit({ start })} />
      </Row>
      <Row label="Duration (s)">
        <SecondsInput label="Duration (s)" value={t.duration} min={0.1} onCommit={(duration) => commit({ duration })} />
      </Row>
      <Hint>
        Hand-drawn on the whiteboard like an object; drag it on the preview to place it. Stored in the project only — the image file is untouched.
      </Hint>
      <button type="button" className="prop-button prop-danger" onClick={() => onDeleteText?.(sceneId, t.id)}>
        Delete text
      </button>
    </Group>
  );
}

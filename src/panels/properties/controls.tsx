/**
 * The panel's input controls. Each shows a stored value, keeps the unfinished entry locally and
 * hands a finished value to its callback at the moment that makes one edit one undo step.
 */
import { useEffect, useRef, useState } from 'react';
import { HAND_IDS, LINE_BOOST_PX_MAX, LINE_BOOST_PX_MIN, type HandId } from '../../engine/model/constants';
import { handArt, handPictureUrl } from '../../engine/draw/hands';
import { lineBoostPatch, type LineBoostChoice, type LineBoostPatch } from '../../engine/model/lineBoost';
import type { CaptionBlock, SceneText } from '../../engine/model/types';
import { HAND_LABELS, HAND_PEEK_MS, TEXT_DEBOUNCE_MS, formatSeconds, secondsToCommit } from './format';
import { useFollowed, useLatest } from './useLatest';

/**
 * Both ends are included, hence the plus one in the length: bounds of 2 and 6, say, give five
 * entries from 2 to 6.
 */
const LINE_BOOST_WIDTHS = Array.from({ length: LINE_BOOST_PX_MAX - LINE_BOOST_PX_MIN + 1 }, (_, i) => LINE_BOOST_PX_MIN + i);

/**
 * Leaves the commit to the blur handler of the field, so pressing Enter and clicking elsewhere
 * take the same path.
 */
function blurOnEnter(e: React.KeyboardEvent<HTMLInputElement>): void {
  if (e.key === 'Enter') e.currentTarget.blur();
}

export interface MatchToSelectProps {
  choice: LineBoostChoice;
  inheritLabel: string;
  title: string;
  onPick: (patch: LineBoostPatch) => void;
}

/**
 * Holds no state of its own: the choice comes from the props, and the new one shows once the owner
 * has applied the patch. The choice is turned into a string because option values are strings.
 */
export function MatchToSelect({ choice, inheritLabel, title, onPick }: MatchToSelectProps) {
  return (
    <select
      className="prop-select"
      title={title}
      value={String(choice)}
      onChange={(e) => {
        const v = e.currentTarget.value;
        // The two words pass as they are and all other values become numbers, so "4" turns into 4
        // before the patch is built.
        onPick(lineBoostPatch(v === 'inherit' || v === 'unchanged' ? v : Number(v)));
      }}
    >
      <option value="inherit">{inheritLabel}</option>
      <option value="unchanged">Unchanged (do not match)</option>
      {LINE_BOOST_WIDTHS.map((n) => (
        <option key={n} value={String(n)}>{`${n} px`}</option>
      ))}
    </select>
  );
}

/**
 * The props of a general number field; the text view also uses it for the font size, so the value
 * isn't always in seconds.
 */
export interface SecondsInputProps {
  value: number;
  /**
   * Zero by default. It goes to the input and also into the commit check, since the browser's own
   * minimum doesn't keep a lower number from being typed.
   */
  min?: number;
  onCommit: (value: number) => void;
  label?: string;
}

/** A number field that commits on losing focus; an entry still open when the field goes away is committed then. */
export function SecondsInput({ value, min = 0, onCommit, label }: SecondsInputProps) {
  // The entry is a string, so an empty or half-typed number can stand while the user is typing. It
  // is tied to the stored number and not to its formatted form.
  const [entry, setEntry] = useFollowed(formatSeconds(value), value);
  // True only after typing. Without it, merely tabbing through the field would send the formatted
  // text back as if it were an edit.
  const dirty = useRef(false);
  const live = useLatest({ entry, value, min, onCommit });
  const commit = (): void => {
    if (!dirty.current) return;
    // Cleared before anything is sent, so a blur followed by an unmount commits once.
    dirty.current = false;
    const s = live.current;
    // Shows the stored value again first, so a refused entry doesn't linger; an accepted one
    // arrives through the value prop. The typed text isn't lost to the next line, which reads it
    // from the snapshot in s.
    setEntry(formatSeconds(s.value));
    // Null means there is nothing to commit, and the callback isn't called.
    const next = secondsToCommit(s.entry, s.value, s.min);
    if (next !== null) s.onCommit(next);
  };
  // The clean-up reads only refs, so the first render's function sees the latest entry.
  useEffect(() => () => commit(), []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <input
      type="number"
      className="prop-number"
      step={0.1}
      min={min}
      aria-label={label}
      value={entry}
      onChange={(e) => {
        dirty.current = true;
        setEntry(e.currentTarget.value);
      }}
      onKeyDown={blurOnEnter}
      onBlur={commit}
    />
  );
}

/**
 * Both callbacks take the same arguments; which one is called tells the owner whether the change
 * starts an edit or continues one.
 */
export interface TextContentInputProps {
  sceneId: string;
  text: SceneText;
  onCommitText: (sceneId: string, textId: string, patch: { text: string }) => void;
  onEditText: (sceneId: string, textId: string, patch: { text: string }) => void;
}

/**
 * The text item's box. The owner keys it by scene and item id, so its bound ids never change; a
 * text still waiting for its pause is applied when the box goes away, to the item it was typed for.
 */
export function TextContentInput({ sceneId, text, onCommitText, onEditText }: TextContentInputProps) {
  // Seeded once, so stored text coming back during typing doesn't overwrite what the user has
  // typed since.
  const [entry, setEntry] = useState(text.text);
  // Describes the current stretch of typing, which ends on blur: whether its first commit has been
  // made, and which text still waits for the pause, with null for none. It is a ref because
  // changing it needs no render.
  const run = useRef({ committed: false, pending: null as string | null });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useLatest({ sceneId, textId: text.id, stored: text.text, onCommitText, onEditText });

  // Sends the first change of a run as a commit and later ones as edits. Typing "Hi", pausing,
  // adding " there" and pausing again gives one commit with "Hi" and one edit with "Hi there";
  // after a blur the next change is a commit again.
  const apply = (value: string): void => {
    // Cleared even when the text is then skipped, so the unmount doesn't try it a second time.
    run.current.pending = null;
    const s = live.current;
    // Blank text is never stored. The second test makes the blur after a finished pause harmless,
    // as the stored text already matches.
    if (value.trim() === '' || value === s.stored) return;
    const patch = { text: value };
    if (run.current.committed) s.onEditText(s.sceneId, s.textId, patch);
    else {
      run.current.committed = true;
      s.onCommitText(s.sceneId, s.textId, patch);
    }
  };
  const cancelTimer = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(
    () => () => {
      // The timer goes first, so it can't fire after the box is gone; the waiting text is then
      // applied directly.
      cancelTimer();
      if (run.current.pending !== null) apply(run.current.pending);
    },
    [], // eslint-disable-line react-hooks/exhaustive-deps -- the clean-up reads only refs
  );

  return (
    <textarea
      className="prop-textarea"
      rows={3}
      placeholder="Text shown over the scene"
      aria-label="Text"
      value={entry}
      onChange={(e) => {
        // Read right away, because the timer runs after the event is over, when currentTarget is
        // no longer set.
        const value = e.currentTarget.value;
        setEntry(value);
        run.current.pending = value;
        cancelTimer();
        // Each keystroke replaces the timer before it, so "a", "ab" and "abc" typed faster than
        // the pause lead to a single call with "abc".
        timer.current = setTimeout(() => {
          timer.current = null;
          apply(value);
        }, TEXT_DEBOUNCE_MS);
      }}
      onBlur={(e) => {
        cancelTimer();
        apply(e.currentTarget.value);
        // Reset only after the last text has been applied, so that text still belongs to the run
        // that is ending.
        run.current.committed = false;
      }}
    />
  );
}

export interface BlockTitleInputProps {
  block: CaptionBlock;
  onRename: (blockId: string, title: string) => void;
}

export function BlockTitleInput({ block, onRename }: BlockTitleInputProps) {
  // The key joins id and title, so two blocks that share a title still count as different, and a
  // rename from elsewhere counts as a change too.
  const [entry, setEntry] = useFollowed(block.title, `${block.id}\n${block.title}`);
  return (
    <input
      type="text"
      className="prop-text"
      aria-label="Title"
      value={entry}
      onChange={(e) => setEntry(e.currentTarget.value)}
      onKeyDown={(e) => {
        // Escape puts the stored title back and leaves the focus in the field.
        if (e.key === 'Escape') setEntry(block.title);
        else blurOnEnter(e);
      }}
      onBlur={() => {
        const title = entry.trim();
        // The field returns to the stored title at once, which also undoes an emptied entry. The
        // typed title was read above, and after a rename it comes back through the block.
        setEntry(block.title);
        if (title !== '' && title !== block.title) onRename(block.id, title);
      }}
    />
  );
}

export interface HandPickerProps {
  hand: string;
  onCommitHand: (hand: HandId) => void;
}

/**
 * The small picture, the large one and the dropdown all follow the hand prop. The large picture
 * shows while the pointer is on the small one, or for a limited time after the dropdown gets focus
 * or changes.
 */
export function HandPicker({ hand, onCommitHand }: HandPickerProps) {
  const [hover, setHover] = useState(false);
  // Separate from hover, so the pointer leaving the thumbnail doesn't cut a timed peek short.
  const [peek, setPeek] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  // Starts the full period again on each call: choosing a hand shortly after focusing the list
  // gives the new picture its whole time instead of the remainder.
  const startPeek = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    setPeek(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setPeek(false);
    }, HAND_PEEK_MS);
  };
  // Turns null into undefined, so that React leaves out the src attribute when there is no
  // picture.
  const url = handPictureUrl(handArt(hand)) ?? undefined;
  return (
    <div className="hand-picker">
      <div className="hand-thumb-wrap">
        <img
          className="hand-thumb"
          src={url}
          alt=""
          title="Hover to enlarge"
          width={34}
          height={26}
          onPointerEnter={() => setHover(true)}
          onPointerLeave={() => setHover(false)}
        />
        {(hover || peek) && <img className="hand-peek" src={url} alt="" data-testid="hand-peek" width={120} height={120} />}
      </div>
      <select
        className="prop-select"
        aria-label="Drawing hand"
        title="The hand that draws every object of this project"
        value={hand}
        onFocus={startPeek}
        onChange={(e) => {
          startPeek();
          // The cast holds because the options are built from HAND_IDS.
          onCommitHand(e.currentTarget.value as HandId);
        }}
      >
        {HAND_IDS.map((id) => (
          <option key={id} value={id}>
            {HAND_LABELS[id]}
          </option>
        ))}
      </select>
    </div>
  );
}

export interface LineWidthSliderProps {
  value: number;
  disabled: boolean;
  onCommit: (px: number) => void;
}

/**
 * Dragging moves only the local number, and the owner hears of it on release. From 4 to 7 the
 * label passes 5 and 6, but just 7 is committed. Key-up covers the arrow keys, and blur covers a
 * change that neither of the others ended.
 */
export function LineWidthSlider({ value, disabled, onCommit }: LineWidthSliderProps) {
  const [shown, setShown] = useFollowed(value, value);
  const commit = (): void => {
    // Once the stored value has caught up, the remaining end events, such as the blur after a
    // release, find no difference and send nothing.
    if (shown !== value) onCommit(shown);
  };
  return (
    <span className="line-width">
      <input
        type="range"
        aria-label="Match to"
        min={LINE_BOOST_PX_MIN}
        max={LINE_BOOST_PX_MAX}
        step={1}
        value={shown}
        disabled={disabled}
        title={`Every object's strokes are moved to this width, thicker or thinner (${LINE_BOOST_PX_MIN}–${LINE_BOOST_PX_MAX} px on the 1920 × 1080 frame); applied when you let go`}
        onChange={(e) => setShown(Number(e.currentTarget.value))}
        onPointerUp={commit}
        onKeyUp={commit}
        onBlur={commit}
      />
      <span className="line-width-value">{`${shown} px`}</span>
    </span>
  );
}

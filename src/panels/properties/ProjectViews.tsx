/** The project rows, the Project strip and the caption-block and media-file views of the panel. */
import type { MediaEntry, ProjectSpec } from '../../bridge/types';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { formatTime } from '../../engine/format/time';
import type { HandId } from '../../engine/model/constants';
import { resolveLineBoost, resolveLineBoostPx } from '../../engine/model/lineBoost';
import { basename } from '../../engine/model/paths';
import type { CaptionBlock, LineBoostMode } from '../../engine/model/types';
import { BlockTitleInput, HandPicker, LineWidthSlider } from './controls';
import { Clipped, Group, Hint, Row } from './rows';

/**
 * Shared by the full project view and the collapsible strip, which both extend these props, so the
 * detail rows take the same input in either place.
 */
export interface ProjectDetailsProps {
  spec: ProjectSpec;
  /**
   * Null while the length isn't known; the Duration row then shows an ellipsis instead of a time.
   */
  audioDuration: number | null;
  onCommitLineBoost: (mode: LineBoostMode) => void;
  onCommitLineBoostPx: (px: number) => void;
}

/**
 * Returns bare rows in a fragment, without a group around them, so that the project view can put
 * them inside its own group and the strip can put them under its toggle. The path of the audio
 * file is shortened to its last part for display, with the full path kept as the title.
 */
export function ProjectDetails({ spec, audioDuration, onCommitLineBoost, onCommitLineBoostPx }: ProjectDetailsProps) {
  // The stored setting goes through the resolver first, so the checkbox and the slider judge the
  // same mode. With off the box is unticked and the slider disabled, but the slider still shows
  // the resolved width, which is therefore in view again when matching is turned back on.
  const mode = resolveLineBoost(spec.lineBoost);
  return (
    <>
      <Row label="Narration">
        <Clipped text={basename(spec.audio_file)} title={spec.audio_file} />
      </Row>
      <Row label="Duration">{audioDuration === null ? '…' : formatTime(audioDuration)}</Row>
      <Row label="Canvas">1920 × 1080 (16:9)</Row>
      <Row label="Line width" help={{ topic: 'drawing-line-width', title: 'Help: line width' }}>
        <label
          className="prop-check"
          title="Every object is measured on its own strokes and moved to the width below — thickening what the downscale left too thin, thinning what an enlargement left too heavy — for the preview and the export. Your image files are never modified."
        >
          <input
            type="checkbox"
            checked={mode === 'auto'}
            onChange={(e) => onCommitLineBoost(e.currentTarget.checked ? 'auto' : 'off')}
          />
          Match automatically
        </label>
      </Row>
      <Row label="Match to">
        <LineWidthSlider value={resolveLineBoostPx(spec.lineBoostPx)} disabled={mode === 'off'} onCommit={onCommitLineBoostPx} />
      </Row>
      <Row label="Transcript" help={{ topic: 'transcript', title: 'Help: transcribing your narration' }}>
        {spec.transcript ? `${spec.transcript.blocks.length} blocks` : 'not yet'}
      </Row>
      <Row label="Scenes">{String(spec.scenes.length)}</Row>
    </>
  );
}

/**
 * The full view for when nothing is selected: the detail rows plus the hand picker in one group.
 * The spread also hands onCommitHand to the detail rows, which don't read it.
 */
export function ProjectView(props: ProjectDetailsProps & { onCommitHand: (hand: HandId) => void }) {
  return (
    <Group title="Project" help={{ topic: 'tour', title: 'Help: the window in 60 seconds' }}>
      <ProjectDetails {...props} />
      <Row label="Drawing hand" help={{ topic: 'drawing-hand', title: 'Help: choosing a hand' }} stacked>
        <HandPicker hand={props.spec.hand} onCommitHand={props.onCommitHand} />
      </Row>
    </Group>
  );
}

/**
 * Adds the toggle and the hand callback to the shared project props.
 */
export interface ProjectStripProps extends ProjectDetailsProps {
  /**
   * Held by the owner and not by the strip, because the strip is unmounted whenever the full
   * project view is on screen and would forget its own state.
   */
  open: boolean;
  onToggle: () => void;
  onCommitHand: (hand: HandId) => void;
}

/**
 * Takes out its own three props and passes the rest on as the details. Only the rows depend on
 * open; the hand picker stays on show while the strip is collapsed, so the hand can be changed
 * under any selection.
 */
export function ProjectStrip({ open, onToggle, onCommitHand, ...details }: ProjectStripProps) {
  return (
    <div className="prop-strip">
      <button
        type="button"
        className="prop-strip-toggle"
        aria-expanded={open}
        title={open ? 'Hide the project properties' : 'Show the project properties'}
        onClick={onToggle}
      >
        {`${open ? '▾' : '▸'} Project`}
      </button>
      {open && <ProjectDetails {...details} />}
      <HandPicker hand={details.spec.hand} onCommitHand={onCommitHand} />
    </div>
  );
}

/**
 * One help target for both the single-block view and the range view.
 */
const BLOCKS_HELP = { topic: 'transcript-blocks', title: 'Help: caption blocks' };

/**
 * Sums up a run of blocks and offers to merge them. It takes the time span and the word count from
 * the two ends alone, so the blocks must come in timeline order and without gaps. Without onMerge
 * the button is disabled.
 */
export function BlockRangeView({ blocks, onMerge }: { blocks: CaptionBlock[]; onMerge?: (() => void) | undefined }) {
  // The exclamation mark only quiets the compiler: an empty list would leave first undefined, and
  // reading its time below would throw. The panel renders this view only for a run of two or more
  // blocks.
  const first = blocks[0]!;
  // With first, this gives the totals. The end index is exclusive, so a run whose first block
  // starts at word 10 and whose last ends at word 20 counts 20 - 10 = 10 words, whatever the
  // blocks between them hold.
  const last = blocks[blocks.length - 1]!;
  return (
    <Group title="Caption blocks" help={BLOCKS_HELP}>
      <Row label="Selected">{`${blocks.length} blocks`}</Row>
      <Row label="Time">{`${formatTime(first.t0)} → ${formatTime(last.t1)}`}</Row>
      <Row label="Words">{String(last.wordEnd - first.wordStart)}</Row>
      <div className="prop-caption" title="The blocks this merge would join, in order">
        {blocks.map((b) => b.title).join(' · ')}
      </div>
      <button
        type="button"
        className="prop-button"
        title="Join these blocks into one — their words run together, and one image is kept"
        disabled={!onMerge}
        onClick={onMerge}
      >
        Merge into one block
      </button>
      <Hint>
        {`Shift-click another block to change the range, ${MOD_LABEL}-click a block at either end to take it in or drop it out one at a time, or click one block to go back to a single selection. Right-clicking any block in the range offers the same merge.`}
      </Hint>
    </Group>
  );
}

/**
 * The caption comes in as a separate string because the block carries word indices, not the words
 * shown here.
 */
export interface BlockViewProps {
  block: CaptionBlock;
  caption: string;
  /**
   * When it is absent the title field can still be typed in, but the rename goes nowhere.
   */
  onRename?: ((blockId: string, title: string) => void) | undefined;
}

/**
 * Shows one caption block, where only the title can be edited. The word count is the difference of
 * the two indices, so a block from 12 to 19 holds 7 words; the times and the caption are there to
 * read, since they change on the timeline.
 */
export function BlockView({ block, caption, onRename }: BlockViewProps) {
  return (
    <Group title="Caption block" help={BLOCKS_HELP}>
      <Row label="Title">
        <BlockTitleInput block={block} onRename={(id, title) => onRename?.(id, title)} />
      </Row>
      <Row label="Time">{`${formatTime(block.t0)} → ${formatTime(block.t1)}`}</Row>
      <Row label="Words">{String(block.wordEnd - block.wordStart)}</Row>
      <div className="prop-caption" title="The captured caption text of this block">
        {caption}
      </div>
      <Hint>
        {`Drag the boundary between blocks on the timeline to re-assign words; right-click a block to split or merge. Shift-click a later block to select the whole run between them and merge them all at once, or ${MOD_LABEL}-click the next block along to grow the run one at a time.`}
      </Hint>
    </Group>
  );
}

/**
 * Shows a media file's name and kind without any control to edit them; the hint about dragging
 * appears for images only.
 */
export function MediaView({ entry }: { entry: MediaEntry }) {
  return (
    <Group title="Selected media">
      <Row label="File">
        <Clipped text={entry.name} title={entry.name} />
      </Row>
      <Row label="Type">{entry.kind}</Row>
      {entry.kind === 'image' && (
        <Hint>Shown pillarboxed on the whiteboard. From Milestone 3, drag it onto a caption block in the timeline to create a scene.</Hint>
      )}
    </Group>
  );
}

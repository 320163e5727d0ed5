/*
 * Runs the store's caption-block commands on one small project: merging, splitting, moving a
 * boundary, renaming, transcribing, and placing or deleting scenes. The cases share a rule: a
 * command that changes the project gives one undo step, and one that is refused or awaits an
 * answer leaves spec, history and dirty flag as they were. Merges and replacements that would lose
 * a scene's work first put a question in the state, and a second call answers it. Scenes follow
 * their blocks, and their objects and texts are scaled along with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import { buildBlocks } from '../../engine/model/blocks';
import type { Word } from '../../engine/model/types';
import { object, openStore, scene, twoSceneProject } from './fixtures';
import type { ShellStore } from './store';
import type { EditorSelection } from './types';

/**
 * Builds a word from its text and its start and end in seconds.
 */
const w = (text: string, t0: number, t1: number): Word => ({ text, t0, t1 });

/**
 * Four caption blocks cut from the words: b1 "Rain · Falls" 0.5–4, b2 "Rivers · Run · Fast" 5–9
 * (three words), b3 "Seas · Rise" 10–14 and b4 "Clouds" 15–18 (one word). Scenes sit on b1, b2
 * and b3, each fitted to its block; b4 is bare.
 */
const WORDS = [
  w('Rain', 0.5, 1), w('falls.', 1.2, 4),
  w('Rivers', 5, 6), w('run', 6.1, 7), w('fast.', 7.2, 9),
  w('Seas', 10, 11), w('rise.', 11.2, 14),
  w('Clouds.', 15, 18),
];

/**
 * Builds a new record at each call, so a case can compare the store's project with project() to
 * prove that nothing changed. Scene s1 starts at 0 although b1's first word starts at 0.5: the
 * first block's scene covers the lead-in as well.
 */
function project(): ProjectSpec {
  return {
    ...twoSceneProject(),
    transcript: { words: WORDS, blocks: buildBlocks(WORDS) },
    scenes: [
      scene('s1', 0, 4, [object('o1', 0.5), object('o2', 2.5)], { blockId: 'b1' }),
      scene('s2', 5, 4, [object('o1', 5.5), object('o2', 8)], { blockId: 'b2' }),
      scene('s3', 10, 4, [object('o1', 12)], { blockId: 'b3', texts: [{ id: 't1', text: 'Sea', x: 0, y: 0, size: 40, color: '#000000', font: 'segoe ui', start: 11, duration: 2 }] }),
    ],
  };
}

/** Each scene as [id, blockId, start, duration]. */
const spans = (spec: ProjectSpec | null) => spec!.scenes.map((s) => [s.id, s.blockId, s.start, s.duration]);
/**
 * Each block as its id and time span, so one comparison shows the order, the surviving ids and the
 * cuts.
 */
const blockIds = (spec: ProjectSpec | null) => spec!.transcript!.blocks.map((b) => `${b.id} ${b.t0}–${b.t1}`);

/**
 * The side effects of a command in one record. Comparing it whole catches an unwanted undo step,
 * status or flash as well as a missing one.
 */
function outcome(store: ShellStore) {
  const s = store.getState();
  return { undo: store.historyDepth().undo, dirty: s.dirty, status: s.status, flash: s.flash?.keys ?? null };
}

/**
 * The selection under short names. Block and scene selections are checked together because
 * commands that select one are expected to clear the other.
 */
function pick(sel: EditorSelection) {
  return {
    block: sel.selectedBlockId,
    rangeEnd: sel.blockRangeEndId,
    scene: sel.selectedSceneId,
    object: sel.selectedObjectId,
    text: sel.selectedTextId,
  };
}

/**
 * The status openStore leaves behind. Where a case still expects it after a command, the command
 * has set no status of its own.
 */
const LOADED = 'Created /p/a.json';

beforeEach(() => {
  // With fake timers a timeout the store starts cannot run in the middle of a case, so the flash
  // is still there when it is read.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('merging caption blocks', () => {
  it('the fixture cuts the words into the four blocks the cases rely on', () => {
    const { store } = openStore(project());
    // b1 ends at 4 and b2 starts at 5, so there are gaps between blocks; later cases use 9.5 as a
    // time that lies in none.
    expect(blockIds(store.getState().spec)).toEqual(['b1 0.5–4', 'b2 5–9', 'b3 10–14', 'b4 15–18']);
    expect(store.getState().spec!.transcript!.blocks.map((b) => b.title)).toEqual(['Rain · Falls', 'Rivers · Run · Fast', 'Seas · Rise', 'Clouds']);
    expect(store.getState().dirty).toBe(false);
  });

  it('a run with one scene merges at once: the scene spans the run and the items that moved flash', () => {
    const { store } = openStore(project());
    store.selectBlock('b4');
    // The argument is the index of the first block of a pair, so 2 merges b3 and b4. Of these only
    // b3 has a scene, so there is nothing to choose and no question is asked.
    store.handleMergeBlocks(2);
    const spec = store.getState().spec!;
    expect(store.getState().mergeConfirm).toBeNull();
    expect(blockIds(spec)).toEqual(['b1 0.5–4', 'b2 5–9', 'b3 10–18']);
    // Seas, rise and Clouds are words 5, 6 and 7, so wordEnd is exclusive. The merged block keeps
    // the first block's id and joins the titles.
    expect(spec.transcript!.blocks[2]).toMatchObject({ wordStart: 5, wordEnd: 8, title: 'Seas · Rise · Clouds' });
    expect(spans(spec)).toEqual([['s1', 'b1', 0, 4], ['s2', 'b2', 5, 4], ['s3', 'b3', 10, 8]]);
    // Twice as long: o1 12 → 14 and t1 11 → 12, both lasting twice as long.
    expect(spec.scenes[2]!.objects[0]).toMatchObject({ start: 14, duration: 2 });
    expect(spec.scenes[2]!.texts![0]).toMatchObject({ start: 12, duration: 4 });
    // Flash keys are the scene id and the item id joined by a slash, since item ids such as o1
    // repeat between scenes.
    expect(outcome(store)).toEqual({ undo: 1, dirty: true, status: LOADED, flash: ['s3/o1', 's3/t1'] });
    // The selected b4 no longer exists, so the selection moves to the block that took it in.
    expect(pick(store.getState().selection)).toMatchObject({ block: 'b3', rangeEnd: null });
    store.undo();
    expect(store.getState().spec).toEqual(project());
  });

  it('a run with two scenes asks which to keep, in the singular, and changes nothing until answered', () => {
    const { store } = openStore(project());
    store.handleMergeBlocks(0);
    const prompt = store.getState().mergeConfirm!;
    // The first scene of the run is the preselected answer, so confirming straight away keeps s1.
    expect(prompt).toMatchObject({ from: 0, to: 1, keepId: 's1', title: 'Merging 2 blocks — keep which image?' });
    expect(prompt.body).toBe(
      'One caption block shows one image. The image you do not keep is removed along with their objects and texts — they are cut from that picture, so they cannot move to another one. Undo puts it all back.',
    );
    expect(prompt.choices.map((c) => [c.scene.image, c.block, c.note])).toEqual([
      ['s1.png', 'Rain · Falls', '“Rain · Falls” · 2 objects'],
      ['s2.png', 'Rivers · Run · Fast', '“Rivers · Run · Fast” · 2 objects'],
    ]);
    expect(store.getState().spec).toEqual(project());
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status: LOADED, flash: null });
  });

  it('confirming keeps the chosen scene on the merged block; a selected scene that went is unselected', () => {
    const { store } = openStore(project());
    // Selects an object in s2, the scene the default answer drops, so the case can show that no
    // selection is left pointing at it.
    store.selectObject('s2', 'o1');
    store.handleMergeBlocks(0);
    store.confirmMerge();
    const spec = store.getState().spec!;
    expect(store.getState().mergeConfirm).toBeNull();
    expect(blockIds(spec)).toEqual(['b1 0.5–9', 'b3 10–14', 'b4 15–18']);
    // The kept scene starts at 0, not at the block's 0.5, and runs to the block's end at 9. Its
    // length goes from 4 to 9, a factor of 2.25, which takes o1 from 0.5 to 1.125 and o2 from 2.5
    // to 5.625, so both flash.
    expect(spans(spec)).toEqual([['s1', 'b1', 0, 9], ['s3', 'b3', 10, 4]]);
    expect(outcome(store)).toEqual({ undo: 1, dirty: true, status: LOADED, flash: ['s1/o1', 's1/o2'] });
    expect(pick(store.getState().selection)).toEqual({ block: null, rangeEnd: null, scene: null, object: null, text: null });
  });

  it('a run with three scenes uses the plural words; the other choice is kept and the block anchor follows the merge', () => {
    const { store } = openStore(project());
    store.selectBlock('b2');
    store.extendBlockSelection('b3');
    store.handleMergeBlockRange(0, 2);
    expect(store.getState().mergeConfirm!.body).toContain('The images you do not keep are removed');
    expect(store.getState().mergeConfirm!.title).toBe('Merging 3 blocks — keep which image?');
    store.chooseMergeKeep('s2');
    // No scene s9 is among the choices, so this call is ignored and s2 stays chosen.
    store.chooseMergeKeep('s9');
    expect(store.getState().mergeConfirm!.keepId).toBe('s2');
    store.confirmMerge();
    const spec = store.getState().spec!;
    expect(blockIds(spec)).toEqual(['b1 0.5–14', 'b4 15–18']);
    // s2 came from the middle block but now covers the whole run: it moves from 5 to 0 and grows
    // from 4 to 14 seconds. It also takes the merged block's id, b1.
    expect(spans(spec)).toEqual([['s2', 'b1', 0, 14]]);
    expect(outcome(store)).toEqual({ undo: 1, dirty: true, status: LOADED, flash: ['s2/o1', 's2/o2'] });
    // The selection ran from b2 to b3, both swallowed by the merge. The anchor goes to b1 and the
    // range end is cleared.
    expect(pick(store.getState().selection)).toMatchObject({ block: 'b1', rangeEnd: null });
  });

  it('cancelling the confirmation leaves the record and the history untouched', () => {
    const { store } = openStore(project());
    store.handleMergeBlocks(0);
    store.cancelMerge();
    expect(store.getState().mergeConfirm).toBeNull();
    expect(store.getState().spec).toEqual(project());
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status: LOADED, flash: null });
  });

  it.each([
    ['past the last block', (s: ShellStore) => s.handleMergeBlocks(3)],
    ['a run that ends where it starts', (s: ShellStore) => s.handleMergeBlockRange(1, 1)],
    ['a backward run', (s: ShellStore) => s.handleMergeBlockRange(2, 1)],
    ['a commit of one block', (s: ShellStore) => s.commitMerge(2, 2, 's3')],
  ])('%s does nothing', (_name, act) => {
    // Index 3 is the last block, so it has no next block to merge with. The other rows give a run
    // of one block or one whose end comes first, and commitMerge refuses such a run itself,
    // without relying on its callers.
    const { store } = openStore(project());
    act(store);
    expect(store.getState().mergeConfirm).toBeNull();
    expect(store.getState().spec).toEqual(project());
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status: LOADED, flash: null });
  });
});

describe('splitting and re-cutting caption blocks', () => {
  it('a split inside the last word cuts before that word; the scene on it shrinks and its moved items flash', () => {
    const { store } = openStore(project());
    // The time 8 lies inside "fast.", which runs from 7.2 to 9. A cut falls between words, so b2
    // ends with "run" at 7 and the new block starts at 7.2.
    store.handleSplitBlockAt(8);
    const spec = store.getState().spec!;
    // The front part keeps the id b2 and with it the scene; the back part gets b5, the next free
    // number, and has no scene.
    expect(blockIds(spec)).toEqual(['b1 0.5–4', 'b2 5–7', 'b5 7.2–9', 'b3 10–14', 'b4 15–18']);
    expect(spec.transcript!.blocks.map((b) => b.title).slice(1, 3)).toEqual(['Rivers · Run', 'Fast']);
    expect(spans(spec)[1]).toEqual(['s2', 'b2', 5, 2]);
    // o2 at 8 goes to 6.5 (moved); o1 at 5.5 goes to 5.25 (not moved enough to flash).
    expect(spec.scenes[1]!.objects.map((o) => [o.start, o.duration])).toEqual([[5.25, 0.5], [6.5, 0.5]]);
    expect(outcome(store)).toEqual({ undo: 1, dirty: true, status: LOADED, flash: ['s2/o2'] });
  });

  it.each([
    ['a one-word block', 16],
    ['a gap between blocks', 9.5],
  ])('a split of %s does nothing and leaves no undo step', (_name, t) => {
    const { store } = openStore(project());
    store.handleSplitBlockAt(t);
    expect(store.getState().spec).toEqual(project());
    // At 16 the block holds the single word "Clouds.", so there is no place between words to cut.
    // At 9.5 there is no block at all.
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status: LOADED, flash: null });
  });

  it('a boundary drag re-fits the scenes live and is one undo step that flashes at its end', () => {
    const { store } = openStore(project());
    // Opens the edit that onEditEnd closes. The moves between the two belong to one undo step,
    // however many there are.
    store.onEditStart();
    // Boundary 1 lies between b2 and b3, and 4 is the index of the word b3 shall start with.
    // "fast." changes sides, so b2 ends at 7 and b3 starts at 7.2.
    store.handleMoveBoundary(1, 4);
    expect(blockIds(store.getState().spec)).toEqual(['b1 0.5–4', 'b2 5–7', 'b3 7.2–14', 'b4 15–18']);
    // Both neighbours are re-fitted: s2 shrinks to 5–7, and s3 starts at 7.2 and lasts 14 - 7.2 =
    // 6.8.
    expect(spans(store.getState().spec).slice(1)).toEqual([['s2', 'b2', 5, 2], ['s3', 'b3', 7.2, 6.8]]);
    // The project has changed already, but the dirty flag waits for the end of the edit.
    expect(store.getState().dirty).toBe(false);
    // There is no boundary 9, so this move is ignored and the edit still ends with the result of
    // the first one.
    store.handleMoveBoundary(9, 1);
    store.onEditEnd();
    // The flash compares with the state before the drag. s3's length grows by 1.7, so its o1 goes
    // from 12 to 7.2 + 2 × 1.7 = 10.6. s2/o1 moves by just 0.25 and is left out.
    expect(outcome(store)).toEqual({ undo: 1, dirty: true, status: LOADED, flash: ['s2/o2', 's3/o1', 's3/t1'] });
    store.undo();
    expect(store.getState().spec).toEqual(project());
  });

  it.each([
    ['renames an existing block exactly as given', 'b2', '  Rivers ', 1, true],
    ['ignores a block that does not exist', 'b9', 'Lost', 0, false],
  ])('renameBlock %s', (_name, id, title, undo, changes) => {
    const { store } = openStore(project());
    store.renameBlock(id, title);
    const blocks = store.getState().spec!.transcript!.blocks;
    // The title is stored with its leading and trailing blanks; the rename does not trim.
    if (changes) expect(blocks.find((b) => b.id === id)!.title).toBe(title);
    else expect(store.getState().spec).toEqual(project());
    expect(outcome(store)).toEqual({ undo, dirty: changes, status: LOADED, flash: null });
  });

  it('renameBlock without a transcript takes no undo step', () => {
    const { store } = openStore({ ...project(), transcript: null });
    store.renameBlock('b1', 'Rain');
    expect(store.historyDepth().undo).toBe(0);
    expect(store.getState().dirty).toBe(false);
  });
});

describe('installing a transcription', () => {
  // The same project before its first transcription: the scenes have times of their own but no
  // block.
  const untranscribed = (scenes: ProjectSpec['scenes']): ProjectSpec => ({ ...project(), transcript: null, scenes });

  it('places every scene on the block under its start and reports the count', () => {
    const { store } = openStore(untranscribed([scene('sA', 0, 5, [object('o1', 1)]), scene('sB', 10.5, 3, [object('o1', 11)])]));
    store.selectBlock('b1');
    store.onTranscribed(WORDS);
    const spec = store.getState().spec!;
    expect(spec.transcript!.words).toEqual(WORDS);
    expect(blockIds(spec)).toEqual(['b1 0.5–4', 'b2 5–9', 'b3 10–14', 'b4 15–18']);
    // sB starts at 10.5, inside b3, and is fitted to the block's 10–14. sA starts at 0, before the
    // first word, and still goes to b1, cut from 5 seconds to 4.
    expect(spans(spec)).toEqual([['sA', 'b1', 0, 4], ['sB', 'b3', 10, 4]]);
    expect(outcome(store)).toMatchObject({ undo: 1, dirty: true, status: 'Transcribed: 8 words in 4 caption blocks' });
    // Block ids from before a transcription mean nothing afterwards, so the block selection is
    // dropped.
    expect(store.getState().selection.selectedBlockId).toBeNull();
  });

  it('splits a block two scenes start in, so each keeps its own', () => {
    const { store } = openStore(untranscribed([scene('sA', 0, 2), scene('sB', 6.5, 2)]));
    // One block of three words; the second scene's start cuts it before its last word.
    store.onTranscribed([w('Rain', 0.5, 1), w('falls', 1.2, 4), w('down', 4.2, 7)]);
    const spec = store.getState().spec!;
    // The start at 6.5 lies inside "down", so the cut falls before that word at 4.2. Both scenes
    // started in the one block 0.5–7, and now each has its own.
    expect(blockIds(spec)).toEqual(['b1 0.5–4', 'b2 4.2–7']);
    expect(spans(spec)).toEqual([['sA', 'b1', 0, 4], ['sB', 'b2', 4.2, 2.8]]);
    // The count in the status is taken after the cut, so it says two blocks and not the one the
    // words first made.
    expect(outcome(store)).toMatchObject({ undo: 1, dirty: true, status: 'Transcribed: 3 words in 2 caption blocks' });
  });

  it('drops the later scene when the block cannot be split, and says so', () => {
    const { store } = openStore(untranscribed([scene('sA', 0, 1, [object('o1', 0.2)]), scene('sB', 1, 1, [object('o1', 1.2)])]));
    store.onTranscribed([w('Clouds.', 0, 3)]);
    const spec = store.getState().spec!;
    // The block is a single word and cannot be cut for sB, which starts at 1. The earlier scene
    // stays and is stretched from 1 second to the block's 3.
    expect(spans(spec)).toEqual([['sA', 'b1', 0, 3]]);
    expect(outcome(store)).toMatchObject({
      undo: 1,
      dirty: true,
      status: 'Transcribed: 1 words in 1 caption blocks — 1 image(s) had no block left to sit on and were removed',
    });
    store.undo();
    // One undo brings back the removed scene together with the old times, and neither scene has a
    // block id again.
    expect(spans(store.getState().spec)).toEqual([['sA', undefined, 0, 1], ['sB', undefined, 1, 1]]);
  });

  it('replaces a transcript the project had, re-placing its scenes by start', () => {
    const { store } = openStore(project());
    store.onTranscribed([w('All', 0, 20)]);
    // The new block covers 0–20, so the starts 0, 5 and 10 all lie in its one word. s1 keeps the
    // block and the other two are counted as removed.
    expect(spans(store.getState().spec)).toEqual([['s1', 'b1', 0, 20]]);
    expect(store.getState().status).toBe('Transcribed: 1 words in 1 caption blocks — 2 image(s) had no block left to sit on and were removed');
  });
});

describe('putting a picture on a block', () => {
  // The status after a picture was placed. It names the block by its title, not by its id.
  const added = (image: string, title: string) => `${image} → "${title}" — now Detect objects in the Properties panel (Ctrl+Z to undo)`;

  it('on a bare last block: a new scene over the block, selected, which seeks a paused playhead into it', () => {
    const { store } = openStore(project());
    const seeks: number[] = [];
    store.setPreview({ seek: (t) => seeks.push(t), togglePlay: () => undefined, isPaused: () => true });
    store.selectObject('s1', 'o1');
    store.addSceneToBlock('cloud.png', 'b4');
    const spec = store.getState().spec!;
    // The scene takes the block's span, 18 - 15 = 3 seconds, and the next free id after s3. It has
    // no objects yet.
    expect(spec.scenes.at(-1)).toEqual({ id: 's4', blockId: 'b4', image: 'cloud.png', start: 15, duration: 3, objects: [] });
    expect(outcome(store)).toEqual({ undo: 1, dirty: true, status: added('cloud.png', 'Clouds'), flash: null });
    expect(pick(store.getState().selection)).toEqual({ block: null, rangeEnd: null, scene: 's4', object: null, text: null });
    store.takeJump();
    // Adding the scene leaves a jump that takeJump carries out. The target is 0.3 seconds after
    // the scene's start at 15, so the playhead lands inside it and not on its edge.
    expect(seeks).toEqual([15.3]);
    // The narration's length, once known, carries the last block's scene to its end.
    store.onDuration(25);
    // The last block's words end at 18, but with a length of 25 the scene runs on to there: 25 -
    // 15 = 10 seconds.
    expect(spans(store.getState().spec).at(-1)).toEqual(['s4', 'b4', 15, 10]);
  });

  it('an empty scene on the block is replaced without asking', () => {
    const { store } = openStore(project());
    store.addSceneToBlock('cloud.png', 'b4');
    store.addSceneToBlock('storm.png', 'b4');
    expect(store.getState().replaceConfirm).toBeNull();
    // The replacement gets s5: the id is not reused although s4 goes in the same step.
    expect(spans(store.getState().spec).at(-1)).toEqual(['s5', 'b4', 15, 3]);
    expect(store.getState().spec!.scenes.some((s) => s.id === 's4')).toBe(false);
    expect(outcome(store)).toMatchObject({ undo: 2, status: added('storm.png', 'Clouds') });
  });

  it('a scene with work asks first; replacing on the first block gives a scene that starts at 0', () => {
    const { store } = openStore(project());
    // s1 on this block holds two objects, so the drop puts a question in the state and changes
    // nothing yet.
    store.addSceneToBlock('sun.png', 'b1');
    expect(store.getState().replaceConfirm).toMatchObject({
      image: 'sun.png',
      blockId: 'b1',
      blockTitle: 'Rain · Falls',
      title: 'Replace the image on this block?',
      body: '“Rain · Falls” already shows s1.png with 2 objects. One caption block shows one image, so dropping sun.png here removes that work. Undo puts it back.',
    });
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status: LOADED, flash: null });
    store.confirmReplace();
    expect(store.getState().replaceConfirm).toBeNull();
    // The new scene starts at 0 and not at the block's first word at 0.5, the same lead-in rule
    // the fixture's s1 follows.
    expect(spans(store.getState().spec)[0]).toEqual(['s4', 'b1', 0, 4]);
    expect(store.getState().spec!.scenes.some((s) => s.id === 's1')).toBe(false);
    expect(outcome(store)).toMatchObject({ undo: 1, dirty: true, status: added('sun.png', 'Rain · Falls') });
  });

  it('names one object and one text in the singular, and Cancel changes nothing', () => {
    const { store } = openStore(project());
    store.addSceneToBlock('sea.png', 'b3');
    // Counts of one take the singular, and the texts are named beside the objects because both
    // would be lost.
    expect(store.getState().replaceConfirm!.body).toBe(
      '“Seas · Rise” already shows s3.png with 1 object · 1 text. One caption block shows one image, so dropping sea.png here removes that work. Undo puts it back.',
    );
    store.cancelReplace();
    expect(store.getState().replaceConfirm).toBeNull();
    expect(store.getState().spec).toEqual(project());
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status: LOADED, flash: null });
  });

  it('at the playhead: onto the block under it', () => {
    const { store } = openStore(project());
    // Puts the playhead at 16, inside b4, which covers 15–18.
    store.onTime(16);
    store.addSceneAtPlayhead('cloud.png');
    expect(spans(store.getState().spec).at(-1)).toEqual(['s4', 'b4', 15, 3]);
    expect(outcome(store)).toMatchObject({ undo: 1, dirty: true, status: added('cloud.png', 'Clouds') });
  });

  it.each([
    ['a gap between blocks', project(), 9.5, 'No caption block under the playhead — drop onto a block in the timeline'],
    ['the end of the last block', project(), 18, 'No caption block under the playhead — drop onto a block in the timeline'],
    ['a project without a transcript', { ...project(), transcript: null }, 1, 'Transcribe first — images are placed onto caption blocks'],
  ])('at the playhead in %s: a status and no change', (_name, spec, t, status) => {
    const { store } = openStore(spec);
    // At 18 the playhead is exactly on b4's end. A block's end does not belong to it, so this is
    // refused like the gap at 9.5.
    store.onTime(t);
    store.addSceneAtPlayhead('cloud.png');
    expect(store.getState().spec).toEqual(spec);
    // The status is the one thing that changes: there is no undo step, and the project does not
    // become dirty.
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status, flash: null });
  });

  // Names that are not a plain file name in the media folder: paths with either kind of slash, a
  // drive path and the parent folder. They are refused on Windows and elsewhere alike.
  const BAD_NAMES = ['../cloud.png', 'sub/cloud.png', 'sub\\cloud.png', 'C:\\pics\\cloud.png', '..', ''];
  const DROPS: [string, (s: ShellStore, name: string) => void][] = [
    ['on a block', (s, name) => s.addSceneToBlock(name, 'b4')],
    ['on a block whose scene holds work', (s, name) => s.addSceneToBlock(name, 'b1')],
    ['at the playhead', (s, name) => s.addSceneAtPlayhead(name)],
    ['committed directly', (s, name) => s.commitAddScene(name, 'b4')],
  ];
  // Crosses the four ways of dropping with the six names, 24 cases, so no route into the project
  // skips the check of the name.
  it.each(DROPS.flatMap(([how, act]) => BAD_NAMES.map((name) => [how, name, act] as const)))(
    'a picture dropped %s named %j is refused with a status',
    (_how, name, act) => {
      const { store } = openStore(project());
      // Puts the playhead over b4, so the drop at the playhead would succeed if the name were good
      // and the refusal can come from nothing else.
      store.onTime(16);
      act(store, name);
      expect(store.getState().spec).toEqual(project());
      // On b1 a good name would open the replace question. It stays closed, so the name is checked
      // before the user is asked anything.
      expect(store.getState().replaceConfirm).toBeNull();
      expect(outcome(store)).toEqual({
        undo: 0,
        dirty: false,
        status: 'Only a picture from the media folder can go on a caption block — drag one from the Media bin.',
        flash: null,
      });
    },
  );

  it('a block that does not exist takes nothing', () => {
    const { store } = openStore(project());
    // Both the asking and the committing call look the block up themselves. An unknown id ends
    // them without a status, unlike a bad name.
    store.addSceneToBlock('cloud.png', 'b9');
    store.commitAddScene('cloud.png', 'b9');
    expect(store.getState().spec).toEqual(project());
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status: LOADED, flash: null });
  });
});

describe('deleting a scene', () => {
  it('an unselected scene goes; the selected scene stays, its object and text selections do not', () => {
    const { store } = openStore(project());
    store.selectObject('s1', 'o1');
    store.deleteScene('s2');
    expect(spans(store.getState().spec).map((s) => s[0])).toEqual(['s1', 's3']);
    // s1 was not the deleted scene and stays selected, but its object selection is cleared even
    // so.
    expect(pick(store.getState().selection)).toEqual({ block: null, rangeEnd: null, scene: 's1', object: null, text: null });
    expect(outcome(store)).toEqual({ undo: 1, dirty: true, status: LOADED, flash: null });
    store.undo();
    expect(store.getState().spec).toEqual(project());
  });

  it('the selected scene goes with its selection', () => {
    const { store } = openStore(project());
    store.selectText('s3', 't1');
    store.deleteScene('s3');
    expect(pick(store.getState().selection)).toMatchObject({ scene: null, text: null });
    expect(store.historyDepth().undo).toBe(1);
  });

  it('a scene that does not exist takes no undo step and keeps the selection', () => {
    const { store } = openStore(project());
    store.selectObject('s1', 'o1');
    store.deleteScene('s9');
    // Here the object selection survives, because a delete that finds no scene returns before it
    // touches the selection.
    expect(pick(store.getState().selection)).toMatchObject({ scene: 's1', object: 'o1' });
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status: LOADED, flash: null });
  });
});

describe('a confirmation still open when another project is installed', () => {
  /** Another project with the same block and scene ids, so a stale answer would find them. */
  const other = (): ProjectSpec => ({ ...project(), audio_file: '/q/media/talk.wav', media_folder: '/q/media' });

  it.each([
    ['merge', (s: ShellStore) => s.handleMergeBlocks(0), (s: ShellStore) => s.confirmMerge()],
    ['replace', (s: ShellStore) => s.addSceneToBlock('sun.png', 'b1'), (s: ShellStore) => s.confirmReplace()],
  ])('the %s closes with the install, and an answer afterwards does nothing to the new project', (_name, ask, answer) => {
    const { store } = openStore(project());
    ask(store);
    // Just one of the two questions is open in a case; this picks whichever it is, and makes sure
    // there was something to close.
    expect(store.getState().mergeConfirm ?? store.getState().replaceConfirm).not.toBeNull();
    store.loadProject({ path: '/q/b.json', spec: other() }, 'Created');
    expect(store.getState().mergeConfirm ?? store.getState().replaceConfirm).toBeNull();
    answer(store);
    expect(store.getState().mergeConfirm).toBeNull();
    expect(store.getState().replaceConfirm).toBeNull();
    expect(store.getState().spec).toEqual(other());
    expect(outcome(store)).toEqual({ undo: 0, dirty: false, status: 'Created /q/b.json', flash: null });
  });

  it('within the same project the merge finds its run again by block id', () => {
    const { store } = openStore(project());
    // Indexes 1 and 2 are b2 and b3, and both have scenes, so the question stays open while the
    // next call changes the blocks.
    store.handleMergeBlockRange(1, 2);
    // A block cut off the front moves the run one index on; the ids still find it.
    store.handleSplitBlockAt(2);
    store.confirmMerge();
    // The split cuts b1 before "falls.", and b5 takes index 1. A merge by the old indexes would
    // have joined b5 and b2; by id it joins b2 and b3 into 5–14.
    expect(blockIds(store.getState().spec)).toEqual(['b1 0.5–1', 'b5 1.2–4', 'b2 5–14', 'b4 15–18']);
    // s2 was the preselected scene and stays, s3 goes, and s1 outside the run is untouched.
    expect(spans(store.getState().spec).map((s) => s[0])).toEqual(['s1', 's2']);
  });
});

/**
 * The timeline's five context menus on the shared menu: narration, caption block, scene, object
 * and text. Their items follow the current project at every redraw; each calls one of the
 * owner's callbacks, seeks, or asks the host for a small service. The menu is keyed by its
 * opening, so its view state (the field's text) starts afresh with every menu.
 */
import { useState, type KeyboardEvent } from 'react';
import { ContextMenu, type MenuEntry, type MenuItem } from '../../dialogs/common/ContextMenu';
import type { CaptionBlock, Scene } from '../../engine/model/types';
import type { TimelineHost } from './host';
import { canSplitAtPlayhead, COPY_NOTICE_MS, menuPlayhead, menuRunCount, menuSnapAt, moveTo, type TimelineMenu } from './menuRules';

/**
 * Only onSeek and onNotice are required. The others are called with `?.`, so an owner that leaves
 * one out still gets the menu item, and choosing it does nothing.
 */
export interface TimelineMenuCallbacks {
  onSeek: (t: number) => void;
  onMergeBlocks?: (index: number) => void;
  onMergeBlockRange?: (from: number, to: number) => void;
  onSplitBlockAt?: (t: number) => void;
  onDetectScene?: (sceneId: string) => void;
  onDetectComplexScene?: (sceneId: string, engine: 'density' | 'components') => void;
  onSuggestTimings?: (sceneId: string) => void;
  onAddText?: (sceneId: string) => void;
  onDeleteScene?: (sceneId: string) => void;
  onSnapObjectToPrevious?: (sceneId: string, objectId: string) => void;
  onMoveObjectAfter?: (sceneId: string, objectId: string, n: number) => void;
  onMoveObjectToPlayhead?: (sceneId: string, objectId: string) => void;
  onSplitObject?: (sceneId: string, objectId: string) => void;
  onDeleteObject?: (sceneId: string, objectId: string) => void;
  onDeleteText?: (sceneId: string, textId: string) => void;
  onNotice: (text: string, ms?: number) => void;
}

export interface TimelineMenuViewProps extends TimelineMenuCallbacks {
  menu: TimelineMenu;
  audioPath: string;
  blocks: readonly CaptionBlock[];
  scenes: readonly Scene[];
  currentTime: number;
  blockRange: { from: number; to: number } | null;
  host: TimelineHost;
  onClose: () => void;
  /** Whether the playhead pulses: the pointer rests on an item that would act at the playhead. */
  onPulse: (on: boolean) => void;
}

export function TimelineMenuView(p: TimelineMenuViewProps) {
  // Kept as the raw text of the field, so it can be empty or half typed; moveTo reads a number out
  // of it at each redraw. The state lives here because menuItems is a plain function called during
  // render, not a component with state of its own.
  const [moveText, setMoveText] = useState('');
  const { menu } = p;
  // A menu is placed either by `y` or by `bottom`. One without `y` passes 0 here and has its
  // `bottom` spread into the props below.
  const y = 'y' in menu ? menu.y : 0;
  const items = menuItems(p, moveText, setMoveText);
  return <ContextMenu x={menu.x} y={y} {...('bottom' in menu ? { bottom: menu.bottom } : {})} label="Timeline" items={items} onClose={p.onClose} />;
}

/**
 * Runs at each render, so labels, disabled flags and the values held by the handlers come from the
 * same props. Only the object menu needs the move field's text and its setter.
 */
function menuItems(p: TimelineMenuViewProps, moveText: string, setMoveText: (text: string) => void): MenuEntry[] {
  const { menu } = p;
  switch (menu.kind) {
    case 'audio':
      return audioItems(p);
    case 'block':
      return blockItems(p, menu.index);
    case 'scene':
      return sceneItems(p, menu.sceneId);
    case 'object':
      return objectItems(p, menu.sceneId, menu.objectId, moveText, setMoveText);
    case 'text':
      return [{ id: 'delete-text', label: 'Delete text', danger: true, onChoose: () => p.onDeleteText?.(menu.sceneId, menu.textId) }];
  }
}

function audioItems(p: TimelineMenuViewProps): MenuItem[] {
  const path = p.audioPath;
  return [
    {
      id: 'open-location',
      label: 'Open file location',
      title: path,
      // A rejected promise ends as a notice; `void` marks the promise as deliberately not awaited.
      onChoose: () => void p.host.showItemInFolder(path).catch(() => p.onNotice('Could not open the file location')),
    },
    {
      id: 'copy-path',
      label: 'Copy full path',
      title: path,
      // Both outcomes go to a single `then`, so exactly one notice follows each attempt. Only the
      // success notice passes a duration; the failure leaves it to onNotice.
      onChoose: () =>
        void p.host.copyText(path).then(
          () => p.onNotice('Full path copied to the clipboard', COPY_NOTICE_MS),
          () => p.onNotice('Could not copy the path to the clipboard'),
        ),
    },
  ];
}

function blockItems(p: TimelineMenuViewProps, index: number): MenuItem[] {
  // The menu stores an index, not the block itself, so the list may have become shorter while the
  // menu is open. An index past its end gives an empty menu.
  const block = p.blocks[index] ?? null;
  if (!block) return [];
  const run = menuRunCount(p.blockRange, index);
  const canSplit = canSplitAtPlayhead(block, p.currentTime);
  const items: MenuItem[] = [];
  const range = p.blockRange;
  // The check on `range` also narrows it to non-null for the handler below, which the count alone
  // could not do for the type checker.
  if (run > 1 && range) {
    items.push({
      id: 'merge-range',
      label: `Merge ${run} selected blocks`,
      title: `Merge the ${run} Shift-selected blocks into one — their words join up, and one image is kept`,
      onChoose: () => p.onMergeBlockRange?.(range.from, range.to),
    });
  }
  items.push({ id: 'jump', label: 'Jump to start', onChoose: () => p.onSeek(block.t0) });
  const split: MenuItem = {
    id: 'split',
    label: 'Split at playhead',
    disabled: !canSplit,
    // The time handed over is the one from this render, the same one canSplit was tested with.
    onChoose: () => p.onSplitBlockAt?.(p.currentTime),
    // Combining with canSplit keeps the playhead still over a disabled item, while leaving the
    // item sends false in either case.
    onRest: (resting) => p.onPulse(resting && canSplit),
  };
  // The title is set only while the item is disabled, to explain what has to change first.
  if (!canSplit) split.title = 'Put the red playhead (vertical line) inside this block to split it there';
  items.push(split);
  // The counterpart of the range item above: a run of two or more offers the range merge,
  // otherwise this one appears. It is disabled on the last block, which has no next: with 5
  // blocks, index 4 gives 4 >= 4.
  if (run < 2) {
    items.push({
      id: 'merge-next',
      label: 'Merge with next block',
      title: 'Shift-click another block first to merge a whole run at once',
      disabled: index >= p.blocks.length - 1,
      onChoose: () => p.onMergeBlocks?.(index),
    });
  }
  return items;
}

function sceneItems(p: TimelineMenuViewProps, sceneId: string): MenuItem[] {
  const items: MenuItem[] = [
    { id: 'detect', label: 'Detect objects…', onChoose: () => p.onDetectScene?.(sceneId) },
    {
      id: 'detect-complex',
      label: 'Detect complex objects…',
      title: 'For a diagram whose drawings run into each other, where ordinary detection returns the whole page as one object',
      // Shares its callback with the hybrid item below; only the engine argument tells them apart.
      onChoose: () => p.onDetectComplexScene?.(sceneId, 'density'),
    },
    {
      id: 'detect-hybrid',
      label: 'Detect complex objects (hybrid)…',
      title: 'Same page, different first question: a run of ink that joins up is kept as one drawing, and the bunching groups those runs instead of cutting them',
      onChoose: () => p.onDetectComplexScene?.(sceneId, 'components'),
    },
  ];
  // Left out entirely, not disabled, when the host lacks the service. It is pushed separately to
  // keep its place between the detection items and Add text.
  if (p.host.suggestTimingsAvailable) items.push({ id: 'suggest', label: 'Suggest timings from text', onChoose: () => p.onSuggestTimings?.(sceneId) });
  items.push(
    { id: 'add-text', label: 'Add text', onChoose: () => p.onAddText?.(sceneId) },
    {
      id: 'jump',
      label: 'Jump to start',
      // The scene is looked up only when the item is chosen, since its start is needed nowhere
      // else in this menu. If the id is no longer in the list, nothing is sought.
      onChoose: () => {
        const scene = p.scenes.find((s) => s.id === sceneId);
        if (scene) p.onSeek(scene.start);
      },
    },
    { id: 'delete-scene', label: 'Delete scene', danger: true, onChoose: () => p.onDeleteScene?.(sceneId) },
  );
  return items;
}

function objectItems(p: TimelineMenuViewProps, sceneId: string, objectId: string, moveText: string, setMoveText: (text: string) => void): MenuEntry[] {
  const scene = p.scenes.find((s) => s.id === sceneId);
  // A missing scene and a missing object both end as -1, so the next line catches either and
  // returns an empty menu.
  const index = scene?.objects.findIndex((o) => o.id === objectId) ?? -1;
  if (!scene || index < 0) return [];
  const object = scene.objects[index]!;
  const snap = menuSnapAt(scene, object);
  // moveTo gets the object's 1-based place, matching the field's minimum of 1: the object at index
  // 2 is passed as 3.
  const move = moveTo(moveText, scene, index + 1);
  const playhead = menuPlayhead(scene, object, p.currentTime);
  // Shared by the Move button and the Enter key. The button is only aria-disabled, so its clicks
  // still arrive, and the null check is what stops a move without a usable number. This row has no
  // onChoose, so the menu is closed here by hand before the move is handed on.
  const doMove = () => {
    if (move.n === null) return;
    p.onClose();
    p.onMoveObjectAfter?.(sceneId, objectId, move.n);
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    doMove();
  };
  return [
    { id: 'snap', label: 'Start right after previous', title: snap.tip, disabled: snap.at === null, onChoose: () => p.onSnapObjectToPrevious?.(sceneId, objectId) },
    {
      id: 'move-after',
      row: (
        <>
          <span>Move after object</span>
          <input
            type="number"
            min={1}
            max={scene.objects.length}
            placeholder="#"
            autoFocus
            value={moveText}
            onChange={(e) => setMoveText(e.currentTarget.value)}
            onKeyDown={onKey}
          />
          <button type="button" className="context-menu-button" aria-disabled={move.n === null} title={move.tip} onClick={doMove}>
            Move
          </button>
        </>
      ),
    },
    {
      id: 'to-playhead',
      label: 'Move to playhead',
      title: playhead.tip,
      disabled: playhead.at === null,
      // Unlike the block split, no time is passed: the owner gets only the ids and has to work out
      // the position itself.
      onChoose: () => p.onMoveObjectToPlayhead?.(sceneId, objectId),
      onRest: (resting) => p.onPulse(resting && playhead.at !== null),
    },
    { id: 'split-object', label: 'Split object', onChoose: () => p.onSplitObject?.(sceneId, objectId) },
    { id: 'delete-object', label: 'Delete object', danger: true, onChoose: () => p.onDeleteObject?.(sceneId, objectId) },
  ];
}

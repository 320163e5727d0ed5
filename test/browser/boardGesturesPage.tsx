// Mounts the board editor with a small owner that applies its callbacks, for gesture tests in Chromium.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { pushModal } from '../../src/dialogs/common/keyRouter';
import { mediaUrl } from '../../src/engine/draw/mediaUrl';
import type { Scene, SceneObject } from '../../src/engine/model/types';
import { BoardPreview } from '../../src/panels/board/BoardPreview';
import { emptyGestureState, type BoardGestureState } from '../../src/panels/board/gestureState';
import { ASSET_DRAG_TYPE } from '../../src/panels/media/assetDrag';

export const calls: unknown[][] = [];
export const hints: string[] = [];
let gesture: BoardGestureState = emptyGestureState();
let root: Root | null = null;
let box: HTMLDivElement | null = null;

interface Sel {
  sceneId: string | null;
  objectId: string | null;
  also: string[];
}

function Owner({ narration, mediaFolder, initial, sel0 }: { narration: string; mediaFolder: string; initial: Scene[]; sel0: Sel }) {
  const [scenes, setScenes] = useState(initial);
  const [sel, setSel] = useState<Sel>(sel0);
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const patchObject = (sceneId: string, objectId: string, patch: Partial<SceneObject>) => {
    calls.push(['editObject', sceneId, objectId, patch]);
    setScenes((list) => list.map((s) => (s.id !== sceneId ? s : { ...s, objects: s.objects.map((o) => (o.id === objectId ? { ...o, ...patch } : o)) })));
  };
  return (
    <BoardPreview
      src={mediaUrl(narration)}
      mediaFolder={mediaFolder}
      displayImage={null}
      hand="male-watch-pen"
      lineBoost="off"
      lineBoostPx={3}
      scenes={scenes}
      selectedSceneId={sel.sceneId}
      selectedObjectId={sel.objectId}
      alsoSelectedIds={sel.also}
      selectedTextId={null}
      hoveredShapeOp={null}
      hideDetected={false}
      onHandle={() => undefined}
      onTime={() => undefined}
      onDuration={() => undefined}
      onSelectScene={(id) => setSel({ sceneId: id, objectId: null, also: [] })}
      onSelectObject={(sceneId, objectId) => {
        calls.push(['selectObject', sceneId, objectId]);
        setSel({ sceneId, objectId, also: [] });
      }}
      onToggleObjectSelected={record('toggle')}
      onEditStart={record('editStart')}
      onEditEnd={record('editEnd')}
      onEditObject={patchObject}
      onCreateObject={record('createObject')}
      onMergeObjects={record('mergeObjects')}
      onUnmergeObject={record('unmergeObject')}
      onDropImage={record('dropImage')}
      onHint={(text) => hints.push(text)}
      gesture={gesture}
    />
  );
}

/** Mounts the board afresh, with a new gesture record; a board already mounted goes first. */
export function mount(narration: string, mediaFolder: string, scenes: Scene[], sel: Sel): void {
  unmount();
  if (!document.getElementById('board-style')) {
    document.body.style.margin = '0';
    // The bundle carries no style sheet: the stage gets the board's own layout rules here.
    const style = document.createElement('style');
    style.id = 'board-style';
    style.textContent = '.board-preview{display:flex;flex-direction:column;height:100%}.board-stage{position:relative;flex:1 1 auto;min-height:0;overflow:hidden}.board-canvas{position:absolute;display:block}.board-transport{height:40px}';
    document.head.appendChild(style);
  }
  box = document.createElement('div');
  box.style.cssText = 'position:absolute;left:0;top:0;width:1000px;height:800px;display:flex;flex-direction:column';
  document.body.appendChild(box);
  gesture = emptyGestureState();
  root = createRoot(box);
  root.render(<Owner narration={narration} mediaFolder={mediaFolder} initial={scenes} sel0={sel} />);
}

/** Takes the board out of the page, as closing the project does. */
export function unmount(): void {
  root?.unmount();
  box?.remove();
  root = null;
  box = null;
}

/** The kind of the board's drag in progress, or null. */
export function dragKind(): string | null {
  return gesture.drag?.kind ?? null;
}

/** Shows a text field beside the board, to type into. */
export function addField(): void {
  const input = document.createElement('input');
  input.id = 'field';
  input.style.cssText = 'position:fixed;right:0;bottom:0;width:80px';
  document.body.appendChild(input);
}

let popModal: (() => void) | null = null;
/** Puts a modal on the modal stack (or takes it off again), as an open dialog does. */
export function modal(open: boolean): void {
  popModal?.();
  popModal = open ? pushModal({ name: 'test', escape: 'shell', box: () => null }) : null;
}

/** Drops drag data of one type on the board's stage, as a media-bin row would. */
export function dropAsset(data: string): void {
  const stage = document.querySelector('.board-stage')!;
  const dt = new DataTransfer();
  dt.setData(ASSET_DRAG_TYPE, data);
  const r = stage.getBoundingClientRect();
  for (const type of ['dragover', 'drop']) stage.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true, clientX: r.left + 50, clientY: r.top + 50 }));
}

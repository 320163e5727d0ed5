// Mounts the board editor in an empty page, for tests in Chromium.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { mediaUrl } from '../../src/engine/draw/mediaUrl';
import type { Scene } from '../../src/engine/model/types';
import { BoardPreview, type BoardHandle } from '../../src/panels/board/BoardPreview';

/**
 * What the board reported through its callbacks, in order of arrival; handle is the latest one
 * given and may be null.
 */
export interface Seen {
  times: number[];
  durations: number[];
  handle: BoardHandle | null;
}

/**
 * One record for the page's lifetime. Mounting does not clear it, so the counts are exact for a
 * page that mounts once.
 */
export const seen: Seen = { times: [], durations: [], handle: null };

/**
 * The box gets a fixed size because the board has to lay itself out in a page that is otherwise
 * empty. The first scene is selected, or none when the list is empty.
 */
export function mount(narration: string, mediaFolder: string, scenes: Scene[]): void {
  const box = document.createElement('div');
  box.style.width = '800px';
  box.style.height = '540px';
  document.body.appendChild(box);
  createRoot(box).render(
    createElement(BoardPreview, {
      src: mediaUrl(narration),
      mediaFolder,
      displayImage: null,
      hand: 'male-watch-pen',
      lineBoost: 'auto',
      lineBoostPx: 3,
      scenes,
      selectedSceneId: scenes[0]?.id ?? null,
      selectedObjectId: null,
      alsoSelectedIds: [],
      selectedTextId: null,
      hoveredShapeOp: null,
      hideDetected: false,
      // Fresh callbacks on every render must not restart the clock.
      onHandle: (h) => (seen.handle = h),
      // Appends instead of overwriting, so that repeated reports stay visible to the test.
      onTime: (t) => seen.times.push(t),
      onDuration: (d) => seen.durations.push(d),
    }),
  );
}

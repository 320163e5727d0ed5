import { describe, expect, it } from 'vitest';
import { projectOf, sceneOf, traced } from './fixtures';
import type { PlannedFrame } from './plan';
import { replayFrom } from './replay';

/** One scene of 10 s: an object drawing from 2 s to 5 s and one from 4 s to 8 s; a frame every half second. */
const spec = projectOf([sceneOf('s1', 0, 10, [traced('a', 2, 3), traced('b', 4, 4)])]);
const frames: PlannedFrame[] = [...Array(20).keys()].map((i) => ({ t: i / 2, hold: 0.5 }));

describe('replayFrom', () => {
  it.each([
    ['a run that follows the painter\'s last frame', 9, 8, 9],
    ['nothing drawing at the run\'s start (0.5 s)', 1, -1, 1],
    ['one object drawing (3 s): from its first frame after 2 s', 6, -1, 5],
    ['two drawing (4.5 s): from the earlier one\'s first frame', 9, -1, 5],
    ['two drawing, own frames up to 3.5 s: only the frames since', 9, 7, 8],
    ['the later one alone drawing (6 s): from its first frame after 4 s', 12, 2, 9],
    ['an object drawing from the run\'s own first frame (2.5 s)', 5, -1, 5],
  ])('%s', (_what, start, last, from) => expect(replayFrom(frames, spec.scenes, 10, start, last)).toBe(from));
});

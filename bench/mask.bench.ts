import { bench, describe } from 'vitest';
import { maskContains, maskCoversAnything, rectRing } from '../src/engine/model/mask';
import type { MaskOp } from '../src/engine/model/types';

// A traced outline of 600 points against the 4-point box ring: the cost of point tests grows
// with the ring's length, which is why traced outlines are thinned before they are stored.
const outline: number[] = [];
for (let i = 0; i < 600; i++) {
  const a = (i / 600) * Math.PI * 2;
  const r = 200 + 30 * Math.sin(a * 9);
  outline.push(300 + r * Math.cos(a), 300 + r * Math.sin(a));
}
const traced: MaskOp[] = [{ op: 'add', ring: outline }];
const boxed: MaskOp[] = [{ op: 'add', ring: rectRing({ x: 100, y: 100, w: 400, h: 400 }) }];
const box = { x: 0, y: 0, w: 600, h: 600 };

describe('maskCoversAnything over an empty corner (every sample tested)', () => {
  const corner = { x: 0, y: 0, w: 60, h: 60 };
  bench('box ring (floor)', () => {
    maskCoversAnything(boxed, corner);
  });
  bench('600-point traced ring', () => {
    maskCoversAnything(traced, corner);
  });
});

describe('maskContains on a 64 × 64 grid', () => {
  const test = (ops: MaskOp[]) => {
    for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) maskContains(ops, box.x + x * 9.4, box.y + y * 9.4);
  };
  bench('box ring (floor)', () => test(boxed));
  bench('600-point traced ring', () => test(traced));
});

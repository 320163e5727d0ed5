import { describe, expect, it } from 'vitest';
import type { SceneObject } from '../model/types';
import { ownedCoverage } from '../draw/stencil';
import { blankGray, fillGray } from './fixtures';
import { freeInkShare, inkAdviceKind, runShares } from './inkShares';

const object = (x: number, y: number, w: number, h: number): SceneObject => ({ id: 'o1', x, y, w, h, blockId: null, start: 0, duration: 1, drawStyle: 'trace' });

describe('ink shares', () => {
  it.each([
    [0.02, 0, 'loose'],
    [0.02, 0.5, 'loose'],
    [0.019, 0.12, 'absorbed'],
    [0.019, 0.119, null],
    [0, 0, null],
  ] as const)('loose %f with absorbed %f calls for %s advice', (loose, absorbed, kind) => {
    expect(inkAdviceKind(loose, absorbed)).toBe(kind);
  });

  it('measures a run against the ink it saw, and a page without ink as 0', () => {
    expect(runShares({ total: 200, seeded: 150, absorbed: 30, standalone: 10, uncovered: 20 })).toEqual({ loose: 0.1, absorbed: 0.15 });
    expect(runShares({ total: 0, seeded: 0, absorbed: 0, standalone: 0, uncovered: 0 })).toEqual({ loose: 0, absorbed: 0 });
  });

  it('counts the ink no object owns, on the work raster of a reduced picture', () => {
    // Two 10 × 10 ink squares on a 40 × 20 work raster at half the picture's size; the object owns the left one.
    const gray = fillGray(fillGray(blankGray(40, 20), 2, 2, 10, 10), 22, 2, 10, 10);
    const owned = ownedCoverage([object(0, 0, 26, 30)], gray.w, gray.h, 0.5);
    expect(freeInkShare(gray, owned)).toBe(0.5);
    expect(freeInkShare(gray, ownedCoverage([object(0, 0, 80, 40)], gray.w, gray.h, 0.5))).toBe(0);
    // Light grey (200 and above) is paper: a page of it has no ink and nothing is left free.
    expect(freeInkShare(fillGray(blankGray(8, 8), 0, 0, 8, 8, 200), new Uint8Array(64))).toBe(0);
  });
});

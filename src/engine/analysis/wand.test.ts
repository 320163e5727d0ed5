/*
 * Checks the wand from the inside out: choosing a seed pixel, flooding its ink, then turning the
 * flood into a mask in picture pixels. The seed cases sit on either side of a limit, and their
 * results follow from one score: ink pixels in a 5 × 5 window minus 0.4 per pixel of distance,
 * which must exceed −1. Expected bounds are the ink's inclusive box widened by 3 on each side,
 * wherever the raster leaves room.
 */
import { describe, expect, it } from 'vitest';
import { maskContains } from '../model/mask';
import type { SceneObject } from '../model/types';
import { blankGray, dotsGray, drawnPicture, fillGray } from './fixtures';
import { findSeed, floodInk, NO_SEED_REASON, RUNAWAY_REASON, wandAt, wandInGray } from './wand';

const at = (w: number, x: number, y: number) => y * w + x;

describe('findSeed', () => {
  const W = 200;
  const cx = 50;
  const cy = 100;

  it.each([
    [4, at(W, 54, 100)],
    [5, null],
  ])('takes a lone ink pixel %s pixels away only while its score is above −1', (d, want) => {
    // One ink pixel scores 1 − 0.4 · 4 = −0.6 at distance 4, but exactly −1 at distance 5, which
    // is not enough.
    expect(findSeed(dotsGray(blankGray(W, 200), [cx + d, cy]), cx, cy)).toBe(want);
  });

  it.each([
    [38, at(W, 90, 100)],
    [39, at(W, 90, 100)],
    [40, null],
  ])('finds a solid patch whose near edge is %s pixels away by density against distance', (edge, want) => {
    // With the edge at 38, x = 90 has a full window: 25 − 16 = 9. At 39 it still holds 20 ink
    // pixels and scores 4; at 40 it holds 15 and scores −1.
    expect(findSeed(fillGray(blankGray(W, 200), cx + edge, 40, 40, 120), cx, cy)).toBe(want);
  });

  it.each([
    [6, at(W, 58, 100)],
    [9, at(W, 50, 100)],
  ])('leaves a thin stroke for a dense patch %s pixels away only within 8 rings', (edge, want) => {
    const g = fillGray(blankGray(W, 200), cx, 0, 1, 200);
    // The stroke under the point is ink on ring 0 and scores 5, so the search ends after ring 8. A
    // patch at 6 offers 25 − 0.4 · 8 = 21.8; one at 9 is not reached.
    expect(findSeed(fillGray(g, cx + edge, 40, 40, 120), cx, cy)).toBe(want);
  });

  it.each([
    [38, at(W, 88, 100)],
    [39, null],
  ])('after first ink on ring 30 searches up to ring 38: patch at %s', (edge, want) => {
    // The dot scores far below −1 and cannot be the seed, yet it still sets the first ring, which
    // shortens the search.
    const g = dotsGray(blankGray(W, 200), [cx - 30, cy - 30]);
    expect(findSeed(fillGray(g, cx + edge, 40, 40, 120), cx, cy)).toBe(want);
  });

  it('keeps the first of equal scores, in row order', () => {
    // All three dots score 3 − 0.4 = 2.6. Row 9 is visited first, and only a strictly higher score
    // replaces it.
    expect(findSeed(dotsGray(blankGray(20, 20), [11, 10, 9, 10, 10, 9]), 10, 10)).toBe(at(20, 10, 9));
  });

  it('finds nothing from a point off the raster', () => {
    expect(findSeed(dotsGray(blankGray(20, 20), [0, 5]), -1, 5)).toBeNull();
  });
});

describe('floodInk', () => {
  it('selects the seed whatever its grey and the ink 8-connected to it, with the box', () => {
    const g = dotsGray(fillGray(blankGray(20, 20), 5, 5, 3, 3), [8, 8, 9, 9, 15, 15]);
    const { sel, box } = floodInk(g, at(20, 4, 4));
    expect(box).toEqual({ x0: 4, y0: 4, x1: 9, y1: 9 });
    // The paper seed, 9 pixels of the square and the two diagonal dots make 12.
    expect(sel.reduce((n, v) => n + v, 0)).toBe(12);
    expect(sel[at(20, 15, 15)]).toBe(0);
  });
});

describe('wandInGray', () => {
  it('outlines a one-pixel mark as the widened square, in picture pixels', () => {
    const g = dotsGray(blankGray(50, 50), [20, 20]);
    // The point becomes work pixel (20, 20), widened to 17–23; dividing by 0.5 gives 34–46.
    expect(wandInGray(g, 0.5, 40.4, 40.4)).toEqual({
      ok: true,
      ops: [{ op: 'add', ring: [34, 34, 46, 34, 46, 46, 34, 46, 34, 36] }],
      bounds: { x: 34, y: 34, w: 12, h: 12 },
      seed: { x: 40, y: 40 },
    });
  });

  it.each([
    [-0.6, false],
    [-0.5, true],
  ])('rounds the point to work pixels: x %s seeds %s', (x, ok) => {
    // Half rounds up, so −0.5 becomes column 0 while −0.6 becomes −1, off the raster.
    expect(wandInGray(dotsGray(blankGray(20, 20), [0, 5]), 1, x, 5).ok).toBe(ok);
  });

  it('refuses without a seed', () => {
    expect(wandInGray(blankGray(20, 20), 1, 10, 10)).toEqual({ ok: false, reason: NO_SEED_REASON });
  });

  it.each([
    [60, true],
    [61, false],
  ])('accepts a run whose box is 0.6 of the page, not more: width %s', (wide, ok) => {
    // An L of thin lines: sparse ink, but its box spans the page's height.
    const g = fillGray(fillGray(blankGray(100, 100), 0, 0, 1, 100), 0, 99, wide, 1);
    // 60 × 100 is exactly 0.6 of the 10,000 pixels and passes, because only a larger box is
    // refused.
    const out = wandInGray(g, 1, 0, 50);
    expect(out.ok).toBe(ok);
    if (!out.ok) expect(out.reason).toBe(RUNAWAY_REASON);
  });

  it('treats ignored pixels as paper for the seed and the flood', () => {
    const g = fillGray(fillGray(blankGray(60, 30), 10, 10, 10, 10), 20, 10, 10, 10);
    const ignore = new Uint8Array(60 * 30);
    for (let y = 10; y < 20; y++) ignore.fill(1, y * 60 + 10, y * 60 + 20);
    const out = wandInGray(g, 1, 12, 15, ignore);
    if (!out.ok) throw new Error(out.reason);
    // Without the ignore map the touching squares would flood as one. Here only columns 20–29
    // remain, widened to 17–32.
    expect(out.bounds).toEqual({ x: 17, y: 7, w: 15, h: 15 });
    // The densest free pixel near the click lies 2 pixels inside the free square.
    expect(out.seed).toEqual({ x: 22, y: 15 });
  });
});

describe('wandAt', () => {
  // Two touching squares, and a far one.
  const page = drawnPicture(400, 200, (ctx) => {
    ctx.fillRect(50, 50, 40, 40);
    ctx.fillRect(90, 60, 30, 20);
    ctx.fillRect(300, 50, 20, 20);
  });
  const owner: SceneObject = { id: 'o1', x: 50, y: 50, w: 40, h: 40, blockId: null, start: 0, duration: 1, drawStyle: 'trace' };

  it('outlines the clicked drawing a little outside its ink', () => {
    const out = wandAt(page, 60, 60);
    if (!out.ok) throw new Error(out.reason);
    // Both touching squares are flooded: x 50–119 and y 50–89, each widened by 3.
    expect(out.bounds).toEqual({ x: 47, y: 47, w: 75, h: 45 });
    expect(maskContains(out.ops, 70, 70)).toBe(true);
    expect(maskContains(out.ops, 310, 60)).toBe(false);
  });

  it('floods a free drawing without the owned ink it touches', () => {
    const out = wandAt(page, 100, 70, [owner]);
    if (!out.ok) throw new Error(out.reason);
    expect(out.bounds).toEqual({ x: 87, y: 57, w: 35, h: 25 });
    expect(maskContains(out.ops, 60, 60)).toBe(false);
  });

  it('seeds on free ink near a click on an owned drawing, or finds none', () => {
    const near = wandAt(page, 85, 70, [owner]);
    expect(near.ok && near.seed.x >= 90).toBe(true);
    // Free ink starts 40 columns away, where a window holds at most 15 ink pixels and the distance
    // costs at least 16, so no score exceeds −1.
    expect(wandAt(page, 50, 50, [owner])).toEqual({ ok: false, reason: NO_SEED_REASON });
  });
});

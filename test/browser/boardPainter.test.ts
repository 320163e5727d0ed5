/*
 * Checks the colours of the board's editing view by painting it in a real browser page and reading
 * single pixels back. The setup writes a 640 × 360 picture to a temporary folder and opens a page
 * with the painting code; each check then sends a case and some canvas points to that page and
 * compares the returned RGB values. The page and the folder are shared by the tests, which is
 * possible because each paint starts from a new canvas and new state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBoxesPng } from '../helpers/pagePng';
import { bundleForPage, openPage, type PageHarness } from '../helpers/browser';
import { PICTURE, type Case } from './boardPainterScene';

let harness: PageHarness;
/**
 * Made while the module loads, so the path exists before the setup writes into it and the checks
 * pass it to the page.
 */
const folder = mkdtempSync(join(tmpdir(), 'board-painter-'));

beforeAll(async () => {
  // White paper, ink under the first object (picture 40 … 120) and loose ink no object takes (400 … 480, 200 … 280).
  writeBoxesPng(join(folder, PICTURE), 640, 360, [
    [40, 40, 80, 80],
    [400, 200, 80, 80],
  ]);
  // The name given here is the global under which the page holds the exports, so it has to match
  // the key in PageScene.
  harness = await openPage(await bundleForPage(resolve('test/browser/boardPainterScene.ts'), 'BoardPainter'));
}, 60_000);

afterAll(async () => {
  // The harness is unset when the setup failed early; the optional call lets the folder still be
  // removed.
  await harness?.close();
  rmSync(folder, { recursive: true, force: true });
});

type PageScene = { BoardPainter: { paintBoardCase(folder: string, c: Case, points: [number, number][]): Promise<number[][]> } };

/**
 * Playwright's evaluate hands over a single argument and the function cannot see this module's
 * variables, so folder, case and points travel as one tuple.
 */
const paint = (c: Case, points: [number, number][]) =>
  harness.page.evaluate(([f, cc, p]) => (globalThis as unknown as PageScene).BoardPainter.paintBoardCase(f, cc, p), [folder, c, points] as const);

/** Colour `rgb` at `alpha` over `under`. */
const over = (rgb: number[], alpha: number, under: number[]) => rgb.map((v, i) => v * alpha + under[i]! * (1 - alpha));
const WHITE = [255, 255, 255];
const ORANGE = [255, 140, 42];
const BLUE = [108, 140, 255];
const GREEN = [76, 175, 125];

// Canvas points (half the picture's): o1's badge, o1's inside without ink, o1's left edge, o2's badge, o2's inside, o3's inside.
const O1_BADGE: [number, number] = [11, 1];
/**
 * Picture point (180, 180): within o1, which spans 20 … 220, but past its ink, which ends at 120.
 */
const O1_PAPER: [number, number] = [90, 90];
/**
 * Canvas x 10 is picture x 20, exactly o1's left side.
 */
const O1_EDGE: [number, number] = [10, 60];
const O2_BADGE: [number, number] = [151, 1];
const O2_PAPER: [number, number] = [165, 30];
/**
 * Picture point (290, 230), inside the triangle of o3's mask and not just inside its box.
 */
const O3_INSIDE: [number, number] = [145, 115];

function near(got: number[][], want: number[][]): void {
  // Each channel may be off by up to 3, which leaves room for rounding when translucent colours
  // are blended.
  got.forEach((px, i) => px.forEach((v, j) => expect(Math.abs(v - want[i]![j]!), `point ${i} channel ${j}: ${px} vs ${want[i]}`).toBeLessThanOrEqual(3)));
}

describe('the editing view in the page', () => {
  // The expected colours stack in paint order. For the hovered shape, orange at 0.14 goes over
  // white first and green at 0.25 goes over that result.
  it.each<[string, Case, [number, number][], number[][]]>([
    ['nothing selected: blue badges, no fills', {}, [O1_BADGE, O1_PAPER, O2_BADGE], [BLUE, WHITE, BLUE]],
    [
      'o1 selected and o2 gathered: orange, 90 % orange, light fills',
      { selectedObjectId: 'o1', alsoSelectedIds: ['o2'] },
      [O1_BADGE, O1_EDGE, O1_PAPER, O2_BADGE, O2_PAPER],
      [ORANGE, ORANGE, over(ORANGE, 0.14, WHITE), over(ORANGE, 0.9, WHITE), over(ORANGE, 0.07, WHITE)],
    ],
    [
      'the hovered add shape of the selected object, filled green',
      { selectedObjectId: 'o3', hoveredShapeOp: 0 },
      [O3_INSIDE],
      [over(GREEN, 0.25, over(ORANGE, 0.14, WHITE))],
    ],
  ])('%s', async (_case, c, points, want) => {
    near(await paint(c, points), want);
  }, 30_000);

  it('hides the ink of every object with "Hide detected objects" and keeps the ink no object takes', async () => {
    // These are picture points (80, 80), in the ink under o1, and (440, 240), in the loose ink.
    const [under, loose] = await paint({ hideDetected: true }, [[40, 40], [220, 120]]);
    expect(under).toEqual(WHITE);
    expect(Math.max(...loose!)).toBeLessThan(30);
    // The same point without hiding must be dark; otherwise a picture lacking that ink would pass
    // the check above.
    const [shown] = await paint({}, [[40, 40]]);
    expect(Math.max(...shown!)).toBeLessThan(30);
  }, 30_000);
});

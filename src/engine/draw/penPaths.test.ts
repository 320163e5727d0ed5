import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../analysis/gray';
import { EMPTY_PATH, orderStroke, pathFromGray, strokesFromCells, type DrawPath } from './penPaths';

/** A white raster with ink (grey 0) at the given pixels. */
function inked(w: number, h: number, ink: Array<[number, number]>): GrayImage {
  const data = new Uint8Array(w * h).fill(255);
  for (const [x, y] of ink) data[y * w + x] = 0;
  return { data, w, h };
}

function points(path: DrawPath): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i < path.pts.length; i += 2) out.push([path.pts[i]!, path.pts[i + 1]!]);
  return out;
}

describe('pathFromGray', () => {
  it('gives the empty path without ink, and grey 200 is not ink', () => {
    const gray = inked(10, 10, []);
    gray.data[5] = 200;
    expect(pathFromGray(gray)).toBe(EMPTY_PATH);
  });

  it('draws a single ink pixel as one lifted point at that pixel', () => {
    const path = pathFromGray(inked(10, 10, [[4, 7]]));
    expect(points(path)).toEqual([[4, 7]]);
    expect([...path.lift]).toEqual([1]);
  });

  it('stands a cell for its topmost inked row, then its leftmost pixel there', () => {
    expect(points(pathFromGray(inked(3, 3, [[0, 1], [2, 0]])))).toEqual([[2, 0]]);
  });

  it('counts the ink of partial cells at the right and bottom edges', () => {
    expect(points(pathFromGray(inked(7, 8, [[6, 7]])))).toEqual([[6, 7]]);
  });

  it('keeps a path for exactly 40000 cells and gives none for one more', () => {
    const full = { data: new Uint8Array(600 * 600), w: 600, h: 600 };
    expect(pathFromGray(full).pts.length).toBeGreaterThan(0);
    const over = inked(601, 600, [[600, 0]]);
    for (let y = 0; y < 600; y++) over.data.fill(0, y * 601, y * 601 + 600);
    expect(pathFromGray(over)).toBe(EMPTY_PATH);
    expect(pathFromGray(inked(9, 9, [[0, 0], [4, 4], [8, 8]]), 2)).toBe(EMPTY_PATH);
  });

  it('draws the stroke nearest the top left first', () => {
    const path = pathFromGray(inked(45, 45, [[40, 40], [1, 1]]));
    expect(points(path)).toEqual([[1, 1], [40, 40]]);
    expect([...path.lift]).toEqual([1, 1]);
  });

  it('lifts the pen between strokes even when the step is short', () => {
    // Two strokes one free cell apart: the step is 6 px, but a new stroke always lifts.
    const path = pathFromGray(inked(15, 3, [[0, 0], [3, 0], [6, 0], [12, 0]]));
    expect(points(path)).toEqual([[0, 0], [3, 0], [6, 0], [12, 0]]);
    expect([...path.lift]).toEqual([1, 0, 0, 1]);
  });

  it('joins cells that touch only at a corner into one stroke', () => {
    const path = pathFromGray(inked(6, 6, [[0, 0], [3, 3]]));
    expect([...path.lift]).toEqual([1, 0]);
  });

  it.each([
    { last: [12, 6] as [number, number], lifted: 0 },
    { last: [12, 7] as [number, number], lifted: 1 },
  ])('inside a stroke a step to $last keeps or lifts the pen ($lifted)', ({ last, lifted }) => {
    // A dot at the top puts the pen above the row's third cell: the row is entered there, drawn
    // leftwards, and its right end is reached with one long step of (9, 0) or (9, 1) px.
    const path = pathFromGray(inked(15, 300, [[10, 0], [3, 6], [6, 6], [9, 6], last]));
    expect(points(path)).toEqual([[10, 0], [9, 6], [6, 6], [3, 6], last]);
    expect([...path.lift]).toEqual([1, 1, 0, 0, lifted]);
  });

  it('keeps 1500 cells as 1500 points', () => {
    const line = Array.from({ length: 1500 }, (_, i): [number, number] => [i * 3, 0]);
    expect(pathFromGray(inked(4500, 1, line)).lift.length).toBe(1500);
  });

  it('halves 1501 cells to 751 points, ending on the last cell and keeping a skipped lift', () => {
    // A dot, a free cell, then a line of 1500 cells: the line's first cell (a lift) is skipped.
    const ink: Array<[number, number]> = [[0, 0]];
    for (let i = 2; i < 1502; i++) ink.push([i * 3, 0]);
    const path = pathFromGray(inked(1502 * 3, 1, ink));
    expect(path.lift.length).toBe(751);
    expect(points(path)[1]).toEqual([9, 0]);
    expect(points(path)[750]).toEqual([1501 * 3, 0]);
    expect([...path.lift.subarray(0, 3)]).toEqual([1, 1, 0]);
  });
});

describe('strokesFromCells and orderStroke', () => {
  it('finds strokes in row-major order and orders a stroke by nearest next cell', () => {
    // A 4 × 3 grid: an L of four cells and a separate cell in the right column.
    const gw = 4;
    const occupied = new Int32Array(12).fill(-1);
    for (const c of [0, 4, 8, 9, 3]) occupied[c] = c;
    const strokes = strokesFromCells(occupied, gw, 3);
    expect(strokes.map((s) => [...s].sort((a, b) => a - b))).toEqual([[0, 4, 8, 9], [3]]);

    const slot = new Int32Array(12).fill(-1);
    const ordered = new Int32Array(4);
    const entry = [...strokes[0]!].indexOf(9);
    expect(orderStroke(strokes[0]!, gw, slot, entry, ordered, 0)).toBe(4);
    expect([...ordered]).toEqual([9, 8, 4, 0]);
    expect(slot.every((v) => v === -1)).toBe(true);
  });

  it('lists each stroke in the pop order of its last-in-first-out walk', () => {
    // A 6 × 2 grid: a 3 × 2 block, a free column, and a pair of cells touching at a corner.
    const occupied = new Int32Array(12).fill(-1);
    for (const c of [0, 1, 2, 6, 7, 8, 5, 10]) occupied[c] = c;
    // Neighbours are pushed row by row from the top, each row from the left, and popped last first.
    expect(strokesFromCells(occupied, 6, 2).map((s) => [...s])).toEqual([[0, 7, 8, 2, 6, 1], [5, 10]]);
  });
});

/*
 * Checks the graph's arithmetic and drawing without a canvas. The caption, the sample list and the
 * point positions are compared with worked numbers, and drawGraph runs on a recorder that turns
 * each call into a string, so the order of the drawing steps can be compared as one list.
 */
import { describe, expect, it } from 'vitest';
import { addSample, cpuCaption, drawGraph, graphPoints, MAX_SAMPLES, type GraphPainter } from './cpuGraph';

describe('the CPU graph', () => {
  // The two small loads sit on either side of the rounding step: 0.005 is 0.5 per cent and rounds
  // up to 1, while 0.004 is 0.4 and rounds down to 0.
  it.each([
    [null, 'CPU — · No AI credits used while rendering — just hard work of your own CPU'],
    [0.87, 'CPU 87% · No AI credits used while rendering — just hard work of your own CPU'],
    [0.005, 'CPU 1% · No AI credits used while rendering — just hard work of your own CPU'],
    [0.004, 'CPU 0% · No AI credits used while rendering — just hard work of your own CPU'],
    [1, 'CPU 100% · No AI credits used while rendering — just hard work of your own CPU'],
  ])('caption for %s', (load, text) => {
    expect(cpuCaption(load, 'rendering', 'just hard work of your own CPU')).toBe(text);
  });

  it('keeps the last 120 samples, oldest first', () => {
    let list: number[] = [];
    // 121 loads from 0 to 0.12 go in, one more than fits, so just the first one, 0, is dropped and
    // 0.001 becomes the oldest.
    for (let i = 0; i < 121; i++) list = addSample(list, i / 1000);
    expect(list).toHaveLength(MAX_SAMPLES);
    expect(list[0]).toBe(0.001);
    expect(list.at(-1)).toBe(0.12);
  });

  it('places the newest sample at the right edge and a full list\'s oldest at the left edge', () => {
    const full = graphPoints(Array.from({ length: 120 }, () => 0.5));
    expect(full[0]!.x).toBeCloseTo(0, 9);
    expect(full.at(-1)!.x).toBe(380);
    expect(full[118]!.x).toBeCloseTo(380 - 380 / 119, 9);
    // Two samples lie one step of 380 / 119 px apart, counted back from the right edge. Load 0
    // gives y = 56 - 0 - 1 = 55 and load 1 gives 56 - 54 - 1 = 1, which leaves a pixel free at the
    // top and bottom.
    const [zero, one] = graphPoints([0, 1]);
    expect(zero).toEqual({ x: 380 - 380 / 119, y: 55 });
    expect(one).toEqual({ x: 380, y: 1 });
  });

  it('draws the grid at the quarters, then the line and the area down to the bottom edge', () => {
    const ops: string[] = [];
    const g: GraphPainter = {
      clearRect: (...a) => ops.push(`clear ${a.join(',')}`),
      beginPath: () => ops.push('begin'),
      // x is rounded because the older point lies at about 376.8, recorded as 377.
      moveTo: (x, y) => ops.push(`move ${Math.round(x)},${y}`),
      lineTo: (x, y) => ops.push(`line ${Math.round(x)},${y}`),
      closePath: () => ops.push('close'),
      stroke: () => ops.push('stroke'),
      fill: () => ops.push('fill'),
      lineWidth: 0,
      strokeStyle: '',
      fillStyle: '',
    };
    drawGraph(g, [0, 1]);
    expect(ops).toEqual([
      'clear 0,0,380,56',
      ...[14, 28, 42].flatMap((y) => ['begin', `move 0,${y}`, `line 380,${y}`, 'stroke']),
      'begin', 'move 377,55', 'line 380,1', 'stroke',
      'begin', 'move 377,55', 'line 380,1', 'line 380,56', 'line 377,56', 'close', 'fill',
    ]);
    // Styles are plain fields and leave no entry in the list, so only their last values can be
    // checked: the grid's thinner, paler stroke has been overwritten by then.
    expect(g.strokeStyle).toBe('rgb(108, 140, 255)');
    expect(g.fillStyle).toBe('rgba(108, 140, 255, 0.18)');
    expect(g.lineWidth).toBe(1.5);
  });
});

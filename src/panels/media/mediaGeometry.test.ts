/*
 * Pins the pure calculations behind the bin's boxes to exact numbers: the property rows, the
 * preview's width and the arrow's shape. Windows, rows and boxes are plain objects, so nothing is
 * rendered or measured. Expected values are rounded as the functions round them, so a changed
 * constant or rounding step shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { MediaEntry } from '../../bridge/types';
import { propertyRows, ratioLabel, typeLabel } from './assetInfo';
import { arrowRoom, previewArrowShape } from './previewArrow';
import { knownWidth, largestWidth, resizeWidth, unknownWidth, CHROME_PX } from './previewSize';

describe('the properties box', () => {
  it.each([
    [1920, 1080, '16:9  (1.778)'],
    [1366, 768, '683:384  (1.779)'],
    [500, 500, '1:1  (1.000)'],
    [768, 1366, '384:683  (0.562)'],
    [1, 3, '1:3  (0.333)'],
  ])('%i × %i has the ratio %s', (w, h, label) => {
    expect(ratioLabel(w, h)).toBe(label);
  });

  it.each([
    ['page.PNG', 'image', 'image (PNG)'],
    ['a.b.jpeg', 'image', 'image (JPEG)'],
    ['voice.m4a', 'audio', 'audio (M4A)'],
  ] as const)('%s is of the type %s', (name, kind, label) => {
    expect(typeLabel({ name, kind })).toBe(label);
  });

  const picture: MediaEntry = { name: 'big.png', kind: 'image', sizeBytes: 2_621_440, modifiedMs: Date.UTC(2024, 0, 2, 3, 4, 5) };
  const sound: MediaEntry = { name: 'voice.wav', kind: 'audio', sizeBytes: 900, modifiedMs: 0 };
  // The locale is fixed so that digit grouping does not depend on the machine running the test.
  const rows = (entry: MediaEntry, measured: Parameters<typeof propertyRows>[2]) =>
    propertyRows('/p/media', entry, measured, 'en-US').map((r) => [r.label, r.value]);

  it('lists the file, then the measured rows, or the probing row until measuring ends', () => {
    const head = [
      ['Name', 'big.png'],
      ['Type', 'image (PNG)'],
      ['Size', '2.5 MB  (2,621,440 bytes)'],
      ['Modified', new Date(picture.modifiedMs).toLocaleString('en-US')],
      ['Folder', '/p/media'],
    ];
    // Null means measuring still runs and adds the probing row; `dims: null` means it ended
    // without a size, so only the five fixed rows remain.
    expect(rows(picture, null)).toEqual([...head, ['…', 'probing media info…']]);
    expect(rows(picture, { dims: { w: 1366, h: 768 } })).toEqual([...head, ['Dimensions', '1366 × 768 px'], ['Aspect ratio', '683:384  (1.779)']]);
    expect(rows(picture, { dims: null })).toEqual(head);
    expect(rows(sound, { duration: 75.5 }).slice(2)).toEqual([
      ['Size', '900 B  (900 bytes)'],
      ['Modified', new Date(0).toLocaleString('en-US')],
      ['Folder', '/p/media'],
      ['Duration', '1:15.50  (75.50s)'],
    ]);
    expect(rows(sound, { duration: null })).toHaveLength(5);
  });
});

describe('the picture preview\'s width', () => {
  const wide = { w: 1400, h: 900 };
  // In the first case 1400 - 250 leaves 1150 usable: 95% gives 1092.5, rounded to 1093; before
  // loading, the 960 default is the smallest limit; afterwards 72% of 1150 gives 828. The tall
  // picture is bound by height instead: (0.92 × 900 - 64) × 0.5 = 382.
  it.each([
    // window, ratio, the largest width, before the size is known, once it is
    ['a wide window, 16:9', wide, 16 / 9, 1093, 960, 828],
    ['a wide window, a tall picture', wide, 0.5, 382, 382, 382],
    ['a full-HD window, 16:9', { w: 1920, h: 1080 }, 16 / 9, 1587, 960, 960],
    ['a small window', { w: 600, h: 400 }, 16 / 9, 333, 333, 280],
    ['a window too small for the least width', { w: 400, h: 300 }, 16 / 9, 143, 280, 280],
  ])('%s', (_what, win, ratio, largest, before, known) => {
    // `largestWidth` has no lower bound, so it may fall below 280; the other two raise their
    // result to that minimum.
    expect(largestWidth(win, ratio)).toBe(largest);
    expect(unknownWidth(win, ratio)).toBe(before);
    expect(knownWidth(win, ratio)).toBe(known);
  });

  it('follows a corner to the width whose corner lies nearest the pointer, within its bounds', () => {
    // A pointer exactly on the corner of a 600 px box of ratio 2 (height 300 + 64) gives 600.
    expect(resizeWidth(300, 150 + CHROME_PX / 2, 2, 1000)).toBe(600);
    // Off the corner, the least-squares width lies between the two single-axis answers.
    const w = resizeWidth(400, 150 + CHROME_PX / 2, 2, 1000);
    // Across alone would ask for 800 and down alone for 600; the result is 475 × 8 / 5 = 760.
    expect(w).toBe(Math.round(((400 + 150 / 2) * 2 * 4) / 5));
    // A pointer this near the centre gives a negative width before clamping, which the minimum
    // replaces.
    expect(resizeWidth(10, 10, 16 / 9, 1000)).toBe(280);
    expect(resizeWidth(5000, 5000, 16 / 9, 1000)).toBe(1000);
  });
});

describe('the preview arrow', () => {
  const row = { left: 8, top: 100, right: 242, bottom: 120 };
  it('needs 40 px between the row and the box', () => {
    // The gap is inclusive: 242 + 40 = 282 still has room, 281 does not.
    expect(arrowRoom(row, { left: 282, top: 0, right: 600, bottom: 400 })).toBe(true);
    expect(arrowRoom(row, { left: 281, top: 0, right: 600, bottom: 400 })).toBe(false);
    expect(previewArrowShape(row, { left: 281, top: 0, right: 600, bottom: 400 })).toBeNull();
  });

  // The row's middle is 110. A box top of 200 pushes the end down to 200 + 22 = 222, and a bottom
  // of 100 pulls it up to 100 - 22 = 78.
  it.each([
    // box top and bottom, the end's height
    ['inside the box\'s height', 50, 400, 110],
    ['below the box\'s top inset', 200, 600, 222],
    ['above the box\'s bottom inset', 0, 100, 78],
  ])('ends level with the row %s', (_what, top, bottom, endY) => {
    const shape = previewArrowShape(row, { left: 400, top, right: 900, bottom })!;
    const start = { x: 248, y: 110 };
    const end = { x: 391, y: endY };
    // Both control points sit halfway across, at x = 319.5, so the curve leaves and arrives
    // horizontally.
    const bend = (391 - 248) / 2;
    expect(shape.start).toEqual(start);
    expect(shape.curve).toEqual([start, { x: 248 + bend, y: 110 }, { x: 391 - bend, y: endY }, end]);
    expect(shape.head).toEqual([
      { x: 399, y: endY },
      { x: 389, y: endY - 5 },
      { x: 389, y: endY + 5 },
    ]);
  });

  it('starts at the row\'s middle as a whole number', () => {
    // The middle of 10 and 31 is 20.5, which rounds up to 21.
    expect(previewArrowShape({ left: 0, top: 10, right: 200, bottom: 31 }, { left: 300, top: 0, right: 900, bottom: 500 })!.start.y).toBe(21);
  });
});

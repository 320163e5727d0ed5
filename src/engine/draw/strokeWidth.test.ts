/*
 * Checks the path from measuring strokes to changing them: pixels become grey, `measureStroke`
 * reads widths, gaps and tones, `boostPlan` turns these into an edge movement and a gamma, and
 * `applyBoost` carries that out in place on RGBA bytes. `paperLevels` supplies the per-channel
 * paper colour for the tone step. Each stage is tested alone with hand-made rasters or plans, so a
 * failure points to one stage. Plans hold board pixels, whereas the filter radius is passed
 * separately in raster pixels.
 */
import { describe, expect, it } from 'vitest';
import { applyBoost, boostPlan, measureStroke, paperLevels, toGray, type StrokeInfo } from './strokeWidth';

/** A w × h grey raster of paper with vertical ink bars of `width` columns every `width + gap` columns, starting at `gap`. */
function bars(w: number, h: number, width: number, gap: number, ink = 0, paper = 255): Uint8Array {
  const data = new Uint8Array(w * h).fill(paper);
  for (let y = 0; y < h; y++) {
    // A bar that would not fit whole is left out. With width 3 and gap 10 on 60 columns, bars
    // start at 10, 23, 36 and 49, which gives the four bars counted below.
    for (let x = gap; x + width <= w; x += width + gap) {
      for (let i = 0; i < width; i++) data[y * w + x + i] = ink;
    }
  }
  return data;
}

/**
 * The defaults describe black ink on white paper, so gamma stays 1 unless a case raises `inkLuma`.
 * A width of 0 means no ink.
 */
function info(over: Partial<StrokeInfo>): StrokeInfo {
  return { widthPx: 0, thinnestPx: 0, gapPx: 0, inkFrac: 0, inkLuma: 0, paperLuma: 255, ...over };
}

/** RGBA bytes of one row of opaque pixels given as [r, g, b] triples. */
function row(...px: [number, number, number][]): Uint8ClampedArray {
  return new Uint8ClampedArray(px.flatMap(([r, g, b]) => [r, g, b, 255]));
}

describe('measureStroke', () => {
  it('measures bars of known width and the enclosed gaps between them', () => {
    // A pixel's width is the shorter of its horizontal and vertical ink runs, here 3 against 40.
    // The paper columns run the full height to both edges, so only the horizontal gap of 10
    // counts.
    const m = measureStroke(bars(60, 40, 3, 10, 40), 60, 40);
    expect(m).toMatchObject({ widthPx: 3, thinnestPx: 3, gapPx: 10, inkLuma: 40, paperLuma: 255 });
    expect(m.inkFrac).toBeCloseTo((4 * 3) / 60, 6);
  });

  it('weights widths by stroke length, so a few thick strokes do not decide the median', () => {
    // Three 2-px bars and one 9-px bar of the same length: by pixels the 9 would be the median.
    const w = 80;
    const data = new Uint8Array(w * 50).fill(255);
    for (let y = 0; y < 50; y++) {
      // Each ink pixel weighs 1 / width, so a bar adds its length whatever its thickness: the
      // three thin bars give 150 and the thick one 450 / 9 = 50. Half of 200 is reached within
      // width 2, although the thick bar has more pixels (450 against 300).
      for (const x0 of [5, 15, 25]) data[y * w + x0] = data[y * w + x0 + 1] = 0;
      for (let x = 40; x < 49; x++) data[y * w + x] = 0;
    }
    const m = measureStroke(data, w, 50);
    expect(m.widthPx).toBe(2);
    expect(m.thinnestPx).toBe(2);
  });

  it('gives the no-ink values for a blank raster and floors the paper grey at 200', () => {
    expect(measureStroke(new Uint8Array(100).fill(250), 10, 10)).toEqual({
      widthPx: 0,
      thinnestPx: 0,
      gapPx: 0,
      inkFrac: 0,
      inkLuma: 255,
      paperLuma: 250,
    });
    // A grey of 30 everywhere is all ink, yet the paper level can't sink below the ink threshold,
    // which keeps later divisions by it well away from zero.
    expect(measureStroke(new Uint8Array(100).fill(30), 10, 10).paperLuma).toBe(200);
  });

  it('counts paper runs only when ink closes them on both sides', () => {
    // One bar: the paper on either side runs to the raster's edge, so there is no gap.
    expect(measureStroke(bars(20, 10, 2, 9), 20, 10).gapPx).toBe(0);
  });

  it('treats pixels outside `keep` as paper for the strokes but not for the paper grey', () => {
    const w = 60;
    const h = 20;
    // 180 is below the ink threshold, so this area would be ink if `keep` did not rule it out.
    const data = new Uint8Array(w * h).fill(180);
    const keep = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < 30; x++) {
        data[y * w + x] = x % 6 === 3 ? 0 : 255;
        keep[y * w + x] = 1;
      }
    }
    const m = measureStroke(data, w, h, keep);
    expect(m.widthPx).toBe(1);
    // Columns 3, 9, 15, 21 and 27 are the five ink columns. The share is taken over the full
    // raster, not just the kept half.
    expect(m.inkFrac).toBeCloseTo(5 / 60, 6);
    // Half of the pixels are the masked-out 180s: the 90th percentile still reads them.
    expect(m.paperLuma).toBe(255);
    // Without `keep` the 30 grey columns join the five black ones, making 35 of 60.
    expect(measureStroke(data, w, h).inkFrac).toBeCloseTo(35 / 60, 6);
  });
});

describe('boostPlan', () => {
  it.each([
    ['no ink', info({}), 3, { growPx: 0, gamma: 1, resultPx: 0 }],
    ['already at the target, washed-out ink', info({ widthPx: 3, thinnestPx: 3, inkLuma: 180 }), 3, { growPx: 0, gamma: 1, resultPx: 3 }],
    ['1 px strokes, gap 10', info({ widthPx: 1, thinnestPx: 1, gapPx: 10 }), 3, { growPx: 1, gamma: 1, resultPx: 3 }],
    ['8 px strokes, thinnest 6', info({ widthPx: 8, thinnestPx: 6 }), 3, { growPx: -2.25, gamma: 1, resultPx: 3.5 }],
    ['8 px strokes, thinnest 1.5', info({ widthPx: 8, thinnestPx: 1.5 }), 3, { growPx: 0, gamma: 1, resultPx: 8 }],
    ['no enclosed gaps: up to 3 px per edge', info({ widthPx: 1, thinnestPx: 1 }), 7, { growPx: 3, gamma: 1, resultPx: 7 }],
    ['no gaps, limited by half the deficit', info({ widthPx: 2, thinnestPx: 2 }), 5, { growPx: 1.5, gamma: 1, resultPx: 5 }],
    ['gaps too narrow to grow into', info({ widthPx: 1, thinnestPx: 1, gapPx: 1.5 }), 3, { growPx: 0, gamma: 1, resultPx: 1 }],
    ['deficit capped at 6', info({ widthPx: 0.5, thinnestPx: 0.5, gapPx: 100 }), 12, { growPx: 3, gamma: 1, resultPx: 6.5 }],
  ])('%s', (_name, i, target, plan) => {
    // Movement is per edge, so it changes the width twice. For 8 px strokes with thinnest 6, half
    // the excess is 2.5, but the thinnest may only shrink to 1.5, leaving (6 − 1.5) / 2 = 2.25 and
    // a width of 8 − 4.5 = 3.5. Growth is likewise held back by the enclosed gap, which must keep
    // 1.5 px.
    const got = boostPlan(i, target);
    expect(got.growPx).toBeCloseTo(plan.growPx, 9);
    expect(got.gamma).toBeCloseTo(plan.gamma, 9);
    expect(got.resultPx).toBeCloseTo(plan.resultPx, 9);
  });

  it('darkens washed-out ink only when the strokes grow', () => {
    const grow = boostPlan(info({ widthPx: 1, thinnestPx: 1, gapPx: 10, inkLuma: 150, paperLuma: 240 }));
    // Ink at 150 lies 40 above the dark-enough level of 110, out of the 130 between that level and
    // the paper. That share of the maximum extra gamma, 1.2, gives about 1.37.
    expect(grow.gamma).toBeCloseTo(1 + (1.2 * 40) / 130, 9);
    // Ink exactly at 110 is dark enough and gets no curve. The next case is pale at 190 but too
    // thick, and the thinning branch returns gamma 1.
    expect(boostPlan(info({ widthPx: 1, gapPx: 10, inkLuma: 110, paperLuma: 240 })).gamma).toBe(1);
    expect(boostPlan(info({ widthPx: 8, thinnestPx: 6, inkLuma: 190 })).gamma).toBe(1);
  });

  it('uses the default target of 3', () => {
    expect(boostPlan(info({ widthPx: 1, thinnestPx: 1, gapPx: 10 })).resultPx).toBe(3);
  });
});

describe('toGray', () => {
  it('lays colours that are not opaque over white', () => {
    // Opaque red reads 76, fully transparent black reads as white paper, and black at alpha 128
    // leaves 255 − 128 = 127.
    const g = toGray(new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 128]), 3, 1);
    expect(Array.from(g)).toEqual([76, 255, 127]);
  });
});

describe('applyBoost', () => {
  it('applies the tone curve to R, G and B against the paper grey and leaves alpha alone', () => {
    const gamma = 1 + (1.2 * 40) / 130;
    const data = new Uint8ClampedArray([100, 100, 100, 255, 240, 250, 0, 77]);
    // Radius 0 stops after the tone step, so no neighbour can affect the result.
    applyBoost(data, 2, 1, { growPx: 0, gamma, resultPx: 1 }, 240, 0);
    // 100 goes to about 77, while 240 and 250 reach the paper level and become 255. The 0 stays 0,
    // since the curve is anchored at black.
    const v = Math.round(255 * (100 / 240) ** gamma);
    expect(Array.from(data)).toEqual([v, v, v, 255, 255, 255, 0, 77]);
  });

  it('grows a one-pixel line by r on each side in its own colour', () => {
    const w = 7;
    const h = 3;
    const data = new Uint8ClampedArray(w * h * 4).fill(255);
    for (let y = 0; y < h; y++) data.set([200, 0, 0, 255], (y * w + 3) * 4);
    // Gamma 1 with paper at 255 skips the tone curve, so only the filter acts.
    applyBoost(data, w, h, { growPx: 1, gamma: 1, resultPx: 3 }, 255, 1);
    // Green tells the two colours apart: 0 in the line, 255 in the paper. Reading the middle row,
    // columns 2…4 must have taken the line's colour.
    const red = Array.from({ length: w }, (_, x) => data[(w + x) * 4 + 1] === 0);
    expect(red).toEqual([false, false, true, true, true, false, false]);
  });

  it('thins a five-pixel line to three', () => {
    const w = 9;
    const data = new Uint8ClampedArray(w * 4 * 4).fill(255);
    for (let y = 0; y < 4; y++) for (let x = 2; x < 7; x++) data.set([0, 0, 0, 255], (y * w + x) * 4);
    // A negative growth flips the keys so the lightest neighbour wins. Columns 2 and 6 touch paper
    // and turn white, leaving 3…5. The sign picks the direction; the distance comes from the last
    // argument.
    applyBoost(data, w, 4, { growPx: -1, gamma: 1, resultPx: 3 }, 255, 1);
    const ink = Array.from({ length: w }, (_, x) => data[(w + x) * 4] === 0);
    expect(ink).toEqual([false, false, false, true, true, true, false, false, false]);
  });

  it('keeps the first of two equally dark neighbours, scanning from the left', () => {
    // Both colours have luma 28 after the shift (29 · 255 and 150 · 48, each over 256). Only a
    // strictly darker key replaces the pick, so the blue on the left wins.
    const data = row([0, 0, 255], [255, 255, 255], [0, 48, 0]);
    applyBoost(data, 3, 1, { growPx: 1, gamma: 1, resultPx: 3 }, 255, 1);
    expect(Array.from(data.slice(4, 8))).toEqual([0, 0, 255, 255]);
  });

  it('thins toward white next to transparent pixels, never toward their hidden colour', () => {
    // The first pixel hides black behind alpha 0. It is ranked as white, so it wins the thinning
    // for its neighbour, and its colour is laid over white before being copied. Copying the raw
    // bytes would leave black there.
    const data = new Uint8ClampedArray([0, 0, 0, 0, 20, 20, 20, 255, 20, 20, 20, 255, 20, 20, 20, 255]);
    applyBoost(data, 4, 1, { growPx: -1, gamma: 1, resultPx: 1 }, 255, 1);
    expect(Array.from(data.slice(4, 8))).toEqual([255, 255, 255, 255]);
    // The transparent pixel keeps its alpha, since the filter writes colour channels only.
    expect(data[3]).toBe(0);
  });
});

describe('paperLevels', () => {
  /** n pixels of one colour, then m of another. */
  const rgba = (a: number[], n: number, b: number[], m: number) => Uint8ClampedArray.from([...Array(n).fill(a).flat(), ...Array(m).fill(b).flat()]);
  // The counts sit around the 90th percentile: with 90 paper pixels in 100 the running sum passes
  // 90 only at the paper's value, whereas 95 ink pixels reach it while still dark. In the tinted
  // case blue is 120, but the pixel's grey is 230, so paper is still found and only blue is raised
  // to 200.
  it.each([
    ['pure white paper', rgba([255, 255, 255, 255], 90, [0, 0, 0, 255], 10), null],
    ['transparent paper, which lies on white', rgba([10, 20, 30, 0], 90, [0, 0, 0, 255], 10), null],
    ['off-white paper, each channel on its own', rgba([251, 250, 246, 255], 90, [0, 0, 0, 255], 10), [251, 250, 246]],
    ['a tinted channel below the ink grey, floored there', rgba([255, 240, 120, 255], 95, [0, 0, 0, 255], 5), [255, 240, 200]],
    ['a crop so full of ink that no paper can be read', rgba([240, 240, 240, 255], 5, [60, 20, 20, 255], 95), null],
  ])('reads %s', (_case, data, levels) => {
    // Only the pixel count matters to the percentiles, so a single row is enough.
    expect(paperLevels(data, data.length / 4, 1)).toEqual(levels);
  });

  it('stretches the paper to white with gamma 1, keeping black', () => {
    const data = Uint8ClampedArray.from([251, 250, 246, 255, 0, 0, 0, 255, 125, 125, 123, 255]);
    // Gamma 1 would normally skip the tone step; it runs here because the paper lies below 255 in
    // at least one channel.
    applyBoost(data, 3, 1, { growPx: 0, gamma: 1, resultPx: 1 }, [251, 250, 246], 0);
    // Per channel, 125 / 251 rounds to 127, while 125 / 250 and 123 / 246 are exactly half and
    // round up to 128.
    expect([...data]).toEqual([255, 255, 255, 255, 0, 0, 0, 255, 127, 128, 128, 255]);
  });
});

/*
 * Checks how a font id becomes a CSS font string, how large a text raster gets, where its glyphs
 * land, what the cache shares and which inputs give null. The expected sizes follow from a margin
 * of ceil(0.15 × size) and a line pitch of 1.3 × size. The cache is module state, so it is emptied
 * before each test; otherwise the count in the overflow case would depend on the tests that ran
 * earlier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countPixels, readPixels } from '../../../test/helpers/pixels';
import type { SceneText } from '../model/types';
import { context2d, createRaster } from './raster';
import { fontCss, fontFamily, resetTextRasterCache, textRaster, textRasterCacheSize } from './textRaster';

function text(over: Partial<SceneText>): SceneText {
  return { id: 't1', text: 'Hello', x: 0, y: 0, size: 20, color: '#000000', font: 'arial', start: 0, duration: 1, ...over };
}

/**
 * A 1×1 raster is enough, since a measured width depends on the font and not on the canvas size.
 */
function measured(font: string, size: number, s: string): number {
  const ctx = context2d(createRaster(1, 1))!;
  ctx.font = fontCss(font, size);
  return ctx.measureText(s).width;
}

beforeEach(() => resetTextRasterCache());

describe('fonts', () => {
  it.each([
    ['segoe ui semibold', 20, '20px "Segoe UI Semibold", "Segoe UI"'],
    ['impact', 12.5, '12.5px Impact'],
    ['no such font', 20, '20px "Segoe UI"'],
  ])('%s at %d px is "%s"', (font, size, css) => {
    expect(fontCss(font, size)).toBe(css);
  });

  // The lookup tests own keys only; an inherited name such as toString would otherwise yield a
  // function instead of a family list.
  it('falls back to Segoe UI for an id not in the table, even one named like an object key', () => {
    expect(fontFamily('toString')).toEqual(['Segoe UI']);
  });
});

describe('textRaster', () => {
  it('sizes two lines by the wider one, with the margin on every side', () => {
    const r = textRaster(text({ text: 'ab\nabcdefgh' }))!;
    // Two lines at a pitch of 26 plus margins of 3 above and below: 52 + 6 = 58.
    expect(r.h).toBe(58);
    expect(r.w).toBe(Math.ceil(measured('arial', 20, 'abcdefgh') + 6));
    expect([r.canvas.width, r.canvas.height]).toEqual([r.w, r.h]);
    expect(r.key).toBe('text|arial|20|#000000|ab\nabcdefgh');
  });

  it('draws the glyphs in the colour, leaving the left and bottom margins empty', () => {
    const r = textRaster(text({ text: 'HH', color: '#ff0000', size: 40 }))!;
    const px = readPixels(r.canvas);
    expect(countPixels(px, ([cr, g, b, a]) => a > 200 && cr > 200 && g < 60 && b < 60)).toBeGreaterThan(50);
    // Smoothed glyph edges may be faint, so even barely visible pixels are tested, but for hue
    // only.
    expect(countPixels(px, ([cr, g, b, a]) => a > 0 && (g > cr || b > cr))).toBe(0);
    for (let x = 0; x < r.w; x++) expect(px.data[(x + (r.h - 1) * r.w) * 4 + 3]).toBe(0);
    for (let y = 0; y < r.h; y++) expect(px.data[y * r.w * 4 + 3]).toBe(0);
  });

  it('makes an empty text 2·pad wide and one line high', () => {
    const r = textRaster(text({ text: '' }))!;
    expect([r.w, r.h]).toEqual([6, 32]);
  });

  it('returns the cached raster for the same font, size, colour and content', () => {
    const a = textRaster(text({}))!;
    expect(textRaster(text({ id: 't9', x: 50 }))).toBe(a);
    expect(textRaster(text({ color: '#000001' }))).not.toBe(a);
  });

  it('empties its cache when the 101st distinct raster arrives', () => {
    // The limit is checked before an insert, so 100 entries fit and the next one clears them all,
    // leaving itself.
    for (let i = 0; i < 100; i++) textRaster(text({ text: `n${i}` }));
    expect(textRasterCacheSize()).toBe(100);
    textRaster(text({ text: 'one more' }));
    expect(textRasterCacheSize()).toBe(1);
  });

  // The size of 1e6 and the 201 lines (201 × 130 + 30 = 26160) exceed the 16384 side limit by
  // height, before anything is measured; the long line is only 160 high and fails on its width.
  it.each([
    ['a size that is not finite', text({ size: Number.NaN })],
    ['a size of zero', text({ size: 0 })],
    ['a size that needs an enormous raster', text({ size: 1e6 })],
    ['too many lines', text({ size: 100, text: 'x\n'.repeat(200) })],
    ['a line too long', text({ size: 100, text: 'x'.repeat(5000) })],
  ])('gives no raster for %s', (_name, t) => {
    expect(textRaster(t)).toBeNull();
  });
});

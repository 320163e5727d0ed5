/*
 * Checks pen-path drawing on small synthetic pages whose ink can be counted exactly. `page` makes
 * the art, `paintAt` renders it at one fraction onto an empty surface, and the tests compare the
 * returned tip and the pixels with values worked out from the bar sizes. An animator keeps its
 * entries and masks between calls, so the order of `paintAt` calls on one instance matters;
 * several tests compare it with a new instance for that reason. The second group covers tips
 * without painting, region sizes, and the keys that decide which entries stay.
 */
import { describe, expect, it } from 'vitest';
import { countPixels, pixelAt, readPixels } from '../../../test/helpers/pixels';
import type { Rect } from '../model/types';
import { DrawAnimator, drawKey, type DrawBox, type DrawSource } from './drawAnimator';
import { context2d, createRaster, type Raster } from './raster';

/** A white page with black bars (x, y, w, h). */
function page(w: number, h: number, bars: Rect[]): Raster {
  const r = createRaster(w, h, { willReadFrequently: true });
  const ctx = context2d(r)!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#000000';
  for (const b of bars) ctx.fillRect(b.x, b.y, b.w, b.h);
  return r;
}

function surface(w: number, h: number): { raster: Raster; ctx: NonNullable<ReturnType<typeof context2d>> } {
  const raster = createRaster(w, h, { willReadFrequently: true });
  return { raster, ctx: context2d(raster)! };
}

/**
 * Demands full opacity, so ink under the soft edge of the brush does not count as revealed.
 */
const isBlack = ([r, g, b, a]: number[]): boolean => a === 255 && r! < 60 && g! < 60 && b! < 60;
const isShown = (rgba: number[]): boolean => rgba[3]! > 0;

// Two bars: the top one is nearer the pen's start and is drawn first.
const TWO_BARS = page(80, 40, [
  { x: 10, y: 8, w: 60, h: 2 },
  { x: 10, y: 30, w: 60, h: 2 },
]);
const SRC: DrawSource = { image: TWO_BARS, key: 'bars' };
/**
 * At 80 × 40 nothing is scaled down and `DEST` has the same size, so source, region and board
 * coordinates are the same numbers throughout these tests.
 */
const BOX: DrawBox = { x: 0, y: 0, w: 80, h: 40, drawStyle: 'trace' };
const DEST: Rect = { x: 0, y: 0, w: 80, h: 40 };

/**
 * The surface is new on each call, so whatever carries over between two calls comes from the
 * animator's mask.
 */
function paintAt(anim: DrawAnimator, f: number, src = SRC, o = BOX) {
  const { raster, ctx } = surface(DEST.w, DEST.h);
  const tip = anim.render(ctx, src, o, f, DEST);
  return { tip, px: readPixels(raster) };
}

describe('DrawAnimator.render', () => {
  it('paints nothing and gives no tip at f ≤ 0, the whole item and no tip at f ≥ 1', () => {
    const anim = new DrawAnimator();
    for (const f of [0, -0.5]) {
      const { tip, px } = paintAt(anim, f);
      expect(tip).toBeNull();
      expect(countPixels(px, isShown)).toBe(0);
    }
    const { tip, px } = paintAt(anim, 1);
    expect(tip).toBeNull();
    // At f = 1 the item is drawn whole without the mask, so its white backing shows too: 3200
    // pixels, 240 of them black.
    expect(countPixels(px, isShown)).toBe(80 * 40);
    expect(countPixels(px, isBlack)).toBe(2 * 60 * 2);
  });

  it('stamps the first point as a round dot of the brush radius at the smallest fraction', () => {
    const anim = new DrawAnimator();
    // ceil(n · 1e-9) is 1, so exactly one point is stamped.
    const { tip, px } = paintAt(anim, 1e-9);
    expect(tip).toEqual({ x: 10, y: 8 });
    const brush = anim.entryFor(SRC, BOX).brush;
    expect(brush).toBeCloseTo(8.6);
    // 7 pixels along either axis is inside the radius of 8.6 and 10 is outside. The diagonal (7,
    // 7) is about 9.9 away, so it stays empty only if the dot is round rather than square.
    expect(pixelAt(px, 10 + 7, 8)[3]).toBe(255);
    expect(pixelAt(px, 10, 8 + 7)[3]).toBe(255);
    expect(pixelAt(px, 10 + 10, 8)[3]).toBe(0);
    expect(pixelAt(px, 10 + 7, 8 + 7)[3]).toBe(0);
  });

  it('reveals the strokes in drawing order and completely, with the tip on revealed ink', () => {
    const anim = new DrawAnimator();
    const { lift } = anim.entryFor(SRC, BOX);
    // The search starts at index 1 to skip the path's first point and find where the second stroke
    // begins.
    const second = lift.indexOf(1, 1);
    expect(second).toBeGreaterThan(0);
    // Up to the lift onto the second stroke, the top bar is done and the bottom bar not begun.
    const top = paintAt(anim, second / lift.length);
    expect(countPixels(top.px, isBlack)).toBe(60 * 2);
    // This point is inside the bottom bar, beyond the reach of a brush still on the top one.
    expect(pixelAt(top.px, 40, 31)[3]).toBe(0);
    expect(top.tip!.y).toBeLessThan(10);

    for (const f of [0.3, 0.7, 0.999]) {
      const { tip, px } = paintAt(anim, f);
      expect(isBlack(pixelAt(px, tip!.x, tip!.y))).toBe(true);
    }
    // Below f = 1 the ink still comes through the mask, so a full count shows that the brush
    // covers the bars' whole width and length.
    const nearlyAll = paintAt(anim, 0.999);
    expect(countPixels(nearlyAll.px, isBlack)).toBe(2 * 60 * 2);
  });

  it('wipes a "wipe" item from the left with the tip on its wave', () => {
    const anim = new DrawAnimator();
    // The draw style is not part of the cache key, so this needs an animator that has not already
    // traced the same box.
    const { tip, px } = paintAt(anim, 0.5, SRC, { ...BOX, drawStyle: 'wipe' });
    expect(tip!.x).toBe(40);
    // At f = 0.5 the wave is sin(2.5π) = 1, so the tip is at 0.5 + 0.42 = 0.92 of the height.
    expect(tip!.y).toBeCloseTo(0.92 * 40);
    // The clip is 80 · 0.5 = 40 pixels wide: column 39 is the last one shown.
    expect(pixelAt(px, 39, 20)[3]).toBe(255);
    expect(pixelAt(px, 40, 20)[3]).toBe(0);
  });

  it('wipes a "trace" item without ink', () => {
    // A page without bars yields an empty path, and `render` then falls back to the wipe although
    // the style is "trace".
    const blank: DrawSource = { image: page(20, 10, []), key: 'blank' };
    const anim = new DrawAnimator();
    const { raster, ctx } = surface(20, 10);
    const tip = anim.render(ctx, blank, { x: 0, y: 0, w: 20, h: 10, drawStyle: 'trace' }, 0.5, { x: 0, y: 0, w: 20, h: 10 });
    expect(tip!.x).toBe(10);
    expect(tip!.y).toBeCloseTo(9.2);
    const px = readPixels(raster);
    expect(countPixels(px, isShown)).toBe(10 * 10);
  });

  it('stamps afresh after going back and adds only the new points going forward', () => {
    const anim = new DrawAnimator();
    // This is the cached entry itself, which `render` updates in place, so `stamped` can be read
    // after each paint.
    const e = anim.entryFor(SRC, BOX);
    const n = e.path.length / 2;

    paintAt(anim, 0.8);
    const back = paintAt(anim, 0.3);
    expect(e.stamped).toBe(Math.ceil(n * 0.3));
    // Going back clears the mask and strokes again from the first point, which gives the same
    // bytes as an animator that was never further on.
    expect(back.px.data).toEqual(paintAt(new DrawAnimator(), 0.3).px.data);

    const strokes: number[] = [];
    // The wrappers see the calls made by `render` because a raster hands out the same context each
    // time. The originals are bound before being replaced, or the wrappers would call themselves.
    const maskCtx = context2d(e.mask)!;
    const stroke = maskCtx.stroke.bind(maskCtx);
    const lineTo = maskCtx.lineTo.bind(maskCtx);
    let segments = 0;
    maskCtx.lineTo = (x: number, y: number) => {
      segments++;
      lineTo(x, y);
    };
    maskCtx.stroke = () => {
      strokes.push(segments);
      stroke();
    };
    const forward = paintAt(anim, 0.8);
    expect(e.stamped).toBe(Math.ceil(n * 0.8));
    expect(strokes).toHaveLength(1);
    // `stamp` makes one `lineTo` per point, including a lifted one, so the count equals the number
    // of new points. The `moveTo` that rejoins the earlier stroke is not counted.
    expect(segments).toBe(Math.ceil(n * 0.8) - Math.ceil(n * 0.3));
    const fresh = paintAt(new DrawAnimator(), 0.8);
    // Only solid ink is compared here: where two separate strokes overlap, soft edge pixels can
    // blend twice and differ from those of a single stroke.
    expect(countPixels(forward.px, isBlack)).toBe(countPixels(fresh.px, isBlack));
  });

  it('keeps one entry for two items of one key and paints each at its own fraction', () => {
    const anim = new DrawAnimator();
    const a = paintAt(anim, 0.25);
    const b = paintAt(anim, 0.9);
    const c = paintAt(anim, 0.25);
    expect(anim.cache.size).toBe(1);
    // 0.9 in between moved the shared mask forward, so this holds only because the smaller
    // fraction stamps it afresh.
    expect(c.px.data).toEqual(a.px.data);
    expect(countPixels(b.px, isBlack)).toBeGreaterThan(countPixels(a.px, isBlack));
  });

  it('traces a masked object through its stencilled crop and keeps it transparent outside the mask', () => {
    // The picture has both bars; the stencilled crop (and display art) only the bottom one.
    const crop = createRaster(80, 40);
    context2d(crop)!.fillStyle = '#000000';
    context2d(crop)!.fillRect(10, 30, 60, 2);
    const placed = { canvas: crop, k: 1, ox: 0, oy: 0 };
    // The crop serves twice: `analysis` feeds the trace and `display` fills the revealed region.
    // `transparent` keeps both from being laid on white.
    const masked: DrawSource = { image: TWO_BARS, key: 'masked', transparent: true, analysis: placed, display: placed };
    const anim = new DrawAnimator();
    const { path } = anim.entryFor(masked, BOX);
    // Odd indices hold y. A value under 30 would mean the trace had read the top bar from `image`.
    for (let i = 1; i < path.length; i += 2) expect(path[i]).toBeGreaterThanOrEqual(30);
    const { px } = paintAt(anim, 0.999, masked);
    expect(pixelAt(px, 40, 20)[3]).toBe(0);
    expect(countPixels(px, isBlack)).toBe(60 * 2);
  });
});

describe('DrawAnimator.tipAt and entries', () => {
  it('clamps the fraction: the first point below 0, the last above 1', () => {
    const anim = new DrawAnimator();
    const { path } = anim.entryFor(SRC, BOX);
    // Points are stored as x, y pairs, so this is the index of the last x.
    const last = path.length - 2;
    expect(anim.tipAt(SRC, BOX, -1)).toEqual({ x: path[0], y: path[1] });
    expect(anim.tipAt(SRC, BOX, 2)).toEqual({ x: path[last], y: path[last + 1] });
  });

  it('traces the same path in preview and export, at their own region sizes', () => {
    const big = page(1000, 500, [
      { x: 100, y: 100, w: 700, h: 6 },
      { x: 300, y: 200, w: 6, h: 250 },
    ]);
    const src: DrawSource = { image: big, key: 'big' };
    const o: DrawBox = { x: 0, y: 0, w: 1000, h: 500, drawStyle: 'trace' };
    const preview = new DrawAnimator();
    const exporter = new DrawAnimator(1200);
    const p = preview.entryFor(src, o);
    const x = exporter.entryFor(src, o);
    // The longer side of 1000 is held to 600 by the preview's default limit, while the limit of
    // 1200 leaves it whole, as art is never enlarged.
    expect([p.region.width, p.region.height]).toEqual([600, 300]);
    expect([x.region.width, x.region.height]).toEqual([1000, 500]);
    for (const f of [0, 0.2, 0.5, 0.77, 1]) {
      const a = preview.tipAt(src, o, f);
      const b = exporter.tipAt(src, o, f);
      // Both trace at the same analysis size and differ only in scaling to the region and back.
      // The tolerance absorbs the rounding of 32-bit path values.
      expect(a.x).toBeCloseTo(b.x, 3);
      expect(a.y).toBeCloseTo(b.y, 3);
    }
  });

  it('drops on sync every entry whose key is not given', () => {
    const anim = new DrawAnimator();
    const other: DrawBox = { ...BOX, w: 40 };
    anim.entryFor(SRC, BOX);
    // `tipAt` paints nothing but still builds and caches an entry, so there are two before the
    // sync.
    anim.tipAt(SRC, other, 0.5);
    anim.sync(new Set([drawKey('bars', BOX)]));
    expect([...anim.cache.keys()]).toEqual(['bars|0,0,80,40']);
    anim.prune(new Set());
    expect(anim.cache.size).toBe(0);
  });

  it('writes the box numbers of a key as plain decimals', () => {
    expect(drawKey('a', { x: 1.5, y: 0, w: 20, h: 3.25 })).toBe('a|1.5,0,20,3.25');
  });
});

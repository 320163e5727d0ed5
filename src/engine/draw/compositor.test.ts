/*
 * Checks whole frames of drawPlayback, and the art made ahead by prepareObjectArt, by painting
 * onto real rasters. One group of tests counts or compares pixels inside board rectangles. The
 * other wraps the 2D context in a proxy that logs each drawImage, so the hand and its shadow can
 * be measured as exact rectangles. The hand pictures load asynchronously into state shared by the
 * whole module, so they must be ready before a test looks for a hand. Tests that measure ink
 * switch the hand off for a while and wait for it to come back.
 */
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BOARD_H, BOARD_W, playbackArgs, scenePicture, sceneRecord } from '../../../test/browser/compositorScene';
import { countPixels, pixelAt, readPixels, type Pixels } from '../../../test/helpers/pixels';
import { drawnPicture } from '../analysis/fixtures';
import type { Scene, SceneObject } from '../model/types';
import type { ObjectArt } from './boostedArt';
import { drawPlayback, prepareObjectArt, type PaintTiming, type PlaybackArgs } from './compositor';
import { DrawAnimator, type DrawSurface } from './drawAnimator';
import { boostedArtCacheState } from './boostedArt';
import { getHandImage, getPalmImage, setHandFolder } from './hands';
import { objectArtCacheState } from './objectArt';
import { context2d, createRaster, type Ctx2D, type Picture } from './raster';
import { resetWarnings, setWarnSink } from './warn';

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds "resources".
 */
const HAND_FOLDER = resolve('resources/hands');

/**
 * Polls up to 500 times with 10 ms between tries, about 5 s. It does not throw when time runs out,
 * so pictures that never load show up as failed hand assertions in the tests.
 */
async function handsReady(): Promise<void> {
  setHandFolder(HAND_FOLDER);
  for (let i = 0; i < 500 && !(getHandImage('male-watch-pen') && getPalmImage('male-watch-pen')); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(handsReady);

interface Painted {
  px: Pixels;
  frame: ReturnType<typeof drawPlayback>;
}

/**
 * Each call paints on a new raster, so no pixels survive from the previous frame. What does carry
 * over between calls is the animator and art cache inside `args`, which is why several tests reuse
 * one `args`.
 */
function paint(args: PlaybackArgs, t: number, w = BOARD_W, h = BOARD_H): Painted {
  const raster = createRaster(w, h, { willReadFrequently: true });
  const frame = drawPlayback(context2d(raster)!, w, h, t, args);
  return { px: readPixels(raster), frame };
}

/** Paints with no hand: a hand folder that is still loading gives frames without a hand. */
async function withoutHand<T>(run: () => T): Promise<T> {
  // The hand folder is shared by all tests, so `run` has to be synchronous: its result is not
  // awaited before the folder is restored.
  setHandFolder('/no-hands-here');
  try {
    return run();
  } finally {
    // Waits even when `run` throws, since a later test that expects a hand would otherwise paint
    // while the pictures are still loading.
    await handsReady();
  }
}

const isWhite = ([r, g, b]: number[]) => r === 255 && g === 255 && b === 255;
/**
 * Counts pixels whose red is below 128, with x1 and y1 exclusive. The picture's #702020 blob has
 * red 112 and counts at full alpha, but at half alpha it reads about 184 and no longer does.
 */
const dark = (px: Pixels, x0: number, y0: number, x1: number, y1: number) => {
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (pixelAt(px, x, y)[0] < 128) n++;
  return n;
};

/** Board rectangle of a placed box of the synthetic scene (s = 0.6, ox = 40). */
const board = (o: { x: number; y: number; w: number; h: number }) =>
  [40 + o.x * 0.6, o.y * 0.6, 40 + (o.x + o.w) * 0.6, (o.y + o.h) * 0.6].map(Math.round) as [number, number, number, number];
const objectOf = (id: string) => sceneRecord().objects.find((o) => o.id === id)!;

interface Draw {
  image: unknown;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
  op: string;
}

/** A surface that records every drawImage into a destination box, with the compositing mode at the time. */
function recording(ctx: Ctx2D) {
  const draws: Draw[] = [];
  // The proxy lets the real context do the painting, so a recorded frame takes the same path as an
  // unrecorded one.
  const surface = new Proxy(ctx, {
    get(target, prop) {
      // The receiver is the real context, because native canvas getters refuse to run on a proxy.
      // Methods are bound to it below for the same reason.
      const v = Reflect.get(target, prop, target) as unknown;
      if (prop === 'drawImage') {
        return (...a: unknown[]) => {
          // The nine-argument form has the source box first, so its destination starts at index 5;
          // in the five-argument form it starts at 1. The three-argument form has no size and
          // would record dw and dh as undefined.
          const n = a.length === 9 ? 5 : 1;
          const [dx, dy, dw, dh] = a.slice(n, n + 4) as number[];
          // The mode has to be read during the call, because paintHand sets it back to source-over
          // right after the shadow.
          draws.push({ image: a[0], dx: dx!, dy: dy!, dw: dw!, dh: dh!, op: target.globalCompositeOperation });
          return (target.drawImage as (...x: unknown[]) => void)(...a);
        };
      }
      return typeof v === 'function' ? (v as (...x: unknown[]) => unknown).bind(target) : v;
    },
    set(target, prop, value) {
      return Reflect.set(target, prop, value, target);
    },
  });
  return { surface: surface as DrawSurface, draws };
}

/** The pen hand's draw and the multiplied shadow drawn just before it, if the frame has a hand. */
function handOf(draws: Draw[]): { hand: Draw; shadow: Draw } | null {
  // Found by identity, so this relies on paintHand giving the hand picture itself to drawImage. An
  // index of -1 means no hand, and 0 would leave no earlier draw to be its shadow.
  const i = draws.findIndex((d) => d.image === getHandImage('male-watch-pen'));
  return i < 1 ? null : { hand: draws[i]!, shadow: draws[i - 1]! };
}

function scene(over: Partial<Scene>): Scene {
  return { id: 's1', image: 'board.png', start: 0, duration: 10, objects: [], ...over };
}

function obj(over: Partial<SceneObject>): SceneObject {
  return { id: 'o1', x: 20, y: 20, w: 120, h: 80, blockId: null, start: 1, duration: 2, drawStyle: 'trace', ...over };
}

/**
 * Each call brings a new animator, so no drawing progress is shared between frames painted with
 * separate args. `over` is spread last and wins over the other values.
 */
function argsFor(scenes: Scene[], picture: Picture = scenePicture(), over: Partial<PlaybackArgs> = {}): PlaybackArgs {
  return { ...playbackArgs(picture, new DrawAnimator()), scenes, ...over };
}

describe('drawPlayback: the board and the scene', () => {
  it('gives a white board and no scene without scenes or before the first one', () => {
    for (const scenes of [[], [scene({ start: 2 })]]) {
      const { px, frame } = paint(argsFor(scenes), 1);
      expect(frame).toEqual({ scene: null, fit: null });
      expect(countPixels(px, (p) => !isWhite(p))).toBe(0);
    }
  });

  it('leaves the board white with no fit while the picture is not available', () => {
    const s = scene({});
    const { px, frame } = paint(argsFor([s], scenePicture(), { resolveImage: () => null }), 1);
    expect(frame).toEqual({ scene: s, fit: null });
    expect(countPixels(px, (p) => !isWhite(p))).toBe(0);
  });

  it('fits a 600 × 800 picture whole and centred, and shows all of it when the scene has no items', () => {
    // The scale is min(1920 / 600, 1080 / 800) = 1.35, so the picture is 810 px wide and starts at
    // (1920 - 810) / 2 = 555. Line boost is off because a changed stroke width could alter the
    // exact count below.
    const pic = drawnPicture(600, 800, (ctx) => ctx.fillRect(100, 100, 40, 40));
    const { px, frame } = paint(argsFor([scene({})], pic, { lineBoost: 'off' }), 1, 1920, 1080);
    expect(frame.fit).toEqual({ s: 1.35, ox: 555, oy: 0 });
    expect(pixelAt(px, 555 + 160, 160)).toEqual([0, 0, 0, 255]);
    // The 40 px square becomes 40 × 1.35 = 54 px on each side, from 135 to 189, which also puts
    // the sampled offset of 160 inside it.
    expect(countPixels(px, (p) => p[0] < 128)).toBe(54 * 54);
  });

  it('shows only the texts of a scene that has texts and no objects', () => {
    const text = { id: 't1', text: 'HI', x: 150, y: 200, size: 40, color: '#000000', font: 'arial', start: 1, duration: 1 };
    const { px } = paint(argsFor([scene({ texts: [text] })]), 5);
    const [x0, y0, x1, y1] = board({ x: 150, y: 200, w: 60, h: 60 });
    expect(dark(px, x0, y0, x1, y1)).toBeGreaterThan(10);
    // The total equals the count in the text's box, so none of the picture's own ink is on the
    // board: the whole sheet is painted only when a scene has neither objects nor texts.
    expect(countPixels(px, (p) => p[0] < 128)).toBe(dark(px, x0, y0, x1, y1));
  });

  it.each([
    ['A is still shown in the gap', 6, 1],
    ['A fades toward its cut at B\u2019s start', 6.8, 0.5],
  ])('scenes A (0\u20135 s) and B (7\u201310 s): %s', (_name, t, alpha) => {
    // A stays active until B starts at 7, so its fade is measured from there and not from its own
    // end at 5: (7 - 6.8) / 0.4 = 0.5, while at 6 the quotient is 2.5 and is clamped to 1.
    const a = scene({ id: 'sa', duration: 5 });
    const b = scene({ id: 'sb', start: 7, duration: 3, image: 'none.png' });
    const { px, frame } = paint(argsFor([a, b]), t);
    expect(frame.scene).toBe(a);
    // The blob of the picture is #702020: its red channel shows the scene's alpha.
    const red = pixelAt(px, Math.round(40 + 310 * 0.6), 120)[0];
    // Red should be 112 at alpha 1 and 183.5 at alpha 0.5. A precision of -0.5 allows a difference
    // of about 1.6, enough for rounding to whole channel values.
    expect(red).toBeCloseTo(255 - (255 - 0x70) * alpha, -0.5);
  });

  it('returns alpha 1 and source-over on the surface', () => {
    const raster = createRaster(BOARD_W, BOARD_H);
    const ctx = context2d(raster)!;
    // At 9.8 the scene is half faded, so the context's alpha is below 1 during painting and the
    // test would notice if it were not restored.
    drawPlayback(ctx, BOARD_W, BOARD_H, 9.8, playbackArgs(scenePicture(), new DrawAnimator()));
    expect([ctx.globalAlpha, ctx.globalCompositeOperation]).toEqual([1, 'source-over']);
  });
});

describe('drawPlayback: items at chosen instants', () => {
  it('paints nothing of an item before its start, part of it mid-draw and all of it after its end', async () => {
    const args = playbackArgs(scenePicture(), new DrawAnimator());
    const [x0, y0, x1, y1] = board(objectOf('o1'));
    // The hand is kept out because its pixels would be counted as ink of the item.
    const frames = await withoutHand(() => [0.5, 2, 3.2, 8].map((t) => paint(args, t).px));
    expect(countPixels(frames[0]!, (p) => !isWhite(p))).toBe(0);
    const mid = dark(frames[1]!, x0, y0, x1, y1);
    const done = dark(frames[2]!, x0, y0, x1, y1);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(done);
    expect(dark(frames[3]!, x0, y0, x1, y1)).toBe(done);
  });

  it('fades an item that starts with an earlier one over min(0.5, duration / 2)', async () => {
    const args = playbackArgs(scenePicture(), new DrawAnimator());
    const [half, full] = await withoutHand(() => [1.25, 2].map((t) => paint(args, t).px));
    const [x0, y0, x1, y1] = board(objectOf('o4'));
    // The darkest pixel of the full frame marks a spot that surely has ink. A value of 55 there,
    // for example, has to read 255 - 200 / 2 = 155 at half alpha.
    let darkest = 255;
    let at: [number, number] = [0, 0];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const v = pixelAt(full!, x, y)[0];
        if (v < darkest) [darkest, at] = [v, [x, y]];
      }
    }
    expect(darkest).toBeLessThan(100);
    expect(pixelAt(half!, ...at)[0]).toBeCloseTo(255 - (255 - darkest) / 2, -0.5);
  });

  it('fades the whole scene toward white in the last 0.4 s before its cut', async () => {
    const args = playbackArgs(scenePicture(), new DrawAnimator());
    const [still, fading] = await withoutHand(() => [8, 9.8].map((t) => paint(args, t).px));
    // Steps over whole RGBA pixels and compares red only. Each value must lie halfway to white,
    // with 1 allowed for rounding.
    for (let i = 0; i < still!.data.length; i += 4) {
      expect(Math.abs(fading!.data[i]! - (255 - (255 - still!.data[i]!) / 2))).toBeLessThanOrEqual(1);
    }
  });

  it('carries a palm object: nothing at f = 0, the palm hand while carried, in place without hand at f = 1', async () => {
    const args = playbackArgs(scenePicture(), new DrawAnimator());
    const [x0, y0, x1, y1] = board(objectOf('o3'));
    const [start, carriedNoHand, placed] = await withoutHand(() => [5, 5.4, 6.5].map((t) => paint(args, t).px));
    expect(dark(start!, x0, y0, x1, y1)).toBe(0);
    expect(dark(placed!, x0, y0, x1, y1)).toBeGreaterThan(500);
    // The same instant painted with the hand loaded: any difference from the frame without it
    // comes from the palm hand.
    const carried = paint(args, 5.4).px;
    expect(carried.data).not.toEqual(carriedNoHand!.data);
    // Hands are loaded here too, so equal pixels prove that no hand is painted once the object is
    // in place.
    expect(paint(args, 6.5).px.data).toEqual(placed!.data);
  });

  it('puts the pen hand on the tip of the item being drawn, never on a fading one', () => {
    const args = playbackArgs(scenePicture(), new DrawAnimator());
    const { surface, draws } = recording(context2d(createRaster(BOARD_W, BOARD_H))!);
    drawPlayback(surface, BOARD_W, BOARD_H, 1.5, args);
    const { hand } = handOf(draws)!;
    // Undoes paintHand's placement: the picture is drawn at the tip minus the art's tip offset
    // times its scale, so adding that offset back gives the tip on the board.
    const hs = (BOARD_H * 1.08) / (1276 - 46);
    const tip = { x: hand.dx + 6 * hs, y: hand.dy + 46 * hs };
    const [x0, y0, x1, y1] = board(objectOf('o1'));
    expect(tip.x).toBeGreaterThanOrEqual(x0);
    expect(tip.x).toBeLessThanOrEqual(x1);
    expect(tip.y).toBeGreaterThanOrEqual(y0);
    expect(tip.y).toBeLessThanOrEqual(y1);
  });
});

describe('drawPlayback: the hand between items and its shadow', () => {
  const hs = (h: number) => (h * 1.08) / (1276 - 46);

  // The raster has w × ratio by h × ratio device pixels, while drawPlayback still works in board
  // pixels through the transform. Recorded boxes are therefore in board pixels.
  function handDraws(scenes: Scene[], t: number, w: number, h: number, ratio = 1) {
    const ctx = context2d(createRaster(w * ratio, h * ratio))!;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const rec = recording(ctx);
    drawPlayback(rec.surface, w, h, t, argsFor(scenes));
    return handOf(rec.draws);
  }

  const two = (gap: number) => [
    scene({ objects: [obj({ id: 'o1', start: 1, duration: 1 }), obj({ id: 'o2', x: 150, start: 2 + gap, duration: 1 })] }),
  ];

  /** The shadow layer's margin for a blur, in device pixels, and the silhouette's offset from the hand. */
  const margin = (blur: number) => Math.ceil(1.5 * blur) + 2;
  // The shadow's canvas starts one margin before its silhouette. Adding the margin back, converted
  // from device to board pixels, leaves the distance between silhouette and hand.
  const offset = (d: { hand: Draw; shadow: Draw }, blur: number, ratio: number) => ({
    x: d.shadow.dx + margin(blur) / ratio - d.hand.dx,
    y: d.shadow.dy + margin(blur) / ratio - d.hand.dy,
  });

  it('multiplies a shadow blurred by 0.03 ch and offset by 0.012 ch onto the board under the hand', () => {
    const d = handDraws(two(3), 1.5, 1920, 1080)!;
    expect([d.shadow.op, d.hand.op]).toEqual(['multiply', 'source-over']);
    expect(d.hand.dw).toBeCloseTo(744 * hs(1080), 6);
    // Blur 32.4 gives a margin of 51 px around the 706 px wide silhouette.
    expect(d.shadow.dw).toBe(Math.ceil(744 * hs(1080)) + 2 * 51);
    const at = offset(d, 32.4, 1);
    // The shadow is moved to a whole device pixel, so up to half a pixel of difference from 0.012
    // × 1080 = 12.96 is expected.
    expect(Math.abs(at.x - 12.96)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(at.y - 12.96)).toBeLessThanOrEqual(0.5);
  });

  it('makes the shadow at device resolution on a surface drawn at pixel ratio 2', () => {
    const d = handDraws(two(3), 1.5, 192, 108, 2)!;
    // 6.48 device pixels, which gives a margin of 12. The silhouette is 142 device pixels wide, so
    // the layer is 142 + 24 = 166, or 83 on the board.
    const blur = 0.03 * 108 * 2;
    expect(d.shadow.dw * 2).toBe(Math.ceil(744 * hs(108) * 2) + 2 * margin(blur));
    const at = offset(d, blur, 2);
    // Half a device pixel is a quarter of a board pixel at ratio 2, hence the tighter tolerance.
    expect(Math.abs(at.y - 0.012 * 108)).toBeLessThanOrEqual(0.25);
  });

  it('glides raised during a short pause: 6 % larger and the shadow doubled at the top of the arc', () => {
    // The pause runs from 2 to 2.3, so 2.15 is its middle, where the lift is 1. The shadow's blur
    // and offset grow by 1 + lift, the hand by only 1 + 0.06 × lift.
    const d = handDraws(two(0.3), 2.15, 1920, 1080)!;
    expect(d.hand.dw).toBeCloseTo(744 * hs(1080) * 1.06, 6);
    expect(d.shadow.dw).toBe(Math.ceil(744 * hs(1080) * 1.06) + 2 * margin(2 * 32.4));
    expect(Math.abs(offset(d, 2 * 32.4, 1).y - 2 * 12.96)).toBeLessThanOrEqual(0.5);
  });

  it('dips below the board during a long pause and is back on the next item when it starts', () => {
    // The pause runs from 2 to 4: the hand is gone halfway through it and visible again 0.01 s
    // before the second item starts.
    expect(handDraws(two(2), 3, 320, 180)).toBeNull();
    expect(handDraws(two(2), 3.99, 320, 180)).not.toBeNull();
  });
});

describe('drawPlayback: bookkeeping and bad values', () => {
  let warnings: string[] = [];
  beforeEach(() => {
    warnings = [];
    // Warnings are remembered across frames, so without a reset one already logged by an earlier
    // test would be missing from the list.
    resetWarnings();
    setWarnSink((m) => warnings.push(m));
  });
  afterEach(() => setWarnSink());

  it('adds phase times to paintTiming and keeps object art in the caller\u2019s cache across frames', () => {
    const paintTiming: PaintTiming = {};
    const artCache = new Map<string, ObjectArt>();
    const args = { ...playbackArgs(scenePicture(), new DrawAnimator()), paintTiming, artCache };
    paint(args, 2);
    const first = artCache.get('s1|o1');
    // One frame makes the art of every paintable object in the scene, including those that have
    // not started yet.
    expect([...artCache.keys()].sort()).toEqual(['s1|o1', 's1|o2', 's1|o3', 's1|o4']);
    paint(args, 2.5);
    expect(artCache.get('s1|o1')).toBe(first);
    for (const phase of ['sync', 'items', 'hand'] as const) expect(paintTiming[phase]).toBeGreaterThan(0);
  });

  it('makes the art of a scene\'s objects ahead, one at a time, as the board then paints them', () => {
    const scene = sceneRecord();
    const ahead = { ...playbackArgs(scenePicture(), new DrawAnimator()), artCache: new Map<string, ObjectArt>() };
    let made = 0;
    // Each true result must have added exactly one entry. A call that returned true without adding
    // any would fail here instead of looping forever.
    while (prepareObjectArt(ahead, scene)) expect(ahead.artCache.size).toBe(++made);
    expect(made).toBe(scene.objects.length);
    const prepared = new Map(ahead.artCache);
    const painted = paint(ahead, 2);
    // Painting found all its art ready and added none. The plain frame below starts with an empty
    // cache and must still give identical pixels.
    expect(ahead.artCache).toEqual(prepared);
    const plain = paint({ ...playbackArgs(scenePicture(), new DrawAnimator()), artCache: new Map<string, ObjectArt>() }, 2);
    expect(Buffer.from(painted.px.data).equals(Buffer.from(plain.px.data))).toBe(true);
    const noPicture = { ...ahead, resolveImage: () => null, artCache: new Map<string, ObjectArt>() };
    expect(prepareObjectArt(noPicture, scene)).toBe(false);
  });

  it('skips items it cannot paint, logs each once, and paints the rest', () => {
    const s = scene({
      objects: [
        obj({ id: 'o1', start: Number.NaN }),
        obj({ id: 'o2', drawStyle: 'spin' as SceneObject['drawStyle'] }),
        obj({ id: 'o3', src: { x: 0, y: 0, w: 0, h: 10 } }),
        obj({ id: 'o4', start: 0, duration: 1 }),
      ],
      texts: [
        { id: 't1', text: 'big', x: 0, y: 0, size: 1e6, color: '#000', font: 'arial', start: 0, duration: 1 },
        { id: 't2', text: 'far', x: Infinity, y: 0, size: 20, color: '#000', font: 'arial', start: 0, duration: 1 },
      ],
    });
    const args = argsFor([s]);
    const [x0, y0, x1, y1] = board(obj({}));
    // Two frames meet the same bad items, yet the list below holds each message once, objects
    // before texts. The one good object ends at 1, so its ink is complete in both frames.
    for (const t of [2, 2.5]) expect(dark(paint(args, t).px, x0, y0, x1, y1)).toBeGreaterThan(0);
    expect(warnings).toEqual([
      'Skipped object s1/o1 while painting: its times are not finite numbers.',
      'Skipped object s1/o2 while painting: its draw style "spin" is unknown.',
      'Skipped object s1/o3 while painting: its source box has no area.',
      'Skipped text s1/t1 while painting: its raster would be too large.',
      'Skipped text s1/t2 while painting: its position is not made of finite numbers.',
    ]);
  });

  it('paints objects with enormous boxes, far positions and broken rings without growing any raster past its bounds', () => {
    const ring = [Number.NaN, 0, 1e12, 1e12, 0, Number.POSITIVE_INFINITY];
    const s = scene({
      objects: [
        obj({ id: 'o1', w: 1e9, h: 1e9, start: 0, duration: 4 }),
        obj({ id: 'o2', x: 1e12, y: -1e12, start: 0, duration: 4 }),
        obj({ id: 'o3', src: { x: 0, y: 0, w: 1e9, h: 1e9 }, start: 0, duration: 4 }),
        obj({ id: 'o4', mask: [{ op: 'add', ring }], start: 0, duration: 4 }),
        obj({ id: 'o5', drawStyle: 'wipe', w: 1e9, h: 10, start: 0, duration: 4 }),
      ],
    });
    const args = argsFor([s], scenePicture(), { artCache: new Map<string, ObjectArt>() });
    // Covers two instants during the four seconds of drawing and one after them, as unfinished and
    // finished items can be painted in different ways.
    for (const t of [1, 2, 5]) expect(() => paint(args, t)).not.toThrow();
    expect(objectArtCacheState().px).toBeLessThanOrEqual(4e7);
    expect(boostedArtCacheState().px).toBeLessThanOrEqual(2e7);
    // The caller's map has no pixel budget of its own, so each raster in it is checked separately
    // from the shared caches' totals.
    for (const art of args.artCache!.values()) expect(art.canvas.width * art.canvas.height).toBeLessThanOrEqual(4e7);
  });
});

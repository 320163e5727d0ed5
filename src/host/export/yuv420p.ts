/**
 * RGBA → yuv420p as ffmpeg's scaler converts a frame for H.264 by default, so the export hands
 * ffmpeg frames ready to encode: BT.601 limited range with the scaler's integer coefficients;
 * each chroma sample from the sum of two neighbouring pixels of a row, filtered down the column
 * by the scaler's bicubic kernel onto the sample's place between two rows, the frame's edge rows
 * repeated beyond it. Alpha is ignored, as the scaler ignores it. Pixels are read four bytes at
 * a time, in the little-endian order of the machines the host runs on.
 */

/** Bytes of a yuv420p frame: the full-size luma plane, then the two quarter-size chroma planes. */
export function yuv420pBytes(width: number, height: number): number {
  return (width * height * 3) / 2;
}

/** The scaler's RGB → YUV coefficients, 15 fractional bits. */
const RY = 8414;
const GY = 16519;
const BY = 3208;
const RU = -4857;
const GU = -9535;
const BU = 14392;
const RV = 14392;
const GV = -12052;
const BV = -2341;

/**
 * The vertical chroma filter, 12 fractional bits, its outer taps first: the bicubic kernel
 * (B = 0, C = 0.6) at 3.5, 2.5, 1.5 and 0.5 rows from the sample's place, stretched over the
 * halved height and rounded as the scaler rounds it, so the eight taps sum to 4096.
 */
const T0 = -58;
const T1 = -172;
const T2 = 492;
const T3 = 1786;

/** Below this many pixels, a changed row's ends are found pixel by pixel. */
const SCAN_PX = 32;

/** Rows of the frame a chroma row reads: 2j − 3 … 2j + 4. */
const REACH_UP = 3;
const REACH_DOWN = 4;

export interface Yuv420pScratch {
  /** Per row of the frame, each pixel pair's U and V in 64ths, row after row. */
  u: Int16Array;
  v: Int16Array;
}

/** Working rows for frames of that size; reuse them for every frame. */
export function yuv420pScratch(width: number, height: number): Yuv420pScratch {
  const n = (width / 2) * height;
  return { u: new Int16Array(n), v: new Int16Array(n) };
}

function checkSize(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray, out: Uint8Array): void {
  if (width % 2 !== 0 || height % 2 !== 0 || width <= 0 || height <= 0) throw new Error(`A yuv420p frame needs an even size, not ${width} × ${height}`);
  if (rgba.length !== width * height * 4) throw new Error(`The frame is ${rgba.length} bytes, expected ${width * height * 4}`);
  if (out.length !== yuv420pBytes(width, height)) throw new Error(`The yuv420p frame is ${out.length} bytes, expected ${yuv420pBytes(width, height)}`);
}

/** The frame's pixels as 32-bit words; a frame that does not start on a word boundary is copied to one. */
function pixelWords(rgba: Uint8Array | Uint8ClampedArray): Uint32Array {
  const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length / 4);
}

/**
 * Luma of the pixel pairs `p0` to `p1` − 1 of row `y` into `out`, rounded to 64ths first and
 * then to whole steps as the scaler does, and each pair's chroma in 64ths into the scratch rows.
 */
function convertPairs(px: Uint32Array, width: number, out: Uint8Array, scratch: Yuv420pScratch, y: number, p0: number, p1: number): void {
  const { u, v } = scratch;
  const row = y * width;
  for (let c = row / 2 + p0, p = row + 2 * p0, end = row + 2 * p1; p < end; p += 2, c++) {
    const q0 = px[p]!;
    const q1 = px[p + 1]!;
    const r0 = q0 & 255;
    const g0 = (q0 >>> 8) & 255;
    const b0 = (q0 >>> 16) & 255;
    const r1 = q1 & 255;
    const g1 = (q1 >>> 8) & 255;
    const b1 = (q1 >>> 16) & 255;
    out[p] = (((RY * r0 + GY * g0 + BY * b0 + 0x80100) >> 9) + 32) >> 6;
    out[p + 1] = (((RY * r1 + GY * g1 + BY * b1 + 0x80100) >> 9) + 32) >> 6;
    const r = r0 + r1;
    const g = g0 + g1;
    const b = b0 + b1;
    u[c] = (RU * r + GU * g + BU * b + 0x800200) >> 10;
    v[c] = (RV * r + GV * g + BV * b + 0x800200) >> 10;
  }
}

/** Columns `x0` to `x1` − 1 of chroma row `j` of both planes into `out`, from the scratch rows. */
function filterChroma(scratch: Yuv420pScratch, width: number, height: number, out: Uint8Array, j: number, x0: number, x1: number): void {
  const { u, v } = scratch;
  const cw = width / 2;
  const plane = (cw * height) / 2;
  const last = height - 1;
  const row = (k: number): number => (k < 0 ? 0 : k > last ? last : k) * cw;
  const top = 2 * j;
  const a0 = row(top - 3);
  const a1 = row(top - 2);
  const a2 = row(top - 1);
  const a3 = top * cw;
  const a4 = a3 + cw;
  const a5 = row(top + 2);
  const a6 = row(top + 3);
  const a7 = row(top + 4);
  const o = width * height + j * cw;
  for (let x = x0; x < x1; x++) {
    const su = T0 * (u[a0 + x]! + u[a7 + x]!) + T1 * (u[a1 + x]! + u[a6 + x]!) + T2 * (u[a2 + x]! + u[a5 + x]!) + T3 * (u[a3 + x]! + u[a4 + x]!);
    const sv = T0 * (v[a0 + x]! + v[a7 + x]!) + T1 * (v[a1 + x]! + v[a6 + x]!) + T2 * (v[a2 + x]! + v[a5 + x]!) + T3 * (v[a3 + x]! + v[a4 + x]!);
    const cu = (su + 0x20000) >> 18;
    const cv = (sv + 0x20000) >> 18;
    out[o + x] = cu < 0 ? 0 : cu > 255 ? 255 : cu;
    out[o + plane + x] = cv < 0 ? 0 : cv > 255 ? 255 : cv;
  }
}

/**
 * Converts the RGBA pixels of a `width` × `height` frame (both even) into `out`, which holds
 * `yuv420pBytes(width, height)` bytes.
 */
export function rgbaToYuv420p(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, out: Uint8Array, scratch: Yuv420pScratch = yuv420pScratch(width, height)): void {
  checkSize(width, height, rgba, out);
  const px = pixelWords(rgba);
  for (let y = 0; y < height; y++) convertPairs(px, width, out, scratch, y, 0, width / 2);
  for (let j = 0; j < height / 2; j++) filterChroma(scratch, width, height, out, j, 0, width / 2);
}

export interface Yuv420pConverter {
  /** The frame's yuv420p bytes, valid until the next call. */
  convert(rgba: Uint8Array | Uint8ClampedArray): Uint8Array;
}

/**
 * Converts the frames of an animation one after another. Consecutive frames differ in a few
 * places, so each frame is compared row by row with the one before, and only the pixel pairs
 * between a changed row's first and last changed pixel, and the chroma samples that read them,
 * are converted again.
 */
export function yuv420pConverter(width: number, height: number): Yuv420pConverter {
  const rowBytes = width * 4;
  const pairs = width / 2;
  const yuv = new Uint8Array(yuv420pBytes(width, height));
  const scratch = yuv420pScratch(width, height);
  /** The last frame converted, as bytes and as pixels. */
  let last: Buffer | null = null;
  let lastPx = new Uint32Array(0);
  /** Per chroma row, the pixel pairs [from, to) to filter again; from ≥ to when none. */
  const chromaFrom = new Int32Array(height / 2);
  const chromaTo = new Int32Array(height / 2);
  return {
    convert(rgba) {
      checkSize(width, height, rgba, yuv);
      const frame = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length);
      if (last === null) {
        rgbaToYuv420p(rgba, width, height, yuv, scratch);
        // A copy of its own, so that its bytes and its pixels are one memory.
        const copy = new ArrayBuffer(rgba.length);
        new Uint8Array(copy).set(rgba);
        last = Buffer.from(copy);
        lastPx = new Uint32Array(copy);
        return yuv;
      }
      const px = pixelWords(rgba);
      const was = last;
      /** Whether pixels `from` to `to` − 1 of the row that starts at byte `at` are as they were. */
      const same = (at: number, from: number, to: number): boolean => was.compare(frame, at + from * 4, at + to * 4, at + from * 4, at + to * 4) === 0;
      chromaFrom.fill(pairs);
      chromaTo.fill(0);
      for (let y = 0; y < height; y++) {
        const at = y * rowBytes;
        if (same(at, 0, width)) continue;
        const row = y * width;
        // The changed pixels' first and last, narrowed by halves natively, then pixel by pixel.
        let x0 = 0;
        for (let hi = width; hi - x0 > SCAN_PX; ) {
          const mid = (x0 + hi) >> 1;
          if (same(at, x0, mid)) x0 = mid;
          else hi = mid;
        }
        while (px[row + x0] === lastPx[row + x0]) x0++;
        let x1 = width;
        for (let lo = x0; x1 - lo > SCAN_PX; ) {
          const mid = (lo + x1) >> 1;
          if (same(at, mid, x1)) x1 = mid;
          else lo = mid;
        }
        while (px[row + x1 - 1] === lastPx[row + x1 - 1]) x1--;
        const p0 = x0 >> 1;
        const p1 = (x1 + 1) >> 1;
        convertPairs(px, width, yuv, scratch, y, p0, p1);
        lastPx.set(px.subarray(row + 2 * p0, row + 2 * p1), row + 2 * p0);
        const from = Math.max(0, Math.ceil((y - REACH_DOWN) / 2));
        const to = Math.min(height / 2 - 1, Math.floor((y + REACH_UP) / 2));
        for (let j = from; j <= to; j++) {
          if (p0 < chromaFrom[j]!) chromaFrom[j] = p0;
          if (p1 > chromaTo[j]!) chromaTo[j] = p1;
        }
      }
      for (let j = 0; j < height / 2; j++) if (chromaFrom[j]! < chromaTo[j]!) filterChroma(scratch, width, height, yuv, j, chromaFrom[j]!, chromaTo[j]!);
      return yuv;
    },
  };
}

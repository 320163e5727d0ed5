/** A grey raster: one byte per pixel, 0 black to 255 white, row by row from the top. */
export interface GrayImage {
  data: Uint8Array;
  w: number;
  h: number;
}

/** A grey value below this is ink; this and above is paper. */
export const INK_THRESHOLD = 200;

/**
 * Grey values of RGBA bytes, written into `out` (one byte per pixel). A pixel that is not fully
 * opaque is first laid over white; the weights add up to 256, so white stays 255.
 */
export function grayFromRgba(rgba: Uint8ClampedArray | Uint8Array, out: Uint8Array): Uint8Array {
  const n = out.length;
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    let r = rgba[j]!;
    let g = rgba[j + 1]!;
    let b = rgba[j + 2]!;
    const a = rgba[j + 3]!;
    if (a < 255) {
      const paper = 255 * (255 - a);
      r = ((r * a + paper + 127) / 255) | 0;
      g = ((g * a + paper + 127) / 255) | 0;
      b = ((b * a + paper + 127) / 255) | 0;
    }
    out[i] = (77 * r + 150 * g + 29 * b) >> 8;
  }
  return out;
}

/** The ink bitmap of a grey raster (1 where grey < `INK_THRESHOLD`); non-zero `ignore` pixels are paper. */
export function inkMask(gray: GrayImage, ignore?: Uint8Array): Uint8Array {
  const { data } = gray;
  const ink = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    if (data[i]! < INK_THRESHOLD && (ignore === undefined || ignore[i] === 0)) ink[i] = 1;
  }
  return ink;
}

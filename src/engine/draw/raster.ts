/**
 * The raster port: every engine raster comes from `createRaster` and every decoded picture
 * from `loadPicture`. The page binds them to its canvas and Image; Node binds @napi-rs/canvas.
 */

export type Raster = OffscreenCanvas;
export type Ctx2D = OffscreenCanvasRenderingContext2D;
/** A decoded picture that can be drawn onto a raster; width and height are its natural size. */
export type Picture = CanvasImageSource & { readonly width: number; readonly height: number };

export interface RasterOptions {
  /** Prepare the raster's 2D context for frequent pixel read-back. */
  willReadFrequently?: boolean;
}

export interface RasterBackend {
  createRaster(w: number, h: number): Raster;
  /** Decodes the picture at an address (a media URL in the app); rejects when it cannot be decoded. */
  loadPicture(url: string): Promise<Picture>;
}

const browserBackend: RasterBackend = {
  createRaster(w, h) {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return canvas as unknown as Raster;
  },
  async loadPicture(url) {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    return img;
  },
};

let backend: RasterBackend | null = typeof document !== 'undefined' ? browserBackend : null;

/** Binds the port; Node code (tests, scripts) binds @napi-rs/canvas before drawing anything. */
export function bindRaster(next: RasterBackend): void {
  backend = next;
}

function bound(): RasterBackend {
  if (!backend) throw new Error('No raster backend is bound: call bindRaster before drawing.');
  return backend;
}

/**
 * A blank raster of whole-pixel size (at least 1 × 1). Its 2D context is requested here, with
 * the options, because the first request fixes the context's attributes.
 */
export function createRaster(w: number, h: number, opts: RasterOptions = {}): Raster {
  const raster = bound().createRaster(Math.max(1, Math.round(w)), Math.max(1, Math.round(h)));
  raster.getContext('2d', { willReadFrequently: opts.willReadFrequently === true });
  return raster;
}

/** The raster's 2D context, or null when the platform cannot give one. */
export function context2d(raster: Raster): Ctx2D | null {
  return raster.getContext('2d');
}

export function loadPicture(url: string): Promise<Picture> {
  return bound().loadPicture(url);
}

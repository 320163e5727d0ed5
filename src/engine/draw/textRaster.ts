import { DEFAULT_TEXT_FONT, TEXT_FONTS } from '../model/constants';
import type { SceneText } from '../model/types';
import { context2d, createRaster, type Ctx2D, type Raster } from './raster';

/** A text rendered in picture pixels, margins included. */
export interface TextRaster {
  canvas: Raster;
  w: number;
  h: number;
  key: string;
}

export type TextFont = (typeof TEXT_FONTS)[number];

export const TEXT_LINE_HEIGHT = 1.3;
export const TEXT_CACHE_SIZE = 100;
/** Share of the size kept as margin on every side. */
export const TEXT_PAD_F = 0.15;
/**
 * Largest text raster. A size or a content that would need more (only bad values do) is not
 * rendered; the side limit is the one the page's canvases accept.
 */
export const TEXT_MAX_PX = 4e7;
export const TEXT_MAX_SIDE = 16384;

/** Font families per font id, in order of preference. */
export const FONT_FAMILY: Readonly<Record<TextFont, readonly string[]>> = {
  'segoe ui': ['Segoe UI'],
  'segoe ui semibold': ['Segoe UI Semibold', 'Segoe UI'],
  impact: ['Impact'],
  bahnschrift: ['Bahnschrift'],
  arial: ['Arial'],
  consolas: ['Consolas'],
};

function isTextFont(font: string): font is TextFont {
  return Object.hasOwn(FONT_FAMILY, font);
}

/** The families of a font id; an id not in the table gets Segoe UI. */
export function fontFamily(font: string): readonly string[] {
  return FONT_FAMILY[isTextFont(font) ? font : DEFAULT_TEXT_FONT];
}

/** The font description for the raster surface: "<size>px " and the families, quoted where they hold a blank. */
export function fontCss(font: string, size: number): string {
  const families = fontFamily(font).map((f) => (f.includes(' ') ? `"${f}"` : f));
  return `${size}px ${families.join(', ')}`;
}

const textCache = new Map<string, TextRaster>();

export function resetTextRasterCache(): void {
  textCache.clear();
}

export function textRasterCacheSize(): number {
  return textCache.size;
}

let measureCtx: Ctx2D | null = null;

function measuring(): Ctx2D {
  if (!measureCtx) {
    const ctx = context2d(createRaster(1, 1));
    if (!ctx) throw new Error('Canvas 2D context unavailable');
    measureCtx = ctx;
  }
  return measureCtx;
}

/**
 * The raster of a text item, or null when its size is not a positive finite number or the raster
 * would be larger than `TEXT_MAX_PX` pixels or `TEXT_MAX_SIDE` on a side. Cached by font, size,
 * colour and content.
 */
export function textRaster(t: SceneText): TextRaster | null {
  const key = `text|${t.font}|${t.size}|${t.color}|${t.text}`;
  const hit = textCache.get(key);
  if (hit) return hit;
  const { size } = t;
  if (!Number.isFinite(size) || size <= 0) return null;

  const lines = String(t.text).split('\n');
  const pad = Math.ceil(size * TEXT_PAD_F);
  const pitch = size * TEXT_LINE_HEIGHT;
  const h = Math.max(1, Math.ceil(pitch * lines.length + 2 * pad));
  if (h > TEXT_MAX_SIDE) return null;
  const font = fontCss(t.font, size);
  const m = measuring();
  m.font = font;
  let widest = 0;
  for (const line of lines) widest = Math.max(widest, m.measureText(line).width);
  const w = Math.max(1, Math.ceil(widest + 2 * pad));
  if (w > TEXT_MAX_SIDE || w * h > TEXT_MAX_PX) return null;

  const canvas = createRaster(w, h, { willReadFrequently: true });
  const ctx = context2d(canvas);
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  ctx.font = font;
  ctx.textBaseline = 'top';
  ctx.fillStyle = t.color;
  lines.forEach((line, i) => ctx.fillText(line, pad, pad + i * pitch));

  if (textCache.size >= TEXT_CACHE_SIZE) textCache.clear();
  const made: TextRaster = { canvas, w, h, key };
  textCache.set(key, made);
  return made;
}

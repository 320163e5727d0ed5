/**
 * Fixed ids, limits and defaults that other model code imports; nothing is computed here.
 */
export const APP_ID = 'tarvel-naxel-studio';
export const PROJECT_VERSION = 1;

export const MIN_SCENE_S = 0.3;
export const MIN_OBJECT_S = 0.1;

export const CANVAS_W = 1920;
export const CANVAS_H = 1080;

export const HAND_IDS = ['male-watch-pen', 'lady-watch-pen', 'male-watch-marker', 'kid-bracelet-crayon'] as const;
/**
 * Derived from the tuple, so an id added there joins the union too.
 */
export type HandId = (typeof HAND_IDS)[number];
export const DEFAULT_HAND: HandId = 'male-watch-pen';

export const DRAW_STYLES = ['trace', 'wipe', 'palm'] as const;

export const DEFAULT_LINE_BOOST = 'auto';
/**
 * Returned unclamped for a missing or non-finite width, so it must itself stay within the bounds
 * below.
 */
export const DEFAULT_LINE_BOOST_PX = 3;
export const LINE_BOOST_PX_MIN = 2;
export const LINE_BOOST_PX_MAX = 7;

export const TEXT_FONTS = ['segoe ui', 'segoe ui semibold', 'impact', 'bahnschrift', 'arial', 'consolas'] as const;
export const DEFAULT_TEXT_FONT = 'segoe ui';
export const DEFAULT_TEXT_COLOR = '#000000';
export const DEFAULT_TEXT_DURATION_S = 7;

export const MIN_RING_POINTS = 3;

/** The most objects one merge takes, the primary included. */
export const MERGE_MAX = 10;

/** Records of the in-memory project. All coordinates are picture pixels of a scene's own picture. */

import type { DRAW_STYLES, HandId } from './constants';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface TimeSpan {
  start: number;
  duration: number;
}

export type LineBoostMode = 'auto' | 'off';
export type LineBoostLevelName = 'project' | 'scene' | 'object';

/** The line-width setting in force at one level, with the levels that decided it. */
export interface LineBoostState {
  mode: LineBoostMode;
  px: number;
  modeFrom: LineBoostLevelName;
  pxFrom: LineBoostLevelName;
}

/**
 * The line-width keys a scene or an object may carry. Values come from files too,
 * so they are read through the resolvers rather than trusted.
 */
export interface LineBoostLevel {
  lineBoost?: string;
  lineBoostPx?: number;
}

export type MaskOpKind = 'add' | 'sub';

export interface MaskOp {
  op: MaskOpKind;
  /** Flat x0, y0, x1, y1, … in picture pixels of the ink source; implicitly closed. */
  ring: number[];
  /** Present (and true) only when the op exists because a neighbour owns that ink. */
  claim?: true;
}

export interface Word {
  text: string;
  t0: number;
  t1: number;
}

export interface CaptionBlock {
  id: string;
  t0: number;
  t1: number;
  title: string;
  wordStart: number;
  /** Exclusive. */
  wordEnd: number;
}

export interface Transcript {
  words: Word[];
  blocks: CaptionBlock[];
}

export type DrawStyle = (typeof DRAW_STYLES)[number];

export interface SceneObject extends LineBoostLevel {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  blockId: string | null;
  start: number;
  duration: number;
  drawStyle: DrawStyle;
  mask?: MaskOp[];
  src?: Rect;
  fusedFrom?: SceneObject[];
  label?: string;
  linkedText?: string;
}

export interface SceneText {
  id: string;
  text: string;
  x: number;
  y: number;
  size: number;
  color: string;
  font: string;
  start: number;
  duration: number;
}

export interface Scene extends LineBoostLevel {
  id: string;
  blockId?: string;
  image: string;
  start: number;
  duration: number;
  objects: SceneObject[];
  texts?: SceneText[];
}

export interface ProjectSpec {
  app: 'tarvel-naxel-studio';
  version: number;
  media_folder: string;
  audio_file: string;
  hand: HandId;
  lineBoost: LineBoostMode;
  lineBoostPx: number;
  transcript: Transcript | null;
  scenes: Scene[];
}

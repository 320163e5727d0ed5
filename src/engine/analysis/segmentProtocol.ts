/**
 * The messages between the page and the segmentation worker. The page posts the work raster's
 * grey pixels once, then one numbered run per change; the worker answers each run with its pieces
 * (work pixels) and ink counts, or with the failure's text. No raster is needed on the worker side.
 */
import type { ComplexMethod, ComplexOptions, ComplexPiece, InkStats } from './complex';
import type { GrayImage } from './gray';

export type SegmentRequest =
  | { kind: 'source'; gray: GrayImage }
  | { kind: 'run'; run: number; options: ComplexOptions; method: ComplexMethod; ignore: Uint8Array | null };

export type SegmentReply =
  | { kind: 'result'; run: number; pieces: ComplexPiece[]; ink: InkStats }
  | { kind: 'failed'; run: number; error: string };

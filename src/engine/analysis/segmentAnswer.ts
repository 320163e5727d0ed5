import type { segmentComplexDetailed } from './complex';
import type { GrayImage } from './gray';
import type { SegmentReply, SegmentRequest } from './segmentProtocol';
import { errorText } from '../failure';

/** One run's answer: the pieces and ink counts, or the failure's text (a run before any source is one). */
export function answerSegmentRequest(
  source: GrayImage | null,
  request: Extract<SegmentRequest, { kind: 'run' }>,
  segment: typeof segmentComplexDetailed,
): SegmentReply {
  if (!source) return { kind: 'failed', run: request.run, error: 'Complex detection has no picture to work on.' };
  try {
    const { pieces, ink } = segment(source, request.options, request.method, request.ignore ?? undefined);
    return { kind: 'result', run: request.run, pieces, ink };
  } catch (failure) {
    return { kind: 'failed', run: request.run, error: errorText(failure) };
  }
}

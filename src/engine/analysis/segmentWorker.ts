/// <reference lib="webworker" />
/**
 * The segmentation worker: keeps the work raster it was sent and runs `segmentComplexDetailed`
 * on it for each numbered run, off the interface thread.
 */
import { segmentComplexDetailed } from './complex';
import type { GrayImage } from './gray';
import { answerSegmentRequest } from './segmentAnswer';
import type { SegmentReply, SegmentRequest } from './segmentProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let source: GrayImage | null = null;

scope.onmessage = (event: MessageEvent<SegmentRequest>) => {
  const request = event.data;
  if (request.kind === 'source') {
    source = request.gray;
    return;
  }
  const reply: SegmentReply = answerSegmentRequest(source, request, segmentComplexDetailed);
  scope.postMessage(reply);
};

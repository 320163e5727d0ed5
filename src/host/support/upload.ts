/**
 * Uploads one sealed report to the support service: the length always announced (never
 * chunked), the body in 64 KiB slices that wait for the connection to drain, progress by whole
 * per cent, a 60 s idle limit that also runs while the answer is awaited, and a cancel. Every
 * outcome is a receipt or a `SupportUploadError` whose message the user can read.
 */
import { Readable } from 'node:stream';
import type { SupportReceipt, SupportSendProgress } from '../../bridge/types';
import { openReportUpload } from '../account/api';
import { IdleTimeoutError, readBodyText, RequestCancelledError, type HttpsClient } from '../common/https';

export const UPLOAD_SLICE_BYTES = 65536;
export const UPLOAD_IDLE_MS = 60000;

/**
 * The code is for logs and decisions, the message for the user. The status is null when the
 * failure did not come from a server answer.
 */
export class SupportUploadError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number | null,
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'SupportUploadError';
  }
}

/**
 * The only error here with the cancelled flag set; sendSupportBundle reads it to log a cancel as
 * information instead of an error.
 */
export const cancelledError = (): SupportUploadError => new SupportUploadError('Sending was cancelled.', 'cancelled', null, true);
const stalledError = (): SupportUploadError =>
  new SupportUploadError('The upload stopped making progress. Check your connection and try again.', 'upload_stalled', null);
const failedError = (): SupportUploadError => new SupportUploadError('The report could not be sent. Check your connection and try again.', 'upload_failed', null);

const MESSAGES: Readonly<Record<string, string>> = {
  no_support_session: 'This troubleshooting window is no longer open. Ask us to open a new one.',
  upload_quota_exhausted: 'This window has already received every report it will accept.',
  ticket_mismatch: 'This troubleshooting window has changed. Close this panel and open it again.',
  bundle_too_large: 'The report is larger than this troubleshooting window will accept.',
  bundle_malformed: 'The server could not read that report.',
  content_length_required: 'The upload was rejected as incomplete, which usually means a proxy altered it.',
};

/**
 * A known code decides first, then status 401, then a general text with the number: 503 with
 * "upload_failed" gives "The report could not be sent (503). Please try again."
 */
export function uploadErrorMessage(status: number, code: string): string {
  return MESSAGES[code] ?? (status === 401 ? 'You have been signed out. Sign in again and retry.' : `The report could not be sent (${status}). Please try again.`);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns only for a 2xx status with both ids present; every other answer throws a
 * SupportUploadError.
 */
export function parseUploadReceipt(status: number, body: string): SupportReceipt {
  let parsed: unknown = null;
  if (body !== '') {
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = null;
    }
  }
  // An empty, unreadable or non-object body becomes an empty object, so the checks below need no
  // special case: a 2xx status then ends as receipt_malformed, another status as upload_failed.
  const doc = isRecord(parsed) ? parsed : {};
  if (status >= 200 && status <= 299) {
    if (typeof doc.bundleId !== 'string' || typeof doc.ticketCode !== 'string') {
      throw new SupportUploadError(
        'The report was sent, but the server did not confirm it. Please check with us before sending again.',
        'receipt_malformed',
        status,
      );
    }
    // The two counts are optional: a missing or non-numeric one becomes 0 instead of failing a
    // confirmed upload.
    const number = (v: unknown): number => (typeof v === 'number' ? v : 0);
    return { bundleId: doc.bundleId, ticketCode: doc.ticketCode, sizeBytes: number(doc.sizeBytes), uploadsRemaining: number(doc.uploadsRemaining) };
  }
  const code = typeof doc.error === 'string' ? doc.error : 'upload_failed';
  // A non-empty message from the server wins over the table above.
  const message = typeof doc.message === 'string' && doc.message !== '' ? doc.message : uploadErrorMessage(status, code);
  throw new SupportUploadError(message, code, status);
}

export interface UploadMeta {
  ticketCode: string;
  keyId: string;
  appVersion: string;
}

export interface UploadOptions {
  bearer: string;
  signal: AbortSignal;
  onProgress(progress: SupportSendProgress): void;
  /** Tests give a short one. */
  idleTimeoutMs?: number;
}

export interface UploadTarget {
  apiBase: string;
  client: HttpsClient;
}

/**
 * The report as a stream of slices. A slice is read only when the connection has taken the one
 * before (the pipe waits for "drain"), and each one handed over may report progress.
 */
function sliceStream(report: Uint8Array, onSlice: (sent: number) => void): Readable {
  let at = 0;
  // With a high-water mark of 0 the stream does not read slices ahead of demand, which keeps the
  // progress figures close to what the connection has accepted.
  return new Readable({
    highWaterMark: 0,
    read() {
      // An empty report ends at the first read, without any slice or "sending" progress.
      if (at >= report.length) {
        this.push(null);
        return;
      }
      // A report of 150000 bytes goes out as 65536, 65536 and 18928. Each slice is a view on the
      // same memory, so the report must not be changed during the upload.
      const slice = report.subarray(at, Math.min(report.length, at + UPLOAD_SLICE_BYTES));
      at += slice.length;
      this.push(slice);
      onSlice(at);
    },
  });
}

export async function uploadReport(target: UploadTarget, report: Uint8Array, meta: UploadMeta, options: UploadOptions): Promise<SupportReceipt> {
  if (options.signal.aborted) throw cancelledError();
  const total = report.length;
  // Starts below zero so that the first slice is reported even at 0 per cent. With 10000000 bytes,
  // the first slice gives 0 and the second 1, both reported; the third still gives 1 and is
  // skipped.
  let lastPercent = -1;
  let settled = false;
  const body = sliceStream(report, (sent) => {
    if (settled) return;
    const percent = Math.floor((sent * 100) / Math.max(1, total));
    if (percent !== lastPercent) {
      lastPercent = percent;
      options.onProgress({ phase: 'sending', sentBytes: sent, totalBytes: total });
    }
  });
  // Fires once the last slice has been consumed, and moves the panel from sending to waiting. An
  // answer that came before the whole body was read has already set settled, so nothing is
  // reported.
  body.on('end', () => {
    if (!settled) options.onProgress({ phase: 'awaiting-response', totalBytes: total });
  });
  try {
    const response = await openReportUpload(target.apiBase, target.client, {
      bearer: options.bearer,
      ...meta,
      length: total,
      body,
      signal: options.signal,
      idleTimeoutMs: options.idleTimeoutMs ?? UPLOAD_IDLE_MS,
    });
    // Read inside the try, so a stall or a cancel while the answer arrives is translated like one
    // during sending.
    const text = await readBodyText(response);
    return parseUploadReceipt(response.status, text);
  } catch (error) {
    // The order counts: errors from parseUploadReceipt pass unchanged. The signal is then checked
    // beside the error type, so a cancel that surfaces as another error is still reported as a
    // cancel.
    if (error instanceof SupportUploadError) throw error;
    if (error instanceof RequestCancelledError || options.signal.aborted) throw cancelledError();
    if (error instanceof IdleTimeoutError) throw stalledError();
    throw failedError();
  } finally {
    // Set before the stream is destroyed, so no late slice or end event reports progress after the
    // outcome. Destroying it also ends a body the server did not read to the end.
    settled = true;
    body.destroy();
  }
}

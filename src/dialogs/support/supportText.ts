/** The troubleshooting panel's texts and small pure helpers. */
import type { SupportSendProgress } from '../../bridge/types';
import { formatSize } from '../../engine/format/size';

/**
 * Tooltips for the two answers on the reproduce screen.
 */
export const REPRODUCE_TIP = {
  justNow: {
    label:
      'You made it happen again just now, while this panel was open. We bookmark the moment you started, so we know where in the log to look first. Nothing older is left out.',
  },
  earlier: {
    label:
      'It went wrong earlier, before you opened this. Pick this if you cannot make it happen on demand. The same files are collected either way - we just read the whole log instead of starting at one moment.',
  },
} as const;

/** The date in the user's locale (day, full month, year); a text that is no date comes back as it was. */
export function formatDate(text: string, locale?: string): string {
  const t = Date.parse(text);
  // Date.parse gives NaN for text it cannot read; returning the text avoids showing "Invalid
  // Date".
  if (Number.isNaN(t)) return text;
  return new Date(t).toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
}

/**
 * Only the sending kind has a percent, so a caller must check the kind before drawing a share.
 */
export type SendProgressView =
  | { kind: 'starting'; line: string }
  | { kind: 'awaiting'; line: string }
  | { kind: 'sending'; percent: number; line: string };

export function sendProgressView(progress: SupportSendProgress | null): SendProgressView {
  if (progress === null) return { kind: 'starting', line: 'Starting…' };
  if (progress.phase === 'awaiting-response') {
    return { kind: 'awaiting', line: 'Waiting for confirmation from the server — everything has been uploaded.' };
  }
  // Rounded down, so 999 of 1000 bytes reads 99% and 100% waits for the last byte. The divisor is
  // at least 1, which makes 0 of 0 bytes 0% and not NaN.
  const percent = Math.floor((progress.sentBytes * 100) / Math.max(1, progress.totalBytes));
  return { kind: 'sending', percent, line: `${percent}% · ${formatSize(progress.sentBytes)} of ${formatSize(progress.totalBytes)}` };
}

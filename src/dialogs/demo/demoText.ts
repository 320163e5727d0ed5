/** The demo card's progress line and bar. */
import type { DemoProgress } from '../../bridge/types';
import { formatSize } from '../../engine/format/size';

export function progressText(report: DemoProgress | null, demoTotalBytes: number): string {
  if (report === null || report.phase === 'preparing') return 'Preparing…';
  if (report.phase === 'downloading') {
    // A report without a total borrows the catalogue's size, so the line can still say how much is
    // to come.
    const total = report.totalBytes > 0 ? report.totalBytes : demoTotalBytes;
    return `${formatSize(report.receivedBytes)} of ${formatSize(total)}`;
  }
  if (report.phase === 'verifying') return `Checking ${report.fileName}…`;
  return 'Finishing…';
}

/** The bar's filled share, 0 to 1. */
export function progressFraction(report: DemoProgress | null): number {
  if (report === null || report.phase === 'preparing') return 0;
  // An unknown total leaves the bar at 0, which also avoids dividing by zero; 30 of 120 bytes
  // gives 0.25.
  if (report.phase === 'downloading') return report.totalBytes > 0 ? report.receivedBytes / report.totalBytes : 0;
  // Verifying and whatever follows it come after the last byte, so the bar stays full.
  return 1;
}

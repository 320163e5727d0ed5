/** ffmpeg's "-progress" output, read as lines. */

export type ProgressLine = { kind: 'time'; seconds: number } | { kind: 'block' } | { kind: 'other' };

/**
 * out_time_us counts microseconds, so out_time_us=1500000 gives 1.5 seconds. A value that is not
 * all digits, such as a negative one, gives 'other'.
 */
export function parseProgressLine(raw: string): ProgressLine {
  const line = raw.trim();
  const time = /^out_time_us=(\d+)$/.exec(line);
  if (time) return { kind: 'time', seconds: Number(time[1]) / 1_000_000 };
  if (line === 'progress=continue' || line === 'progress=end') return { kind: 'block' };
  return { kind: 'other' };
}

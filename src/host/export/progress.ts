/** ffmpeg's "-progress" output, read as lines. */

export type ProgressLine = { kind: 'time'; seconds: number } | { kind: 'block' } | { kind: 'other' };

export function parseProgressLine(raw: string): ProgressLine {
  const line = raw.trim();
  const time = /^out_time_us=(\d+)$/.exec(line);
  if (time) return { kind: 'time', seconds: Number(time[1]) / 1_000_000 };
  if (line === 'progress=continue' || line === 'progress=end') return { kind: 'block' };
  return { kind: 'other' };
}

/** Splits text into lines at line feeds; a last line without one waits for more text. */
export function lineSplitter(onLine: (line: string) => void): (chunk: string) => void {
  let rest = '';
  return (chunk) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) onLine(line);
  };
}

/** Milliseconds of `n` runs, measured where the code runs (inside the page too), fastest first. */
export function sortedRunTimes(run: () => void, n: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return times.sort((x, y) => x - y);
}

/** The middle value, the upper of the two middle ones when there are an even number. */
export function median(values: readonly number[]): number {
  return [...values].sort((x, y) => x - y)[values.length >> 1]!;
}

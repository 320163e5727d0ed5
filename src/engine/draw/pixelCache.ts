/**
 * A map of rasters bounded by a pixel budget. Entries leave from the front of the map: in the
 * order they were made, or least recently used first when hits move an entry to the back. The
 * entry just stored never leaves, so one entry larger than the budget stays alone.
 */
export class PixelCache<V> {
  private readonly entries = new Map<string, V>();
  private count = 0;

  constructor(
    readonly budgetPx: number,
    private readonly pixelsOf: (value: V) => number,
    private readonly refreshOnHit: boolean,
  ) {}

  get(key: string): V | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined && this.refreshOnHit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: V): void {
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.count -= this.pixelsOf(old);
    }
    this.entries.set(key, value);
    this.count += this.pixelsOf(value);
    for (const [k, v] of this.entries) {
      if (this.count <= this.budgetPx) break;
      if (k === key) continue;
      this.entries.delete(k);
      this.count -= this.pixelsOf(v);
    }
  }

  /** Removes every entry whose key passes the test. */
  deleteWhere(test: (key: string) => boolean): void {
    for (const [k, v] of this.entries) {
      if (!test(k)) continue;
      this.entries.delete(k);
      this.count -= this.pixelsOf(v);
    }
  }

  clear(): void {
    this.entries.clear();
    this.count = 0;
  }

  /** Keys from the first to leave to the last. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  get pixels(): number {
    return this.count;
  }
}

/** Disposers: every listener, timer, child process and socket of the desktop layer returns one. */
export type Disposer = () => void;

/** Holds disposers and runs them all, newest first, even when one of them throws. */
export class DisposableStore {
  private readonly items: Disposer[] = [];
  private disposed = false;

  add(dispose: Disposer): Disposer {
    if (this.disposed) dispose();
    else this.items.push(dispose);
    return dispose;
  }

  get size(): number {
    return this.items.length;
  }

  dispose(): void {
    this.disposed = true;
    const errors: unknown[] = [];
    for (const item of this.items.splice(0).reverse()) {
      try {
        item();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'several disposers failed');
  }
}

/** Subscribes to a Node-style emitter and returns the disposer that unsubscribes. */
export function listen<A extends unknown[]>(
  emitter: { on(event: string, fn: (...args: A) => void): unknown; off(event: string, fn: (...args: A) => void): unknown },
  event: string,
  fn: (...args: A) => void,
): Disposer {
  emitter.on(event, fn);
  return () => void emitter.off(event, fn);
}

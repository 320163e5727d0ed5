import type { Disposer } from './lifecycle';

/** A typed event with any number of listeners; each `on` returns its own disposer. */
export class Signal<T> {
  private readonly listeners = new Set<{ fn: (value: T) => void }>();

  on(fn: (value: T) => void): Disposer {
    const entry = { fn };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Calls every listener; one that throws does not stop the others, and its error is returned. */
  fire(value: T): unknown[] {
    const errors: unknown[] = [];
    for (const { fn } of [...this.listeners]) {
      try {
        fn(value);
      } catch (error) {
        errors.push(error);
      }
    }
    return errors;
  }

  clear(): void {
    this.listeners.clear();
  }
}

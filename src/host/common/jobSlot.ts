/**
 * One slot for a long job (a transcription, a demo install, an export). The slot is claimed in
 * the same tick as the request, before anything is awaited, so two starts in one tick cannot
 * both get it; it is freed in `finally` whatever way the job ends.
 */
export interface JobSlot {
  readonly busy: boolean;
  /** Runs the job in the slot, or fails at once with the busy message when the slot is taken. */
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createJobSlot(busyMessage: string): JobSlot {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    run<T>(job: () => Promise<T>): Promise<T> {
      if (busy) return Promise.reject(new Error(busyMessage));
      busy = true;
      const release = (): void => {
        busy = false;
      };
      let started: Promise<T>;
      try {
        started = job();
      } catch (err) {
        release();
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
      return started.finally(release);
    },
  };
}

// The one lock that keeps the synchronisation pass and the offline downloads from interleaving their clears and
// writes of the data boxes, plus two small schedulers built on the same idea.

/** A first-in first-out mutex: tasks run one at a time in the order they asked. */
export class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();
  private _held = false;

  get isHeld(): boolean {
    return this._held;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(async () => {
      this._held = true;
      try {
        return await task();
      } finally {
        this._held = false;
      }
    });
    // The chain goes on whatever the task's outcome; the caller still gets the error.
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** Serialises the pass and the downloads (one lock for both). */
export const OFFLINE_WORK_LOCK = new AsyncLock();

/**
 * Runs a job at most once at a time. A request while it runs asks for exactly one more run after it, however
 * many requests arrive meanwhile, so a flapping trigger never runs the job twice at once and never loses the
 * last request.
 */
export class CoalescingRunner {
  private _running: Promise<void> | null = null;
  private _again = false;

  constructor(private readonly _job: () => Promise<void>) {}

  get isRunning(): boolean {
    return this._running !== null;
  }

  /** Completes when the run that covers this request has finished. */
  request(): Promise<void> {
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    this._running = this._loop().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _loop(): Promise<void> {
    do {
      this._again = false;
      try {
        await this._job();
      } catch (error) {
        console.error("Synchronisation pass failed: " + String(error));
      }
    } while (this._again);
  }
}

/** One operation per key at a time: a second call for a key that is in flight joins the first. */
export class SingleFlight<T> {
  private readonly _inFlight = new Map<string, Promise<T>>();

  run(key: string, task: () => Promise<T>): Promise<T> {
    const pending = this._inFlight.get(key);
    if (pending !== undefined) return pending;
    const started = task().finally(() => {
      this._inFlight.delete(key);
    });
    this._inFlight.set(key, started);
    return started;
  }

  isInFlight(key: string): boolean {
    return this._inFlight.has(key);
  }
}

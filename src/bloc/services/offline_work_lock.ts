// The scheduler of the synchronisation pass: a pass that never runs twice at once and never loses a request.
// (The lock between the pass and the downloads is the store's own `KestoService.runExclusive`; the downloads
// join per run in the download queue itself.)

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
    this._running = this._loop();
    return this._running;
  }

  /** Forgets requests made during the current run (nothing more should run after it). */
  dropPending(): void {
    this._again = false;
  }

  private async _loop(): Promise<void> {
    try {
      do {
        this._again = false;
        try {
          await this._job();
        } catch (error) {
          console.error("Synchronisation pass failed: " + String(error));
        }
      } while (this._again);
    } finally {
      // In the same turn as the last check of `_again`: a request can never slip in between.
      this._running = null;
    }
  }
}

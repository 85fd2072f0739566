// The comment box's auto-save: while the driver types, one save waits with the latest text; at most one save
// is on its way at a time, so replies can never land out of order, and leaving the box saves at once.

export class CommentAutosave {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The text that still has to be saved, or null when the server has (or is getting) the latest. */
  private _pending: string | null = null;
  private _inFlight: Promise<void> | null = null;
  private _lastSent: string | null;
  private _closed = false;

  /**
   * `save` sends one text and settles when its reply has come (a failure is the caller's to report).
   * `initial` is the text the server already holds, so that leaving an untouched box sends nothing.
   */
  constructor(
    private readonly _save: (text: string) => Promise<void>,
    initial: string,
    private readonly _delayMs = 500,
  ) {
    this._lastSent = initial;
  }

  /** A change of the box: the wait starts over with this text. */
  change(text: string): void {
    if (this._closed) return;
    this._pending = text;
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, this._delayMs);
  }

  /** Saves the latest text now (the box was left, or the wait ended); completes when it is saved. */
  async flush(): Promise<void> {
    this._clearTimer();
    while (this._inFlight !== null) await this._inFlight;
    const text = this._pending;
    this._pending = null;
    if (text === null || text === this._lastSent) return;
    this._lastSent = text;
    this._inFlight = this._save(text)
      .catch((error: unknown) => {
        // The next change or the next leaving of the box tries again.
        if (this._lastSent === text) this._lastSent = null;
        console.log("comment save failed: " + String(error));
      })
      .finally(() => {
        this._inFlight = null;
      });
    await this._inFlight;
  }

  /** Ends the pending wait; what is pending is saved once (the card is leaving). */
  close(): Promise<void> {
    this._closed = true;
    return this.flush();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

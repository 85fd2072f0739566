// The three time-outs of one HTTP exchange as a small state machine over what the HTTP library reports:
// the start, upload progress and download progress. The first time-out to run out aborts the exchange.
//
//   start ──▶ connect armed (send armed instead for a body whose progress the adapter cannot report)
//   upload progress ──▶ connect off; send re-armed, or, once the body is all sent, receive armed
//   download progress ──▶ connect and send off; receive re-armed
//   end ──▶ everything off

import type { HttpTimeouts } from "./http_transport";

export type TimeoutCode = "CONNECT_TIMEOUT" | "SEND_TIMEOUT" | "RECEIVE_TIMEOUT";

export class ExchangeDeadlines {
  private readonly _timers = new Map<TimeoutCode, ReturnType<typeof setTimeout>>();
  /** The time-out that ran out, if one did. */
  fired: TimeoutCode | null = null;

  constructor(
    private readonly _limits: HttpTimeouts,
    private readonly _abort: (code: TimeoutCode) => void,
  ) {}

  /**
   * `unobservedBody`: a body goes out whose upload progress the HTTP library cannot report (a browser's
   * fetch); the send time-out then covers reaching the server and the whole body, since a slow upload
   * and a silent server look alike until the reply begins.
   */
  start(unobservedBody = false): void {
    this._arm(unobservedBody ? "SEND_TIMEOUT" : "CONNECT_TIMEOUT");
  }

  /** `total` is the body's size when known; without it, `progress` 1 marks the end of the body. */
  uploadProgress(loaded: number, total: number | undefined, progress?: number): void {
    if (this.fired) return;
    this._disarm("CONNECT_TIMEOUT");
    const sent = total !== undefined ? loaded >= total : progress === 1;
    if (sent) {
      this._disarm("SEND_TIMEOUT");
      this._arm("RECEIVE_TIMEOUT");
    } else {
      this._arm("SEND_TIMEOUT");
    }
  }

  downloadProgress(): void {
    if (this.fired) return;
    this._disarm("CONNECT_TIMEOUT");
    this._disarm("SEND_TIMEOUT");
    this._arm("RECEIVE_TIMEOUT");
  }

  end(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  private _arm(code: TimeoutCode): void {
    this._disarm(code);
    const ms = {
      CONNECT_TIMEOUT: this._limits.connectTimeoutMs,
      SEND_TIMEOUT: this._limits.sendTimeoutMs,
      RECEIVE_TIMEOUT: this._limits.receiveTimeoutMs,
    }[code];
    this._timers.set(
      code,
      setTimeout(() => {
        this.fired ??= code;
        this.end();
        this._abort(code);
      }, ms),
    );
  }

  private _disarm(code: TimeoutCode): void {
    const timer = this._timers.get(code);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(code);
  }
}

// The stand-ins' one error type: a stable `code`, the HTTP status it answers with, and the reply text.

export type StandinErrorCode =
  | "missing_field"
  | "invalid_field"
  | "session_end"
  | "unauthorized"
  | "forbidden"
  | "bad_form"
  | "not_found"
  | "bad_option";

export class StandinError extends Error {
  override readonly name = "StandinError";
  constructor(
    readonly code: StandinErrorCode,
    /** The HTTP status it answers with; 0 for a refused start-up option, which never reaches HTTP. */
    readonly status: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

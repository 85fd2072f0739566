// The store services' own error: a stable `code` for callers and tests, the cause kept where there is one.

export type KestoServiceErrorCode = "NOT_A_NUMBER" | "CLEAR_FAILED" | "ADAPTER_MISSING";

export class KestoServiceError extends Error {
  override readonly name = "KestoServiceError";
  constructor(
    message: string,
    readonly code: KestoServiceErrorCode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

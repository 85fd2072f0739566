// The box store's one error type; `code` is stable for callers and tests, the message is the user-facing text.

export class KestoError extends Error {
  override readonly name = "KestoError";
  constructor(
    message: string,
    readonly code: string = "KESTO",
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `KestoError: ${this.message}`;
  }
}

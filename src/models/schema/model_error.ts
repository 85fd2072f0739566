// The data model's one error type: a reply or a stored value of the wrong shape, or a text form that
// cannot be parsed. `code` is stable for callers and tests; `record` and `key` say where it went wrong.

export type ModelErrorCode =
  /** A JSON value of the wrong kind under a known key. */
  | "JSON_KIND"
  /** A stored value of the wrong kind under a known field index. */
  | "STORED_KIND"
  /** A record of another type handed to an adapter. */
  | "WRONG_RECORD"
  /** A polygon colour text that is null, empty or malformed. */
  | "BAD_COLOR";

export class ModelError extends Error {
  override readonly name = "ModelError";
  constructor(
    readonly code: ModelErrorCode,
    /** The record type being read or written. */
    readonly record: string,
    /** The JSON key or stored field index at fault; the message also gives its path inside nested records. */
    readonly key: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A short name of a value's JSON kind for error messages; never the value itself (it may be a secret). */
export function kindName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "text";
    case "number":
      return Number.isInteger(value) ? "an integer" : "a number";
    case "boolean":
      return "a bool";
    case "object": {
      // The prototype, not the value's own "constructor" key: a decoded reply may carry one of its own.
      const proto: unknown = Object.getPrototypeOf(value);
      const ctor: unknown = proto === null ? undefined : (proto as { constructor?: unknown }).constructor;
      return typeof ctor === "function" && ctor !== Object && ctor.name !== ""
        ? `a ${ctor.name}`
        : "an object";
    }
    default:
      return typeof value;
  }
}

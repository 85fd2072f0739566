// The frame encoder, loaded at the first write: opening a box and reading it never encode, so the app's start
// (which opens every box before its first screen routes) does not wait for this code.

let _writer: Promise<typeof import("./binary_writer_impl")> | undefined;

/** The encoder's module; a load that failed is tried again by the next write. */
export function loadFrameWriter(): Promise<typeof import("./binary_writer_impl")> {
  _writer ??= import("./binary_writer_impl").catch((error: unknown) => {
    _writer = undefined;
    throw error;
  });
  return _writer;
}

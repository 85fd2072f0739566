// Reads a server-sent event stream as it arrives in pieces: the data of each complete event, in order. The
// browser's own EventSource cannot send a header, and the push stream is opened with the session's token in
// one, so the stream is read from a fetch.

export class EventStreamReader {
  private _buffer = "";
  private _data: string[] = [];

  /** Takes the next piece of the stream; gives the data of every event it completed. */
  push(piece: string): string[] {
    this._buffer += piece;
    const done: string[] = [];
    for (;;) {
      const end = this._buffer.search(/\r\n|\r|\n/);
      if (end < 0) break;
      const line = this._buffer.slice(0, end);
      // A lone "\r" at the end of a piece may be the first half of "\r\n": wait for the next piece.
      if (this._buffer[end] === "\r" && end === this._buffer.length - 1) break;
      this._buffer = this._buffer.slice(end + (this._buffer.startsWith("\r\n", end) ? 2 : 1));
      if (line === "") {
        if (this._data.length > 0) done.push(this._data.join("\n"));
        this._data = [];
      } else if (line === "data" || line.startsWith("data:")) {
        const value = line.slice(5);
        this._data.push(value.startsWith(" ") ? value.slice(1) : value);
      }
      // Comments (":") keep the connection alive; other fields name nothing the pushes use.
    }
    return done;
  }
}

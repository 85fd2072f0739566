// What the stand-ins received and how they are told to misbehave: one request record and one list of failure
// switches, shared by both servers so a test sees every call in arrival order.

export type ServerName = "job" | "chat" | "store";

export interface RecordedFile {
  field: string;
  fileName: string;
  size: number;
  contentType: string;
}

export interface RecordedRequest {
  /** Arrival order across both servers, from 1. */
  seq: number;
  server: ServerName;
  method: string;
  /** The path without the query, as sent (e.g. "/apiv1/jobrun/jobrunDetail"). */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case, as Node delivers them (the auth token is under "authtoken"). */
  headers: Record<string, string>;
  contentType: string | null;
  bodyKind: "none" | "multipart" | "urlencoded" | "json" | "other";
  /** Text parts of a form; a repeated name keeps its last value. */
  fields: Record<string, string>;
  /** Names of every form part, text and file, in the order they arrived. */
  partOrder: string[];
  files: RecordedFile[];
  /** The failure switch that answered this request, if any. */
  failure: FailureAction["kind"] | null;
}

export type FailureAction =
  /** Answer this HTTP status; without `body` the reply is empty. An object body goes out as JSON. */
  | { kind: "status"; status: number; body?: unknown; contentType?: string }
  /** HTTP 401 with the session-end body (responseCode 300). */
  | { kind: "sessionEnd"; message?: string }
  /** Destroy the socket without an answer. */
  | { kind: "drop" }
  /** Wait, then answer normally. */
  | { kind: "delay"; ms: number }
  /** Answer a redirect (301, 302, 303, 307 or 308) to `location`. */
  | { kind: "redirect"; status: 301 | 302 | 303 | 307 | 308; location: string };

export interface FailureScope {
  /** Only for the next N matching requests; without it, until cleared. */
  times?: number;
  /** Let the first N matching requests through untouched before the switch applies. */
  skip?: number;
  /**
   * Only for matching paths. A string matches the whole path or its last segments ("jobrun/assignJobrun"
   * matches "/apiv1/jobrun/assignJobrun"); "*" in it stands for any run of characters. A RegExp is tested
   * against the path.
   */
  path?: string | RegExp;
  /** Only for one of the servers. */
  server?: ServerName;
}

interface _Switch {
  action: FailureAction;
  matches: (server: ServerName, path: string) => boolean;
  left: number;
  skip: number;
}

function _pathMatcher(pattern: string | RegExp | undefined): (path: string) => boolean {
  if (pattern === undefined) return () => true;
  if (pattern instanceof RegExp) return (path) => pattern.test(path);
  if (pattern.includes("*")) {
    const source = pattern
      .split("*")
      .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
      .join(".*");
    const glob = new RegExp(`(^|/)${source.replace(/^\//, "")}$`);
    return (path) => glob.test(path);
  }
  const tail = pattern.replace(/^\/+/, "");
  return (path) => path === pattern || path === `/${tail}` || path.endsWith(`/${tail}`);
}

function _checkAction(action: FailureAction): void {
  if (
    action.kind === "status" &&
    !(Number.isInteger(action.status) && action.status >= 200 && action.status <= 599)
  ) {
    throw new RangeError(`status must be an HTTP status from 200 to 599, got ${action.status}`);
  }
  if (action.kind === "delay" && !(Number.isFinite(action.ms) && action.ms >= 0)) {
    throw new RangeError(`delay must be a non-negative number of milliseconds, got ${action.ms}`);
  }
}

export class Traffic {
  private readonly _requests: RecordedRequest[] = [];
  private _switches: _Switch[] = [];
  private readonly _sleepers = new Set<() => void>();
  private _seq = 0;

  /** A copy of the record, oldest first. */
  get requests(): readonly RecordedRequest[] {
    return [...this._requests];
  }

  clearRequests(): void {
    this._requests.length = 0;
  }

  record(entry: Omit<RecordedRequest, "seq">): RecordedRequest {
    const recorded: RecordedRequest = { seq: ++this._seq, ...entry };
    this._requests.push(recorded);
    return recorded;
  }

  /** Adds a failure switch; the returned function removes it again. Earlier switches are tried first. */
  fail(action: FailureAction, scope: FailureScope = {}): () => void {
    _checkAction(action);
    if (scope.times !== undefined && !(Number.isInteger(scope.times) && scope.times > 0)) {
      throw new RangeError(`times must be a positive whole number, got ${scope.times}`);
    }
    if (scope.skip !== undefined && !(Number.isInteger(scope.skip) && scope.skip >= 0)) {
      throw new RangeError(`skip must be a whole number, got ${scope.skip}`);
    }
    const matchesPath = _pathMatcher(scope.path);
    const entry: _Switch = {
      action,
      matches: (server, path) => (scope.server === undefined || scope.server === server) && matchesPath(path),
      left: scope.times ?? Number.POSITIVE_INFINITY,
      skip: scope.skip ?? 0,
    };
    this._switches.push(entry);
    return () => {
      this._switches = this._switches.filter((s) => s !== entry);
    };
  }

  clearFailures(): void {
    this._switches = [];
  }

  /** The action for a request now arriving, counting it against its switch. */
  takeFailure(server: ServerName, path: string): FailureAction | null {
    const found = this._switches.find((s) => s.matches(server, path));
    if (!found) return null;
    if (found.skip > 0) {
      found.skip -= 1;
      return null;
    }
    found.left -= 1;
    if (found.left <= 0) this._switches = this._switches.filter((s) => s !== found);
    return found.action;
  }

  /** A delay that `close` cuts short, so no timer outlives the servers. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this._sleepers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._sleepers.add(done);
    });
  }

  close(): void {
    for (const wake of [...this._sleepers]) wake();
    this._switches = [];
  }
}

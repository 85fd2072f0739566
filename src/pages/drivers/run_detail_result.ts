// What a run's detail screen hands back to the list that opened it: "start" after a start (or an end that
// no longer ends the run) recorded offline, so the open list loads again. Route params carry data only,
// so the list leaves its callback here when it opens the detail.

export type RunDetailResult = "start";

let _waiting: ((result: RunDetailResult) => void) | null = null;

/** The list that opens a run's detail waits for its result; a later opening replaces an earlier wait. */
export function awaitRunDetailResult(listener: (result: RunDetailResult) => void): void {
  _waiting = listener;
}

/** Called once by the detail screen as it closes with a result; leaving it any other way hands back nothing. */
export function deliverRunDetailResult(result: RunDetailResult): void {
  const listener = _waiting;
  _waiting = null;
  listener?.(result);
}

// What the synchronisation pass remembers on a row about each of its parts (a signature, a comment, an
// answer, a start or an end, a photo's file): the value the server was last sent, or that came down from it;
// a value set aside after it failed for good; failed attempts; an upload whose reply never came. Kept in the
// row's `syncedParts` text list, one entry per part and kind, so a part changed A, B, A goes up as A.

const _SENT = "=";
const _SET_ASIDE = "!";
const _FAILED = "#";
const _UNCONFIRMED = "?";

type _Parts = readonly string[] | null;

function _value(parts: _Parts, prefix: string): string | undefined {
  const entry = (parts ?? []).find((p) => p.startsWith(prefix));
  return entry === undefined ? undefined : entry.slice(prefix.length);
}

function _with(parts: _Parts, prefix: string, value: string | null): string[] {
  const rest = (parts ?? []).filter((p) => !p.startsWith(prefix));
  return value === null ? rest : [...rest, prefix + value];
}

/** The value of `key` the server last had from us (or sent down), if known. */
export function lastSent(parts: _Parts, key: string): string | undefined {
  return _value(parts, key + _SENT);
}

/** Records `value` as what the server now holds for `key`, forgetting failures and unconfirmed attempts. */
export function markSent(parts: _Parts, key: string, value: string): string[] {
  let next = _with(parts, key + _SENT, value);
  next = _with(next, _FAILED + key + _SENT, null);
  next = _with(next, _UNCONFIRMED + key + _SENT, null);
  return _with(next, _SET_ASIDE + key + _SENT, null);
}

/** Whether this very value of `key` was set aside (a changed value is tried again). */
export function isSetAside(parts: _Parts, key: string, value: string): boolean {
  return _value(parts, _SET_ASIDE + key + _SENT) === value;
}

export function markSetAside(parts: _Parts, key: string, value: string): string[] {
  return _with(_with(parts, _FAILED + key + _SENT, null), _SET_ASIDE + key + _SENT, value);
}

/** Counts one more failed attempt of `key`; gives the new parts and the count. */
export function markFailed(parts: _Parts, key: string): { parts: string[]; failures: number } {
  const failures = Number(_value(parts, _FAILED + key + _SENT) ?? "0") + 1;
  return { parts: _with(parts, _FAILED + key + _SENT, String(failures)), failures };
}

/** Whether the last upload of `value` for `key` went out and its reply never came. */
export function isUnconfirmed(parts: _Parts, key: string, value: string): boolean {
  return _value(parts, _UNCONFIRMED + key + _SENT) === value;
}

export function markUnconfirmed(parts: _Parts, key: string, value: string): string[] {
  return _with(parts, _UNCONFIRMED + key + _SENT, value);
}

/** The part key of a question's answer on a run detail's row. */
export function answerKey(questionId: string | null): string {
  return `answer:${questionId ?? ""}`;
}

/** The part key of a section's comment on a job site's row. */
export function commentKey(section: "before" | "after"): string {
  return `${section}:comment`;
}

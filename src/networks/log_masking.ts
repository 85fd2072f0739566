// Everything the REST client writes to the console passes through here, so secrets are masked in one place:
// the auth token (header, reply bodies), the login password and the push token.

const _MASK = "***";

// Compared without case, so "authToken", "authtoken" and "AuthToken" are all caught.
const _SECRET_KEYS = new Set([
  "authtoken",
  "password",
  "devicetoken",
  "firebasetoken",
  "pushtoken",
  "token",
  "accesstoken",
  "refreshtoken",
  "authorization",
  "cookie",
  "set-cookie",
]);

export function isSecretKey(key: string): boolean {
  return _SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of a decoded JSON value (or header map) with the value of every secret key masked, at any depth. */
export function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value === "object" && value !== null) {
    const masked: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      masked[key] = isSecretKey(key) && inner !== null && inner !== "" ? _MASK : maskValue(inner);
    }
    return masked;
  }
  return value;
}

// "key": "value" pairs in JSON-like text, and key=value pairs in query or form text.
const _JSON_PAIR = /("([\w-]+)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;
const _QUERY_PAIR = /(^|[?&;\s])([\w-]+)=([^&;\s]*)/g;

/** Masks secret pairs in text that could not be decoded (a body not labelled JSON, a URL). */
export function maskText(text: string): string {
  return text
    .replace(_JSON_PAIR, (whole: string, head: string, key: string) =>
      isSecretKey(key) ? `${head}"${_MASK}"` : whole,
    )
    .replace(_QUERY_PAIR, (whole: string, lead: string, key: string) =>
      isSecretKey(key) ? `${lead}${key}=${_MASK}` : whole,
    );
}

/** The text the log shows for any value: masked JSON for structured values, masked text otherwise. */
export function forLog(value: unknown): string {
  if (typeof value === "string") return maskText(value);
  if (value === undefined) return "";
  try {
    return JSON.stringify(maskValue(value));
  } catch {
    return "<unprintable>";
  }
}

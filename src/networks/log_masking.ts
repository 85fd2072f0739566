// Everything the REST client writes to the console passes through here, so secrets and personal data are
// masked in one place: the auth token (header, reply bodies), the login password and the push token, and
// the personal fields of an account (birth date, licence, home address, emergency contact, e-mail, name).

export { printableUrl } from "../utils/printable_url";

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

// The account's personal fields as the job server names them; a job site's address is masked alike,
// since one key cannot tell a customer's site from a driver's home.
const _PERSONAL_KEYS = new Set([
  "fullname",
  "username",
  "email",
  "client_email",
  "dob",
  "doh",
  "licensenumber",
  "licenseexpirydate",
  "emergencypersonname",
  "emergencypersonnumber",
  "address",
  "street",
  "street2",
  "city",
  "zip",
  "billaddress",
  "billstreet",
  "billstreet2",
  "billcity",
  "billzip",
]);

/** Whether the value under `key` is a secret or personal and is never printed. */
export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return _SECRET_KEYS.has(lower) || _PERSONAL_KEYS.has(lower);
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

// "key": "value" pairs in JSON-like text (a plain value never starts with "{" or "[", so the key of a
// nested object is matched on its own), and key=value pairs in query or form text.
const _JSON_PAIR = /("([\w-]+)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,{}[\]\s"]+)/g;
const _QUERY_PAIR = /(^|[?&;\s])([\w-]+)=([^&;\s]*)/g;

/**
 * Masks secret pairs in text: a body that is JSON whatever its label is masked as decoded JSON, other
 * text (cut JSON, HTML, a URL, a form) pair by pair.
 */
export function maskText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    try {
      return JSON.stringify(maskValue(JSON.parse(trimmed)));
    } catch {
      // Not whole JSON: masked pair by pair below.
    }
  }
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

/** The longest body text the log prints; the rest is counted, not shown. */
export const LOG_BODY_LIMIT = 2000;

/** `text` cut to `limit` characters, saying how much was left out. */
export function cutForLog(text: string, limit = LOG_BODY_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${(text.length - limit).toLocaleString("en-US")} more characters)`;
}

// The keys a box file can hold: integers 0 to 2^32 - 1, or texts of up to 255 one-byte characters.
import { KestoError } from "../kesto_error";
import type { KestoKey } from "./frame";

const _MAX_INT_KEY = 0xffffffff;

/** Refuses a key that the frame format would silently turn into another key. */
export function checkKey(key: KestoKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > _MAX_INT_KEY) {
      throw new KestoError(`Integer keys need to be in the range 0 - ${_MAX_INT_KEY}.`, "BAD_KEY");
    }
    return;
  }
  if (typeof key !== "string" || key.length > 255 || !_isOneByteText(key)) {
    throw new KestoError("String keys need to be ASCII Strings with a max length of 255.", "BAD_KEY");
  }
}

function _isOneByteText(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 255) return false;
  return true;
}

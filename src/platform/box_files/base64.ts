// Bytes to and from the base64 text that the file plug-in takes and gives when no encoding is named.

// Below the engines' argument-count limits for String.fromCharCode.
const _CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += _CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + _CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The name under which a downloaded attachment is saved: taken from its address, but never a path. Only the
// decoded last segment of the address's path counts (no query, no fragment), reduced to safe characters and
// capped in length; a name that would be empty or made of dots is refused.

/** Longer names are cut, keeping the extension. */
export const MAX_FILE_NAME_LENGTH = 100;
const _MAX_EXTENSION = 10;
const _UNSAFE = /[^A-Za-z0-9._-]+/g;

function _decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape is kept as it stands; its "%" is replaced below like any unsafe character.
    return segment;
  }
}

function _cap(name: string): string {
  if (name.length <= MAX_FILE_NAME_LENGTH) return name;
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && name.length - dot <= _MAX_EXTENSION ? name.slice(dot) : "";
  return name.slice(0, MAX_FILE_NAME_LENGTH - extension.length) + extension;
}

/** The file name for the attachment at `url`, or null when the address gives none that is safe. */
export function attachmentFileName(url: string): string | null {
  let path: string;
  try {
    // Relative addresses are read against a placeholder origin; "." and ".." segments resolve away here.
    path = new URL(url, "http://attachment.invalid/").pathname;
  } catch {
    return null;
  }
  const segment = path.slice(path.lastIndexOf("/") + 1);
  const name = plainFileName(_decoded(segment));
  if (name === "" || /^\.+$/.test(name)) return null;
  return name;
}

/** `text` as a file name: each run of characters other than ASCII letters, digits, ".", "_" and "-" made "_", capped. */
export function plainFileName(text: string): string {
  return _cap(text.replace(_UNSAFE, "_"));
}

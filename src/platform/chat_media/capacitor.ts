// The phone's document picker: the file picker plug-in.
import { FilePicker } from "@capawesome/capacitor-file-picker";
import type { PickedFile } from "./definitions";

/**
 * Judged by the message text alone, in upper or lower case, so "Pick cancelled" and "canceled"
 * both count.
 */
function _isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

export async function pickDocumentOnPhone(extensions: readonly string[]): Promise<PickedFile | null> {
  try {
    const result = await FilePicker.pickFiles({
      types: extensions.map((e) => `.${e}`),
      limit: 1,
      readData: true,
    });
    const file = result.files[0];
    if (!file) return null;
    // Without a blob, the base64 data is decoded by fetching it as a data: address.
    const data = file.blob ?? (await (await fetch(`data:${file.mimeType};base64,${file.data ?? ""}`)).blob());
    return { name: file.name, type: file.mimeType, path: file.path ?? null, data };
  } catch (error) {
    // A cancel ends like an empty pick, with null; other failures reach the caller.
    if (_isCancel(error)) return null;
    throw error;
  }
}

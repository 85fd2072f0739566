// Shared-storage access through the file plug-in: it reports "granted" on Android 11 and later, where
// writing the app's own files into the public Download folder needs no permission.
import { Filesystem } from "@capacitor/filesystem";
import type { StorageAccess, StoragePermission } from "./definitions";

export class CapacitorStoragePermission implements StoragePermission {
  async ensureWriteAccess(): Promise<StorageAccess> {
    if ((await Filesystem.checkPermissions()).publicStorage === "granted") return "granted";
    return (await Filesystem.requestPermissions()).publicStorage === "granted" ? "granted" : "denied";
  }
}

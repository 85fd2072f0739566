// Shared-storage access in the browser: granted unless a test says otherwise; every ask is counted.
import type { StorageAccess, StoragePermission } from "./definitions";

export class WebStoragePermission implements StoragePermission {
  answer: StorageAccess = "granted";
  asked = 0;

  ensureWriteAccess(): Promise<StorageAccess> {
    this.asked++;
    return Promise.resolve(this.answer);
  }
}

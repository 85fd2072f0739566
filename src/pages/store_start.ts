// The local store's opening at the start, a chunk of its own: the store, its record adapters and the box
// files load while the splash shows, so the first frame never waits for their code.
import { KestoService } from "../database/kesto";
import { appBoxFileSystem, BOX_HOME } from "../platform/box_files";

/** Registers the record adapters and opens the boxes in the app's box files. */
export function openAppStore(): Promise<void> {
  return KestoService.instance.init(BOX_HOME, appBoxFileSystem());
}

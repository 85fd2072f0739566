// The local store's opening at the start, a chunk of its own: the engine, the record adapters and the box
// files load while the splash shows, so the first frame never waits for their code. The store's entity
// services are not needed to open it: they load with the first screen or service that reaches the store.
import { openStoreBoxes } from "../database/kesto/store_opening";
import { Kesto } from "../kesto/kesto_impl";
import { appBoxFileSystem, BOX_HOME } from "../platform/box_files";

/** Registers the record adapters and opens the boxes of the app's one engine in the app's box files. */
export async function openAppStore(): Promise<void> {
  await openStoreBoxes(Kesto, BOX_HOME, await appBoxFileSystem());
}

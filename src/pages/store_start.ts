// The local store's opening at the start, a chunk of its own: the engine, the record adapters and the box
// files load while the splash shows, so the first frame never waits for their code. The store's entity
// services and its frame encoder are not needed to open it: the services load with the first screen or
// service that reaches the store, the encoder once the first screen is drawn, before anything is written.
import { openStoreBoxes } from "../database/kesto/store_opening";
import { loadFrameWriter } from "../kesto/binary/frame_codec_loader";
import { Kesto } from "../kesto/kesto_impl";
import { appBoxFileSystem, BOX_HOME } from "../platform/box_files";
import { errorText } from "../utils/error_text";
import { afterFirstScreen } from "./start_up_gate";

/** Registers the record adapters and opens the boxes of the app's one engine in the app's box files. */
export async function openAppStore(): Promise<void> {
  await openStoreBoxes(Kesto, BOX_HOME, await appBoxFileSystem());
  void afterFirstScreen()
    .then(loadFrameWriter)
    .catch((error: unknown) =>
      console.log(`the store's encoder loads at the first write: ${errorText(error)}`),
    );
}

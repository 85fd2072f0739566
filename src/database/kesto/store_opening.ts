// The store's opening at the start, apart from the entity services: the splash opens the boxes with this
// alone, and the services' code loads when a screen or service first reaches the store.
import type { KestoFileSystem, KestoImpl } from "../../kesto";
import { KESTO_BOXES } from "./store_boxes";

export { KESTO_BOXES } from "./store_boxes";

/**
 * Points the engine at the box folder and opens the boxes one after another, each typed by its records'
 * adapter. Opening a box reads all its records, which needs the adapters of every type nested in them:
 * `register` registers them all before the first box is opened; without it they are registered before the
 * first box that holds any record is read, so the boxes of a store that holds none (a first start, or after
 * a logout) open without their code. On the phone `path` is the app's data folder; tests give a temporary
 * folder.
 */
export async function openStoreBoxes(
  engine: KestoImpl,
  path: string,
  fileSystem: KestoFileSystem,
  register?: (engine: KestoImpl) => void,
): Promise<void> {
  engine.init(path, fileSystem);
  if (register !== undefined) register(engine);
  else
    engine.registerAdaptersBeforeRecords(async () => {
      const { ensureStoredAdapters } = await import("./stored_registration");
      ensureStoredAdapters(engine);
    });
  for (const { name, typeId } of KESTO_BOXES) await engine.openBox(name, { typeId });
}

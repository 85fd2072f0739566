// The store's opening at the start, apart from the entity services: the splash opens the boxes with this
// alone, and the services' code loads when a screen or service first reaches the store.
import type { ClassOf, KestoFileSystem, KestoImpl, TypeAdapter } from "../../kesto";
import { ALL_ADAPTERS } from "../../models/stored_adapters";
import { KestoServiceError } from "./kesto_service_error";

/**
 * Every box the app opens, in the order its adapter is registered and the box is opened. Only the first
 * six hold records; the others are opened so their files exist, and stay empty.
 */
export const KESTO_BOXES: readonly { readonly name: string; readonly typeId: number }[] = [
  { name: "users", typeId: 1 },
  { name: "jobRunJobsites", typeId: 6 },
  { name: "jobrun", typeId: 3 },
  { name: "jobrunDetail", typeId: 4 },
  { name: "afterBeforeImage", typeId: 7 },
  { name: "pdfLocal", typeId: 8 },
  { name: "after", typeId: 11 },
  { name: "afterImage", typeId: 14 },
  { name: "afterWork", typeId: 23 },
  { name: "before", typeId: 12 },
  { name: "beforeImage", typeId: 15 },
  { name: "beforeWork", typeId: 22 },
  { name: "geoTimeDuration", typeId: 17 },
  { name: "jobReport", typeId: 16 },
  { name: "jobRunAttechment", typeId: 21 },
  { name: "jobRunClients", typeId: 20 },
  { name: "jobRunDrivers", typeId: 19 },
  { name: "jobSites", typeId: 5 },
  { name: "jobTypeQuestions", typeId: 18 },
  { name: "otherInfo", typeId: 9 },
  { name: "reportsData", typeId: 10 },
  { name: "reportsDataIds", typeId: 13 },
  { name: "timinig", typeId: 24 },
];

/**
 * Points the engine at the box folder, registers every adapter and only then opens the boxes one after
 * another: opening a box reads all its records, which needs the adapters of every type nested in them.
 * On the phone `path` is the app's data folder; tests give a temporary folder.
 */
export async function openStoreBoxes(
  engine: KestoImpl,
  path: string,
  fileSystem: KestoFileSystem,
): Promise<void> {
  const boxes = KESTO_BOXES.map(({ name, typeId }) => ({ name, ..._adapterFor(typeId) }));
  engine.init(path, fileSystem);
  for (const { adapter, type } of boxes) engine.registerAdapter(adapter, type);
  for (const { name, type } of boxes) await engine.openBox(name, type);
}

function _adapterFor(typeId: number): { adapter: TypeAdapter<unknown>; type: ClassOf<unknown> } {
  const entry = ALL_ADAPTERS.find((candidate) => candidate.adapter.typeId === typeId);
  if (entry === undefined) {
    throw new KestoServiceError(`No record adapter for type id ${typeId}`, "ADAPTER_MISSING");
  }
  return entry;
}

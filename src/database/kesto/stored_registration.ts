// The record adapters' registration, apart from the store's opening: the models it needs are only loaded when
// a box holds records to read, or when the store's front is made to read and write them.
import type { ClassOf, KestoImpl, TypeAdapter } from "../../kesto";
import { ALL_ADAPTERS } from "../../models/stored_adapters";
import { KestoServiceError } from "./kesto_service_error";
import { KESTO_BOXES } from "./store_boxes";

const _registered = new WeakSet<KestoImpl>();

/**
 * Registers every stored type's adapter with `engine`, in the boxes' order; a second registration fails with
 * the engine's own error at the first adapter.
 */
export function registerStoredAdapters(engine: KestoImpl): void {
  const adapters = KESTO_BOXES.map(({ typeId }) => _adapterFor(typeId));
  for (const { adapter, type } of adapters) engine.registerAdapter(adapter, type);
  _registered.add(engine);
}

/** Registers the adapters unless they are registered with `engine` already. */
export function ensureStoredAdapters(engine: KestoImpl): void {
  if (!_registered.has(engine)) registerStoredAdapters(engine);
}

function _adapterFor(typeId: number): { adapter: TypeAdapter<unknown>; type: ClassOf<unknown> } {
  const entry = ALL_ADAPTERS.find((candidate) => candidate.adapter.typeId === typeId);
  if (entry === undefined) {
    throw new KestoServiceError(`No record adapter for type id ${typeId}`, "ADAPTER_MISSING");
  }
  return entry;
}

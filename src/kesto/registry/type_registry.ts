// The adapter table: stored type id to adapter, and a value to the first adapter that accepts it.
import { KestoError } from "../kesto_error";
import type { ClassOf, TypeAdapter } from "./type_adapter";

/** Application type ids 0..223 are stored under id + 32, above the built-in ids. */
export const RESERVED_TYPE_IDS = 32;
const _MAX_APP_TYPE_ID = 223;

export const DYNAMIC_TYPE_WARNING =
  "Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Kesto will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())";

/** A registered adapter with its stored type id and the test that decides which values it writes. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
    private readonly _accepts: (value: unknown) => boolean,
    /** The class the adapter was registered for; undefined for the dynamic type or a primitive. */
    readonly type?: ClassOf<T>,
  ) {}

  matches(value: unknown): value is T {
    return this._accepts(value);
  }
}

/** What the value reader and writer need of the registry. */
export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | null;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | null;
}

export class TypeRegistryImpl implements TypeRegistry {
  // A Map keeps registration order, which decides the first accepting adapter.
  private readonly _adapters = new Map<number, ResolvedAdapter>();

  /**
   * Registers `adapter` for values of `type` (instanceof). Without a type the adapter accepts every value,
   * which is almost never what the caller meant, hence the warning.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, type?: ClassOf<T>, options?: { internal?: boolean }): void {
    if (type === undefined || (type as unknown) === Object) console.warn(DYNAMIC_TYPE_WARNING);
    const accepts =
      type === undefined || (type as unknown) === Object
        ? () => true
        : (value: unknown) => value instanceof (type as unknown as abstract new () => unknown);
    this._register(adapter, accepts, options?.internal ?? false, type);
  }

  /** Registers a built-in adapter under its own id with an explicit acceptance test (for primitives). */
  protected registerInternalAdapter<T>(adapter: TypeAdapter<T>, accepts: (value: unknown) => boolean): void {
    this._register(adapter, accepts, true, undefined);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | null {
    for (const resolved of this._adapters.values()) {
      if (resolved.matches(value)) return resolved;
    }
    return null;
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | null {
    return this._adapters.get(typeId) ?? null;
  }

  private _register<T>(
    adapter: TypeAdapter<T>,
    accepts: (value: unknown) => boolean,
    internal: boolean,
    type: ClassOf<T> | undefined,
  ): void {
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > _MAX_APP_TYPE_ID) {
        throw new KestoError(`TypeId ${typeId} not allowed.`, "TYPE_ID_NOT_ALLOWED");
      }
      if (this._adapters.has(typeId + RESERVED_TYPE_IDS)) {
        throw new KestoError(`There is already a TypeAdapter for typeId ${typeId}.`, "TYPE_ID_TAKEN");
      }
      typeId += RESERVED_TYPE_IDS;
    }
    this._adapters.set(typeId, new ResolvedAdapter<T>(adapter, typeId, accepts, type));
  }
}

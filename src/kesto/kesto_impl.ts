// The engine front: the home folder of the box files, the adapter registry and the open boxes by name.
import { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter } from "./adapters/built_in_adapters";
import { DateTime, DateTimeWithoutTZ } from "./adapters/date_time";
import { BackendManager } from "./backend/backend_manager";
import { loadOnce } from "./util/load_once";
import type { StorageBackendVm } from "./backend/storage_backend_vm";
import type { Box } from "./box/box";
import { defaultCompactionStrategy, defaultKeyComparator } from "./box/box";
import { BoxImpl } from "./box/box_impl";
import type { KestoFileSystem } from "./io/kesto_file_system";
import { KestoError } from "./kesto_error";
import type { KestoListEngine } from "./object/kesto_list";
import type { ClassOf } from "./registry/type_adapter";
import { RESERVED_TYPE_IDS, TypeRegistryImpl } from "./registry/type_registry";

export const ALREADY_INITIALIZED_MESSAGE =
  "Kesto instance has already been initialized. Please call Kesto.init only once if possible.";

/**
 * A box's value type named by the type id of its records' adapter: the class that adapter is registered for,
 * so that the box can be opened before the adapter (and the class) is loaded.
 */
export interface StoredTypeId {
  readonly typeId: number;
}

/** What `openBox` and `box` take as the value type: a class, the type id of its adapter, or none (dynamic). */
export type BoxValueType<E> = ClassOf<E> | StoredTypeId | undefined;

interface _OpenBox {
  readonly box: BoxImpl<unknown>;
  readonly type: BoxValueType<unknown>;
}

function _pathSeparator(): string {
  return typeof process !== "undefined" && process.platform === "win32" ? "\\" : "/";
}

export class KestoImpl extends TypeRegistryImpl implements KestoListEngine {
  private readonly _boxes = new Map<string, _OpenBox>();
  private readonly _pending = new Map<string, Promise<void>>();
  private readonly _manager = new BackendManager(_pathSeparator());
  private _homePath: string | null = null;
  private _fileSystem: KestoFileSystem | null = null;
  // Registers the adapters left for later, once; a failed registration is tried again by the next box.
  private _adaptersForRecords: () => Promise<void> = () => Promise.resolve();

  constructor() {
    super();
    // Id 18 first: it accepts every date-time, so every date-time is written under it.
    this.registerInternalAdapter(new DateTimeWithTimezoneAdapter(), (v) => v instanceof DateTime);
    this.registerInternalAdapter(new DateTimeAdapter(), (v) => v instanceof DateTimeWithoutTZ);
    this.registerInternalAdapter(new BigIntAdapter(), (v) => typeof v === "bigint");
  }

  /** Sets the folder of the box files and the file system they live on. */
  init(path: string, fileSystem: KestoFileSystem): void {
    if (this._homePath === path) console.log(ALREADY_INITIALIZED_MESSAGE);
    this._homePath = path;
    this._fileSystem = fileSystem;
  }

  /**
   * Adapters that need not be in before a box that holds records is read: `register` registers them, once,
   * just before the first box file with any bytes is read. Boxes whose files are empty open without them, so
   * a caller that writes records into such a box registers them itself first.
   */
  registerAdaptersBeforeRecords(register: () => Promise<void>): void {
    this._adaptersForRecords = loadOnce(register);
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  /** The open box of that name; with a type, it must be the type the box was opened with. */
  box<E>(name: string, type?: BoxValueType<E>): Box<E> {
    const key = name.toLowerCase();
    const open = this._boxes.get(key);
    if (open === undefined) {
      throw new KestoError("Box not found. Did you forget to call Kesto.openBox()?", "BOX_NOT_FOUND");
    }
    const openType = this._valueType(open.type);
    if (type !== undefined && openType !== this._valueType(type)) {
      const typeName = typeof openType === "function" ? openType.name : "dynamic";
      throw new KestoError(
        `The box "${key}" is already open and of type Box<${typeName}>.`,
        "BOX_TYPE_MISMATCH",
      );
    }
    return open.box as Box<E>;
  }

  getBoxWithoutCheckInternal(name: string): BoxImpl<unknown> | null {
    return this._boxes.get(name.toLowerCase())?.box ?? null;
  }

  /** Opens the box (reading its file once) or returns it; concurrent calls share one opening. */
  async openBox<E>(name: string, type?: BoxValueType<E>): Promise<Box<E>> {
    const key = name.toLowerCase();
    if (this._boxes.has(key)) return this.box(key, type);
    const pending = this._pending.get(key);
    if (pending !== undefined) {
      await pending;
      return this.box(key, type);
    }
    const opening = this._open(key, type);
    this._pending.set(key, opening);
    try {
      await opening;
    } finally {
      // Removed after a failure too, so a later call tries again.
      this._pending.delete(key);
    }
    return this.box(key, type);
  }

  /** Waits for every box's queued file operations, then releases every handle and lock. */
  async close(): Promise<void> {
    await Promise.allSettled([...this._pending.values()]);
    const boxes = [...this._boxes.values()];
    this._boxes.clear();
    const results = await Promise.allSettled(boxes.map(({ box }) => box.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed !== undefined) throw failed.reason;
  }

  /** The class of a box's value type, or the type id while its adapter is not registered yet. */
  private _valueType(type: BoxValueType<unknown>): ClassOf<unknown> | number | undefined {
    if (type === undefined || typeof type === "function") return type;
    return this.findAdapterForTypeId(type.typeId + RESERVED_TYPE_IDS)?.type ?? type.typeId;
  }

  private async _open(key: string, type: BoxValueType<unknown>): Promise<void> {
    const backend: StorageBackendVm = await this._manager.open(this._fileSystem, key, this._homePath);
    const box = new BoxImpl<unknown>(this, backend, defaultKeyComparator, defaultCompactionStrategy);
    try {
      // The open backend's write offset is the box file's length: an empty file holds no record to read.
      if (backend.writeOffset > 0) await this._adaptersForRecords();
      await box.initialize();
    } catch (error) {
      // Release the handles and the lock, so that a later openBox can try again.
      try {
        await backend.close();
      } catch (closeError) {
        console.warn(`Could not release ${backend.path}: ${String(closeError)}`);
      }
      throw error;
    }
    this._boxes.set(key, { box, type });
  }
}

/** The one engine of the app; created when this module is first imported. */
export const Kesto: KestoImpl = new KestoImpl();

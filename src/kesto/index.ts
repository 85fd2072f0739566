// The box store's public surface: the engine, boxes, stored objects, adapters and the file interface.
export { KestoError } from "./kesto_error";
export { KestoImpl, Kesto } from "./kesto_impl";
export type { BoxValueType, StoredTypeId } from "./kesto_impl";
export type { Box, BoxBase, KestoKey, CompactionStrategy, KeyComparator } from "./box/box";
export { defaultCompactionStrategy, defaultKeyComparator } from "./box/box";
export { BoxEvent } from "./box/keystore";
export { TypeAdapter } from "./registry/type_adapter";
export type { ClassOf } from "./registry/type_adapter";
export { ResolvedAdapter } from "./registry/type_registry";
export type { TypeRegistry } from "./registry/type_registry";
export type { BinaryReader, BinaryWriter, ValueKind } from "./binary/binary_io";
export { KestoObject } from "./object/kesto_object";
export { KestoListImpl } from "./object/kesto_list";
export type { KestoList } from "./object/kesto_list";
export { DateTime, DateTimeWithoutTZ } from "./adapters/date_time";
export { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter } from "./adapters/built_in_adapters";
export type { KestoFileHandle, KestoFileLock, KestoFileSystem } from "./io/kesto_file_system";

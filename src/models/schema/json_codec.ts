// The generic JSON reader, writer and in-place update of the data model, driven by a record's field table.
// A reply of the wrong shape fails as a whole with a ModelError naming the record and the key; nothing is
// half-built and an updated record is only touched once the whole input has been read.

import { ModelError, kindName } from "./model_error";
import type { AnySchema, FieldSpec, JsonMap, RecordSchema } from "./record_schema";

/** A decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function _fail(schema: AnySchema, key: string, path: string, expected: string, value: unknown): never {
  const where = path === "" ? "" : ` (in ${path})`;
  throw new ModelError(
    "JSON_KIND",
    schema.name,
    key,
    `${schema.name} "${key}"${where}: expected ${expected}, got ${kindName(value)}`,
  );
}

/** Reads the JSON value of one field; null and absent give null. */
function _readValue(schema: AnySchema, field: FieldSpec, value: unknown, path: string): unknown {
  const fail = (expected: string): never => _fail(schema, field.key, path, expected, value);
  if (value === undefined || value === null) return null;
  if (field.read !== undefined) return field.read(value, fail);
  const inner = `${path === "" ? schema.name : path}.${field.key}`;
  switch (field.kind) {
    case "text":
      return typeof value === "string" ? value : fail("text or null");
    case "bool":
      return typeof value === "boolean" ? value : fail("a bool or null");
    case "int":
      return typeof value === "number" && Number.isInteger(value) ? value : fail("an integer or null");
    case "textList":
      if (!Array.isArray(value)) return fail("an array of texts or null");
      return value.map((el, i) =>
        typeof el === "string" ? el : _fail(schema, `${field.key}[${i}]`, path, "text", el),
      );
    case "record":
      if (!isJsonObject(value)) return fail("an object or null");
      return readJson(_nestedOf(field), value, inner);
    case "recordList": {
      if (!Array.isArray(value)) return fail("an array or null");
      const of = _nestedOf(field);
      return value.map((el, i) => {
        if (!isJsonObject(el)) return _fail(schema, `${field.key}[${i}]`, path, "an object", el);
        return readJson(of, el, `${inner}[${i}]`);
      });
    }
  }
}

function _nestedOf(field: FieldSpec): AnySchema {
  if (field.of === undefined) throw new Error(`field ${field.member} has no nested type`);
  return field.of();
}

/** Reads every field of the table into a map of member to value, failing before anything is built. */
function _readMembers(schema: AnySchema, json: unknown, path: string): Map<string, unknown> {
  if (!isJsonObject(json)) {
    throw new ModelError(
      "JSON_KIND",
      schema.name,
      "",
      `${schema.name}${path === "" ? "" : ` (in ${path})`}: expected an object, got ${kindName(json)}`,
    );
  }
  const values = new Map<string, unknown>();
  for (const field of schema.fields)
    values.set(field.member, _readValue(schema, field, json[field.key], path));
  return values;
}

function _assign(target: object, member: string, value: unknown): void {
  (target as Record<string, unknown>)[member] = value;
}

/** A new record from a decoded JSON object, by the field table and the record's own reader defaults. */
export function readJson<T extends object>(schema: RecordSchema<T>, json: unknown, path = ""): T {
  const values = _readMembers(schema, json, path);
  const record = schema.create();
  for (const [member, value] of values) _assign(record, member, value);
  schema.hooks.afterRead?.(record);
  return record;
}

/** Options of `writeJson`. */
export interface WriteOptions {
  /** A text copy that travels with a record: credentials (`secret` fields) are left out. */
  readonly copy?: boolean;
}

/** The record as a JSON map: always-keys even when null, when-set keys only when not null, table order. */
export function writeJson<T extends object>(
  schema: RecordSchema<T>,
  record: T,
  options: WriteOptions = {},
): JsonMap {
  const out: JsonMap = {};
  const source = record as Record<string, unknown>;
  for (const field of schema.fields) {
    if (field.secret === true && options.copy === true) continue;
    const value = source[field.member] ?? null;
    if (value === null) {
      if (field.write === "always") out[field.key] = null;
      continue;
    }
    out[field.key] = _writeValue(field, value, options);
  }
  schema.hooks.afterWrite?.(record, out);
  return out;
}

function _writeValue(field: FieldSpec, value: unknown, options: WriteOptions): unknown {
  switch (field.kind) {
    case "record":
      return writeJson(_nestedOf(field), value as object, options);
    case "recordList":
      return (value as readonly object[]).map((el) => writeJson(_nestedOf(field), el, options));
    case "textList":
      return [...(value as readonly string[])];
    default:
      return value;
  }
}

/** Options of `updateFromJson`. */
export interface UpdateOptions {
  /** A list field whose key is absent or null keeps the record's list as it is. */
  readonly keepAbsentLists?: boolean;
}

/**
 * Overwrites the members of an existing record (usually one held by an open box) from a JSON map. The whole
 * map is read first: a value of the wrong kind throws before any member changes.
 */
export function updateFromJson<T extends object>(
  schema: RecordSchema<T>,
  target: T,
  json: unknown,
  options: UpdateOptions = {},
): void {
  const values = _readMembers(schema, json, "");
  const map = json as JsonMap;
  for (const field of schema.fields) {
    const absent = map[field.key] === undefined || map[field.key] === null;
    if (options.keepAbsentLists === true && field.kind === "recordList" && absent) continue;
    _assign(target, field.member, values.get(field.member) ?? null);
  }
}

/** The JSON text of a list of records as a copy travelling with a record; "null" for an absent list. */
export function listText<T extends object>(schema: RecordSchema<T>, list: readonly T[] | null): string {
  return JSON.stringify(list === null ? null : list.map((el) => writeJson(schema, el, { copy: true })));
}

/**
 * The diagnostic text form: {"key":"value",...}, a null value as the empty text. Values are not escaped
 * unless the caller does it (the question form escapes its options text).
 */
export function textForm(pairs: readonly (readonly [string, string | boolean | null])[]): string {
  return `{${pairs.map(([k, v]) => `"${k}":"${v === null ? "" : String(v)}"`).join(",")}}`;
}

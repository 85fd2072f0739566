// One field table per record: JSON key, writer rule, stored index, value kind and nested type. The generic
// JSON reader and writer (json_codec.ts) and the record adapter (record_adapter.ts) are driven by it.

import { KestoObject } from "../../kesto/object/kesto_object";

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/**
 * text, bool, int: a scalar (no stored field holds an int; replies and chat records do).
 * record: a nested record of `of`; recordList: a list of them; textList: a list of texts.
 */
export type FieldKind = "text" | "bool" | "int" | "record" | "recordList" | "textList";

/** always: the writer emits the key even when null; whenSet: only when not null. */
export type WriteRule = "always" | "whenSet";

/** The data members of a record class: what a constructor takes and a field table names. */
export type FieldsOf<T> = {
  [
    K in keyof T as K extends keyof KestoObject
      ? never
      : T[K] extends (...args: never[]) => unknown
        ? never
        : K
  ]: T[K];
};

/** Reads one JSON value that no standard kind describes; returns the member's value or throws. */
export type CustomReader = (value: unknown, fail: (expected: string) => never) => unknown;

export interface FieldDef<T> {
  readonly member: Extract<keyof FieldsOf<T>, string>;
  readonly key: string;
  readonly write: WriteRule;
  /** The stored field index; null for a member that the adapter does not store. */
  readonly index: number | null;
  readonly kind: FieldKind;
  /** The nested type of a record or recordList field. */
  readonly of?: () => AnySchema;
  /**
   * Someone's credential: read from JSON, but stored as null at its index and left out of the text copies
   * that travel with a record, so it never reaches a box file.
   */
  readonly secret?: boolean;
  /** A reader for a key whose JSON form is not one of the standard kinds (kept in the record's own file). */
  readonly read?: CustomReader;
}

/** A field of any record, as the generic reader, writer and adapter see it. */
export type FieldSpec = Omit<FieldDef<object>, "member"> & { readonly member: string };

export interface RecordSchema<T extends object> {
  readonly name: string;
  /** The stored type id, for stored records only. */
  readonly typeId: number | null;
  /** In the writer's key order (which is not always the index order). */
  readonly fields: readonly FieldSpec[];
  /** The stored fields in index order. */
  readonly storedFields: readonly (FieldSpec & { readonly index: number })[];
  /** The stored field count N (every field index 0 to N-1 is used). */
  readonly fieldCount: number;
  readonly cls: abstract new (...args: never[]) => T;
  readonly create: () => T;
  readonly hooks: SchemaHooks<T>;
}

/**
 * What is not mechanical about a record's JSON, kept in the record's own file; applied wherever the record
 * is read or written, nested ones included.
 */
export interface SchemaHooks<T> {
  /** After a JSON read (not after an update, which has no defaults): the reader's defaults. */
  afterRead?(record: T): void;
  /** After the writer's map is built: values the writer gives in place of null, keys it leaves out. */
  afterWrite?(record: T, json: JsonMap): void;
}

export type AnySchema = RecordSchema<object>;

/** Checks a field table once, when its module loads, so that a slip in an index shows at once. */
export function defineSchema<T extends object>(
  cls: (abstract new (...args: never[]) => T) & { readonly name: string },
  create: () => T,
  typeId: number | null,
  fields: readonly FieldDef<T>[],
  hooks: SchemaHooks<T> = {},
): RecordSchema<T> {
  const specs: readonly FieldSpec[] = fields;
  const stored = specs
    .filter((f): f is FieldSpec & { readonly index: number } => f.index !== null)
    .sort((a, b) => a.index - b.index);
  stored.forEach((f, i) => {
    if (f.index !== i)
      throw new Error(`${cls.name}: field indices must run 0..N-1, found ${f.index} at ${i}`);
  });
  const keys = new Set(specs.map((f) => f.key));
  if (keys.size !== specs.length) throw new Error(`${cls.name}: a JSON key is listed twice`);
  for (const f of specs) {
    if ((f.kind === "record" || f.kind === "recordList") && f.of === undefined) {
      throw new Error(`${cls.name}.${f.member}: a nested field needs its type`);
    }
  }
  return {
    name: cls.name,
    typeId,
    fields: specs,
    storedFields: stored,
    fieldCount: stored.length,
    cls,
    create,
    hooks,
  };
}

/** Shorthands that keep the field tables to one line per field. */
export function text<T>(
  member: FieldDef<T>["member"],
  key: string,
  write: WriteRule,
  index: number | null,
  extra?: Pick<FieldDef<T>, "secret" | "read">,
): FieldDef<T> {
  return { member, key, write, index, kind: "text", ...extra };
}

export function bool<T>(
  member: FieldDef<T>["member"],
  key: string,
  write: WriteRule,
  index: number | null,
): FieldDef<T> {
  return { member, key, write, index, kind: "bool" };
}

export function int<T>(
  member: FieldDef<T>["member"],
  key: string,
  write: WriteRule,
  extra?: Pick<FieldDef<T>, "read">,
): FieldDef<T> {
  return { member, key, write, index: null, kind: "int", ...extra };
}

export function textList<T>(
  member: FieldDef<T>["member"],
  key: string,
  write: WriteRule,
  index: number | null,
): FieldDef<T> {
  return { member, key, write, index, kind: "textList" };
}

export function nested<T>(
  member: FieldDef<T>["member"],
  key: string,
  write: WriteRule,
  index: number | null,
  of: () => AnySchema,
): FieldDef<T> {
  return { member, key, write, index, kind: "record", of };
}

export function nestedList<T>(
  member: FieldDef<T>["member"],
  key: string,
  write: WriteRule,
  index: number | null,
  of: () => AnySchema,
): FieldDef<T> {
  return { member, key, write, index, kind: "recordList", of };
}

/** Sets the members a constructor was given; an undefined entry leaves the member null. */
export function initFields<T extends object>(target: T, init: Partial<FieldsOf<T>> | undefined): void {
  if (init === undefined) return;
  for (const [member, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[member] = value;
  }
}

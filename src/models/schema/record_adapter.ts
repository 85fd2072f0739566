// The one record adapter of the data model: it lays a record out as a field count and (index, tagged value)
// pairs in index order, and reads such a layout back, driven by the record's field table.

import type { BinaryReader, BinaryWriter, ValueKind } from "../../kesto/binary/binary_io";
import { TypeAdapter } from "../../kesto/registry/type_adapter";
import { ModelError, kindName } from "./model_error";
import type { FieldSpec, RecordSchema } from "./record_schema";

/**
 * Passed along with each value because the value alone can be ambiguous: an empty array does not
 * tell a text list from a record list.
 */
const _KIND_OF: Record<FieldSpec["kind"], ValueKind> = {
  text: "string",
  bool: "bool",
  int: "int",
  record: "record",
  recordList: "list",
  textList: "stringList",
};

export abstract class RecordAdapter<T extends object> extends TypeAdapter<T> {
  protected constructor(
    override readonly typeId: number,
    private readonly _schema: RecordSchema<T>,
  ) {
    super();
  }

  /** Adapters hash by their type id. */
  get hashCode(): number {
    return this.typeId;
  }

  /** Two adapters are equal when they are of the same adapter class. */
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  /**
   * The class check comes before the first byte, so a wrong record leaves the writer untouched.
   */
  write(writer: BinaryWriter, obj: T): void {
    const schema = this._schema;
    if (!(obj instanceof schema.cls)) {
      throw new ModelError(
        "WRONG_RECORD",
        schema.name,
        "",
        `${this.constructor.name} cannot write ${kindName(obj)}; it writes ${schema.name} records`,
      );
    }
    const source = obj as Record<string, unknown>;
    // `read` loops this many times, so the count has to equal the number of pairs that follow.
    writer.writeByte(schema.fieldCount);
    for (const field of schema.storedFields) {
      writer.writeByte(field.index);
      // A secret still takes its slot, holding null, which keeps the count right. Undefined
      // members are stored as null too.
      const value = field.secret === true ? null : (source[field.member] ?? null);
      writer.write(value, _KIND_OF[field.kind]);
    }
  }

  /**
   * Pairs are gathered by index first, so their order does not matter and a repeated index keeps
   * its last value. An index the table lacks is still read, to move past its value, and then
   * ignored; a field without a pair becomes null, replacing any default from `create`.
   */
  read(reader: BinaryReader): T {
    const schema = this._schema;
    const count = reader.readByte();
    const stored = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      stored.set(index, reader.read());
    }
    const record = schema.create();
    const target = record as Record<string, unknown>;
    for (const field of schema.storedFields) {
      target[field.member] = _storedValue(schema, field, stored.get(field.index) ?? null);
    }
    return record;
  }
}

/**
 * Null passes for every kind; anything else must match the field's declared kind or the whole read
 * throws.
 */
function _storedValue<T extends object>(schema: RecordSchema<T>, field: FieldSpec, value: unknown): unknown {
  if (value === null) return null;
  const fail = (expected: string): never => {
    throw new ModelError(
      "STORED_KIND",
      schema.name,
      String(field.index),
      `${schema.name} field ${field.index} (${field.member}): expected ${expected}, got ${kindName(value)}`,
    );
  };
  switch (field.kind) {
    case "text":
      return typeof value === "string" ? value : fail("text");
    case "bool":
      return typeof value === "boolean" ? value : fail("a bool");
    case "int":
      return typeof value === "number" && Number.isInteger(value) ? value : fail("an integer");
    case "textList":
      // Copied so that the record has an array of its own.
      return Array.isArray(value) && value.every((el) => typeof el === "string")
        ? [...value]
        : fail("a list of texts");
    case "record": {
      const of = field.of?.();
      return of !== undefined && value instanceof of.cls ? value : fail(`a ${of?.name ?? "record"}`);
    }
    case "recordList": {
      const of = field.of?.();
      // The copy is shallow: a new array holding the same nested records. One element of another
      // class rejects the whole list.
      return of !== undefined && Array.isArray(value) && value.every((el) => el instanceof of.cls)
        ? (value as readonly unknown[]).slice()
        : fail(`a list of ${of?.name ?? "records"}`);
    }
  }
}

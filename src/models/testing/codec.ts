// Test support: the box store's own value writer and reader with every record adapter registered, so that
// adapters can be checked byte by byte without opening a box.

import { BinaryReaderImpl } from "../../kesto/binary/binary_reader_impl";
import { BinaryWriterImpl } from "../../kesto/binary/binary_writer_impl";
import { KestoImpl } from "../../kesto/kesto_impl";
import { ALL_ADAPTERS } from "../index";

/** A fresh engine with the 23 record adapters registered, in type-id order, as the store start-up does. */
export function modelEngine(): KestoImpl {
  const engine = new KestoImpl();
  for (const { adapter, type } of ALL_ADAPTERS) engine.registerAdapter(adapter, type);
  return engine;
}

const _registry = modelEngine();

/** The bytes of one value as a box frame holds it: a record's stored id, then its layout. */
export function encodeValue(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(_registry);
  writer.write(value);
  return writer.toBytes().slice();
}

export function decodeValue(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, _registry).read();
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

export function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.trim().split(/\s+/), (h) => Number.parseInt(h, 16));
}

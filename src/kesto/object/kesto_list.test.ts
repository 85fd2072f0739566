/*
 * Checks list links against a real engine and box on an in-memory file system. Each test starts
 * from stored people, builds a link from keys or objects, then changes the box or the list and
 * compares what the link still yields. The last test sends a link through the binary writer and
 * reader.
 */
import { describe, expect, it } from "vitest";
import type { BoxImpl } from "../box/box_impl";
import { BinaryReaderImpl } from "../binary/binary_reader_impl";
import { BinaryWriterImpl } from "../binary/binary_writer_impl";
import { MemoryFileSystem } from "../io/memory_file_system";
import { hex, Person, testEngine } from "../test_records";
import { KestoListImpl } from "./kesto_list";

async function peopleBox() {
  const kesto = testEngine("/d", new MemoryFileSystem());
  const box = (await kesto.openBox<Person>("people")) as BoxImpl<Person>;
  const people = [new Person("one"), new Person("two"), new Person("three")];
  // Keys run from 1 to 3, one above the array index. Each put is awaited, so every person belongs
  // to the box before a list is built over it.
  for (const [i, p] of people.entries()) await box.put(i + 1, p);
  return { kesto, box, people };
}

describe("list links", () => {
  it("materialises only the keys its box still holds", async () => {
    const { kesto, box, people } = await peopleBox();
    // Deleted before the list is first used, so key 2 has no frame and is skipped during the
    // lookup.
    await box.delete(2);
    const list = new KestoListImpl<Person>(kesto, "people", [1, 2, 3]);
    expect(list.toArray()).toEqual([people[0], people[2]]);
  });

  it("drops an object that leaves its box at the next use", async () => {
    const { kesto, box, people } = await peopleBox();
    const list = new KestoListImpl<Person>(kesto, "people", [1, 2, 3]);
    // Reading the length looks the keys up and links the three objects. Without this step the
    // lookup would happen after the put below and pick up the replacement under key 2.
    expect(list.length).toBe(3);
    await box.put(2, new Person("replacement"));
    expect(list.toArray()).toEqual([people[0], people[2]]);
  });

  it("takes only objects of its own box, and unlinks what it drops", async () => {
    const { kesto, people } = await peopleBox();
    const other = await kesto.openBox<Person>("other");
    const stranger = new Person("stranger");
    await other.put(0, stranger);
    const list = KestoListImpl.of(kesto, "people", [people[0]!]);
    expect(() => list.add(stranger)).toThrow('KestoObjects needs to be in the box "people".');
    // A person never stored has no box at all, which fails the same comparison as one from another
    // box.
    expect(() => list.add(new Person("loose"))).toThrow('KestoObjects needs to be in the box "people".');
    list.add(people[1]!);
    list.set(0, people[2]!);
    expect(list.toArray()).toEqual([people[2], people[1]]);
    list.length = 1;
    expect(list.toArray()).toEqual([people[2]]);
  });

  it("needs its box open", () => {
    const kesto = testEngine("/d", new MemoryFileSystem());
    // Construction alone does not touch the box; the error comes with the first use.
    expect(() => new KestoListImpl(kesto, "closed", [1]).toArray()).toThrow(
      'To use this list, you have to open the box "closed" first.',
    );
  });

  it("writes tag 12 with the box name and its objects' keys, and reads back a link", async () => {
    const { kesto, people } = await peopleBox();
    const writer = new BinaryWriterImpl(kesto);
    writer.write(KestoListImpl.of(kesto, "people", [people[2]!, people[0]!]));
    const bytes = writer.toBytes();
    // 0c is tag 12, 02000000 the count of two in little-endian order, and 06 the byte length of
    // "people". The keys follow in list order, 3 and then 1, each after a 00 byte.
    expect(hex(bytes)).toBe(
      "0c" + "02000000" + "06" + hex(new TextEncoder().encode("people")) + "0003000000" + "0001000000",
    );
    const read = new BinaryReaderImpl(bytes, kesto).read() as KestoListImpl<Person>;
    expect(read.toArray()).toEqual([people[2], people[0]]);
  });
});

// Small record types and adapters that the box store's tests share (a stored person with nested pets).
import type { BinaryReader, BinaryWriter } from "./binary/binary_io";
import type { KestoFileSystem } from "./io/kesto_file_system";
import { KestoImpl } from "./kesto_impl";
import { KestoObject } from "./object/kesto_object";
import { TypeAdapter } from "./registry/type_adapter";

/** Nested by value inside a person; never attached to a box. */
export class Pet {
  constructor(public name = "") {}
}

export class Person extends KestoObject {
  constructor(
    public name = "",
    public tags: string[] = [],
    public pets: Pet[] = [],
  ) {
    super();
  }
}

export class PetAdapter extends TypeAdapter<Pet> {
  readonly typeId: number = 2;

  read(reader: BinaryReader): Pet {
    return new Pet(reader.read() as string);
  }

  write(writer: BinaryWriter, obj: Pet): void {
    writer.write(obj.name, "string");
  }
}

/** Field count, then index and value per field, as the app's record adapters lay them out. */
export class PersonAdapter extends TypeAdapter<Person> {
  readonly typeId: number = 1;

  read(reader: BinaryReader): Person {
    const person = new Person();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const value = reader.read();
      if (field === 0) person.name = value as string;
      else if (field === 1) person.tags = value as string[];
      else if (field === 2) person.pets = value as Pet[];
    }
    return person;
  }

  write(writer: BinaryWriter, obj: Person): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(obj.name, "string");
    writer.writeByte(1);
    writer.write(obj.tags, "stringList");
    writer.writeByte(2);
    writer.write(obj.pets, "list");
  }
}

/** A fresh engine on `directory` with the test adapters registered. */
export function testEngine(directory: string, fileSystem: KestoFileSystem): KestoImpl {
  const kesto = new KestoImpl();
  kesto.init(directory, fileSystem);
  kesto.registerAdapter(new PersonAdapter(), Person);
  kesto.registerAdapter(new PetAdapter(), Pet);
  return kesto;
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/[\s|]/g, "");
  const bytes = new Uint8Array(clean.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

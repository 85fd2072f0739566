/*
 * Checks how the adapter table maps application type ids to stored ids, and values to adapters,
 * through a full engine so that the built-in adapters are already in place. Most cases register an
 * adapter and then query the table by stored id, by value or both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime, DateTimeWithoutTZ } from "../adapters/date_time";
import { KestoImpl } from "../kesto_impl";
import { Person, PersonAdapter, Pet, PetAdapter } from "../test_records";
import { DYNAMIC_TYPE_WARNING } from "./type_registry";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A Pet adapter under any id a test needs; only registration and lookup are exercised, not reading
 * or writing.
 */
class IdAdapter extends PetAdapter {
  constructor(override readonly typeId: number) {
    super();
  }
}

describe("type registry", () => {
  // Both ends of the allowed range: 0 + 32 = 32 and 223 + 32 = 255.
  it.each([
    { typeId: 0, stored: 32 },
    { typeId: 223, stored: 255 },
  ])("stores type id $typeId under $stored", ({ typeId, stored }) => {
    const kesto = new KestoImpl();
    kesto.registerAdapter(new IdAdapter(typeId), Pet);
    expect(kesto.findAdapterForTypeId(stored)?.adapter.typeId).toBe(typeId);
    expect(kesto.findAdapterForValue(new Pet())?.typeId).toBe(stored);
  });

  it.each([{ typeId: 224 }, { typeId: -1 }])("refuses type id $typeId at once", ({ typeId }) => {
    expect(() => new KestoImpl().registerAdapter(new IdAdapter(typeId), Pet)).toThrow(
      `TypeId ${typeId} not allowed.`,
    );
  });

  it("refuses a taken type id and keeps the first adapter", () => {
    const kesto = new KestoImpl();
    const first = new PersonAdapter();
    kesto.registerAdapter(first, Person);
    // PersonAdapter already holds id 1, stored as 33.
    expect(() => kesto.registerAdapter(new IdAdapter(1), Pet)).toThrow(
      "There is already a TypeAdapter for typeId 1.",
    );
    expect(kesto.findAdapterForTypeId(33)?.adapter).toBe(first);
    // The refusal comes before the table is changed, so Pet gained no adapter.
    expect(kesto.findAdapterForValue(new Pet())).toBeNull();
  });

  it("finds the built-ins first: every date-time under 18, big integers under 17", () => {
    const kesto = new KestoImpl();
    expect(kesto.findAdapterForValue(new DateTime(0))?.typeId).toBe(18);
    // The adapter under 18 is registered first and accepts this value too, so the search never
    // gets to the one under 16.
    expect(kesto.findAdapterForValue(new DateTimeWithoutTZ(0))?.typeId).toBe(18);
    expect(kesto.findAdapterForValue(5n)?.typeId).toBe(17);
    // Id 16 can still be found by its stored id, although no date-time value leads to it.
    expect(kesto.findAdapterForTypeId(16)).not.toBeNull();
    expect(kesto.findAdapterForValue({})).toBeNull();
  });

  it("warns about an adapter for the dynamic type and lets it take every value after the built-ins", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const kesto = new KestoImpl();
    kesto.registerAdapter(new PetAdapter());
    expect(warn).toHaveBeenCalledWith(DYNAMIC_TYPE_WARNING);
    // Registered without a class, the Pet adapter accepts a Person as well, under 2 + 32 = 34.
    expect(kesto.findAdapterForValue(new Person())?.typeId).toBe(34);
    // The engine's constructor registers the built-ins, so they come earlier in the search than
    // the catch-all adapter.
    expect(kesto.findAdapterForValue(new DateTime(0))?.typeId).toBe(18);
  });
});

/*
 * Drives the engine front on an in-memory file system, so opened paths, locks and file lengths can
 * be checked after each step. The first group covers name folding, shared and failed openings,
 * value type checks, repeated init and close. The second writes records with one engine, closes
 * it, and opens the same files with another engine whose adapters arrive late through a callback.
 * That callback counts its own runs, which is how the tests tell when registration was asked for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "./io/memory_file_system";
import { KestoImpl } from "./kesto_impl";
import { Person, PersonAdapter, Pet, PetAdapter, testEngine } from "./test_records";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Compares the whole call string, so opening the lock file of the same box is not counted.
 */
const opensOf = (fs: MemoryFileSystem, path: string) => fs.calls.filter((c) => c === `open ${path}`).length;

describe("engine front", () => {
  it("lower-cases box names for the maps and the files", async () => {
    const fs = new MemoryFileSystem();
    const kesto = testEngine("/d", fs);
    const box = await kesto.openBox<Person>("Users", Person);
    expect(kesto.box("users", Person)).toBe(box);
    expect(kesto.isBoxOpen("USERS")).toBe(true);
    // The order counts here: the lock file has to exist before the box file does.
    expect([...fs.files.keys()]).toEqual(["/d/users.lock", "/d/users.kesto"]);
  });

  it("shares one opening between two calls issued back to back", async () => {
    const fs = new MemoryFileSystem();
    const kesto = testEngine("/d", fs);
    // The first call stores its promise in the pending map before it first yields, so the second
    // call, folded to the same key "x", finds that promise and waits on it.
    const [a, b] = await Promise.all([kesto.openBox("x"), kesto.openBox("X")]);
    expect(a).toBe(b);
    expect(opensOf(fs, "/d/x.kesto")).toBe(1);
  });

  it("gives every waiter the error of a failed opening, keeps nothing pending and tries again next time", async () => {
    const fs = new MemoryFileSystem();
    const kesto = testEngine("/d", fs);
    fs.fail({ operation: "readFile" });
    const results = await Promise.allSettled([kesto.openBox("x"), kesto.openBox("x")]);
    // A fulfilled result would map to false, so this also proves that both calls were rejected.
    expect(results.map((r) => r.status === "rejected" && String(r.reason))).toEqual([
      "Error: EIO: readFile /d/x.kesto failed",
      "Error: EIO: readFile /d/x.kesto failed",
    ]);
    expect(kesto.isBoxOpen("x")).toBe(false);
    // The read fails after the lock is taken, so the engine has to close the backend before it
    // rethrows.
    expect(fs.isLocked("/d/x.lock")).toBe(false);
    await expect(kesto.openBox("x")).resolves.toBeDefined();
    // One open for the failed attempt that both waiters shared, and one for the retry.
    expect(opensOf(fs, "/d/x.kesto")).toBe(2);
  });

  it("refuses a box asked for with another value type, which stays open", async () => {
    const kesto = testEngine("/d", new MemoryFileSystem());
    await kesto.openBox("people", Person);
    expect(() => kesto.box("people", Pet)).toThrow(
      'The box "people" is already open and of type Box<Person>.',
    );
    // For a box already open, openBox goes through the same check as box(), but being async it
    // rejects where box() throws.
    await expect(kesto.openBox("People", Pet)).rejects.toMatchObject({ code: "BOX_TYPE_MISMATCH" });
    expect(kesto.isBoxOpen("people")).toBe(true);
  });

  it.each([
    {
      name: "a box that is not open",
      // box() throws synchronously; calling it inside then() turns that into a rejection, so both
      // cases can share one assertion.
      run: (k: KestoImpl) => Promise.resolve().then(() => k.box("nope")),
      message: "Box not found. Did you forget to call Kesto.openBox()?",
    },
    {
      name: "an open before init",
      run: (k: KestoImpl) => k.openBox("early"),
      message: "You need to initialize Kesto or provide a path to store the box.",
    },
  ])("refuses $name", async ({ run, message }) => {
    await expect(run(new KestoImpl())).rejects.toThrow(message);
  });

  it("notes a second init with the same path and takes a new one silently", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const kesto = new KestoImpl();
    const fs = new MemoryFileSystem();
    kesto.init("/a", fs);
    kesto.init("/b", fs);
    // Only a path equal to the current one is noted: null to "/a" and "/a" to "/b" are both
    // changes, while the third call repeats "/b".
    expect(log).not.toHaveBeenCalled();
    kesto.init("/b", fs);
    expect(log).toHaveBeenCalledWith(
      "Kesto instance has already been initialized. Please call Kesto.init only once if possible.",
    );
  });

  it("waits for queued writes on close, then releases every lock", async () => {
    const fs = new MemoryFileSystem();
    const kesto = testEngine("/d", fs);
    const box = await kesto.openBox<string>("x");
    // Deliberately not awaited, so the write is still outstanding when close() starts.
    const write = box.put(0, "queued");
    await kesto.close();
    await write;
    // The 24 bytes show that the queued record reached the file before its handle was released.
    expect([fs.isLocked("/d/x.lock"), kesto.isBoxOpen("x"), fs.bytesOf("/d/x.kesto").length]).toEqual([
      false,
      false,
      24,
    ]);
    await expect(box.put(1, "late")).rejects.toMatchObject({ code: "BOX_CLOSED" });
  });
});

describe("adapters registered before the first records are read", () => {
  /** An engine on `fs` whose adapters are left for later, with a count of the registrations asked for. */
  function laterEngine(fs: MemoryFileSystem, fail = false): { kesto: KestoImpl; asked: () => number } {
    // A bare engine that gets no application adapters here, so type ids 1 and 2 stay unknown until
    // the callback runs.
    const kesto = new KestoImpl();
    kesto.init("/d", fs);
    let asked = 0;
    kesto.registerAdaptersBeforeRecords(async () => {
      asked++;
      await Promise.resolve();
      // Throws before either adapter is registered; otherwise the second attempt would be refused
      // because type id 1 is already taken.
      if (fail && asked === 1) throw new Error("the adapters' code did not load");
      kesto.registerAdapter(new PersonAdapter(), Person);
      kesto.registerAdapter(new PetAdapter(), Pet);
    });
    return { kesto, asked: () => asked };
  }

  it("opens empty boxes without them, and registers them once for the first box that holds records", async () => {
    const fs = new MemoryFileSystem();
    const writer = testEngine("/d", fs);
    await (await writer.openBox<Person>("people", Person)).put(0, new Person("Ann", [], [new Pet("Rex")]));
    await writer.close();

    const { kesto, asked } = laterEngine(fs);
    await kesto.openBox("empty", { typeId: 1 });
    // Type id 1 is stored as 1 + 32 = 33. The file is empty, so the opening never asked for
    // adapters and the lookup finds nothing.
    expect([asked(), kesto.findAdapterForTypeId(33)]).toEqual([0, null]);
    // Typed by the id of an adapter not registered yet, the box is of no class so far.
    expect(() => kesto.box("empty", Person)).toThrow(
      'The box "empty" is already open and of type Box<dynamic>.',
    );

    const [people] = await Promise.all([
      kesto.openBox("people", { typeId: 1 }),
      kesto.openBox("more", { typeId: 1 }),
    ]);
    // Of the three boxes only "people" has bytes in its file, so its opening alone triggers the
    // registration.
    expect(asked()).toBe(1);
    const ann = [...people.values][0] as Person;
    expect([ann instanceof Person, ann.name, ann.pets[0] instanceof Pet]).toEqual([true, "Ann", true]);
    expect(kesto.box("people", Person)).toBe(people);
    // The box keeps the type it was opened with, and each check resolves it afresh. Now that id 1
    // has an adapter, { typeId: 1 } resolves to Person, and the request refused above succeeds.
    expect(kesto.box("empty", Person)).toBe(kesto.box("empty", { typeId: 1 }));
    expect(() => kesto.box("people", Pet)).toThrow(
      'The box "people" is already open and of type Box<Person>.',
    );
    await kesto.close();
  });

  it("fails the opening whose registration failed, and the next opening tries again", async () => {
    const fs = new MemoryFileSystem();
    const writer = testEngine("/d", fs);
    await (await writer.openBox<Person>("people", Person)).put(0, new Person("Ann"));
    await writer.close();

    const { kesto, asked } = laterEngine(fs, true);
    await expect(kesto.openBox("people", { typeId: 1 })).rejects.toThrow("the adapters' code did not load");
    // Registration runs after the backend is open but before the box is added to the map, so a
    // failure has to release the lock and leaves no box behind.
    expect([kesto.isBoxOpen("people"), fs.isLocked("/d/people.lock")]).toEqual([false, false]);
    const people = await kesto.openBox("people", { typeId: 1 });
    expect([asked(), people.length]).toEqual([2, 1]);
    await kesto.close();
  });
});

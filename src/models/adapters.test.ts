// The stored layout of the records: golden bytes, missing and unknown indices, wrong stored kinds, the
// credentials that never reach a box file, and the adapters' identity.
import { describe, expect, it } from "vitest";
import {
  ALL_ADAPTERS,
  AfterBeforeImage,
  AfterImage,
  Before,
  JobRun,
  JobRunAdapter,
  JobRunClients,
  JobRunDetail,
  JobRunDrivers,
  JobRunJobsites,
  ModelError,
  PdfLocal,
  PdfLocalAdapter,
  ReportsData,
  ReportsDataIds,
  Users,
} from "./index";
import { decodeValue, encodeValue, fromHex, hex } from "./testing/codec";

/**
 * Hex for a run of null fields, both ends included. Each pair is the field's index byte followed
 * by 00, the kind byte of null: nulls(1, 3) gives "01 00 02 00 03 00".
 */
function nulls(from: number, to: number): string {
  const pairs: string[] = [];
  for (let i = from; i <= to; i++) pairs.push(`${i.toString(16).padStart(2, "0")} 00`);
  return pairs.join(" ");
}

describe("golden bytes", () => {
  // The first byte is the type id plus 32 (3 + 32 = 35 = hex 23), the second the field count (hex
  // 15 = 21). A text is its index, kind 04, a four-byte length with the low byte first, then the
  // characters. The last field is index hex 14 = 20, kind 03 for a flag, value 01.
  it("a JobRun: stored id 35, count 21, then every index in order, nulls included", () => {
    const run = new JobRun({ jobRunId: "9", runStatus: "1", updateRequiredStatus: true });
    const expected = `23 15  00 04 01 00 00 00 39  ${nulls(1, 3)}  04 04 01 00 00 00 31  ${nulls(5, 19)}  14 03 01`;
    // Both sides go through hex(), so the extra spaces that group the fields in the expected text
    // do not count.
    expect(hex(encodeValue(run))).toBe(hex(fromHex(expected)));
  });

  it("a JobRunJobsites with a polygon and nested report sets, without its access code", () => {
    // Only the first argument is set, so the photo's first field holds "1" and the remaining ones
    // are null; that is what nulls(1, photoFields - 1) spells out in the layout.
    const photo = new AfterBeforeImage("1", null, null, null, null, null);
    const site = new JobRunJobsites({
      jobsiteId: "7",
      points: "1,2|",
      reportsData: Object.assign(new ReportsData(), {
        before: Object.assign(new Before(), { image: ["a"], comment: "c" }),
      }),
      reportsDataIds: Object.assign(new ReportsDataIds(), {
        after: Object.assign(new AfterImage(), { image: [photo] }),
      }),
      updateRequiredStatus: true,
      accessCode: "4711",
    });
    // The fields common to both layouts: 35 as the job server's record has them. The nested photo has 11
    // fields (its last the phone's own sync marker) in the current layout and 10 in the older one.
    const layout = (photoFields: 10 | 11): string =>
      [
        "00 04 01 00 00 00 37",
        nulls(1, 11),
        "0c 04 04 00 00 00 31 2c 32 7c", // points "1,2|"
        nulls(13, 23),
        // reports_data: ReportsData (42), after null, before = Before (44) with a text list, comment, null signature
        "18 2a 02  00 00  01 2c 03  00 09 01 00 00 00 01 00 00 00 61  01 04 01 00 00 00 63  02 00",
        "19 00",
        // reports_data_ids: ReportsDataIds (45), after = AfterImage (46) holding one photo record (39) inline
        `1a 2d 02  00 2e 03  00 0a 01 00 00 00  27 0${photoFields === 11 ? "b" : "a"} 00 04 01 00 00 00 31`,
        nulls(1, photoFields - 1),
        "01 00 02 00  01 00",
        nulls(27, 31),
        "20 03 01",
        nulls(33, 34),
      ].join(" ");
    // With 11 the photo's count byte is 0b and nulls(1, 10) follows its id; with 10 the byte is 0a
    // and nulls(1, 9) follows. Count byte and fields have to change together, or the reader takes
    // the next field of the site for part of the photo.
    const common = layout(11);
    // Stored id 38, 37 fields: the last two are the phone's own sync markers (null here).
    expect(hex(encodeValue(site))).toBe(hex(fromHex(`26 25 ${common} 23 00 24 00`)));
    // The access code was set on the site but is null in the bytes, so it cannot come back from a
    // decode.
    const back = decodeValue(encodeValue(site)) as JobRunJobsites;
    expect(back.accessCode).toBeNull();
    // toEqual treats a key that is undefined like an absent one, so this expects the decoded site
    // to write the same JSON with no access code.
    expect(back.toJson()).toEqual({ ...site.toJson(), accessCode: undefined });

    // A file written with the 35-field layout reads the same site, its markers null.
    const older = decodeValue(fromHex(`26 23 ${layout(10)}`)) as JobRunJobsites;
    // Both sides come from bytes without an access code and with null markers, so their JSON has
    // to agree in full, although one was written with 37 fields and the other with 35 (hex 23).
    expect(older.toJson()).toEqual(back.toJson());
    // The older layout ends at index 34. The markers sit at 35 and 36, so they are never assigned
    // from the file.
    expect([older.pendingActivity, older.syncedParts]).toEqual([null, null]);
  });

  // Null fields are written out too: stored id hex 28 = 40 = 8 + 32, four fields, then four pairs
  // of index and 00, ten bytes in all. Skipping nulls would change the files.
  it("a PdfLocal with every field null", () => {
    expect(hex(encodeValue(new PdfLocal()))).toBe("28 04 00 00 01 00 02 00 03 00");
  });
});

describe("reading stored layouts", () => {
  it("a record written with fewer fields reads back with the rest null, defaults included", () => {
    // JobRun with only index 0 ("9") and index 17 absent: the nearest distance is null, not "0.0".
    const run = decodeValue(fromHex("23 01 00 04 01 00 00 00 39")) as JobRun;
    expect(run).toBeInstanceOf(JobRun);
    expect(run.jobRunId).toBe("9");
    // The "0.0" default belongs to the JSON reader alone. Decoding stored bytes must not apply it,
    // or a distance that was never stored would look like a measured one.
    expect(run.nearest_jobsite_distance).toBeNull();
    // Decoding builds a detached record; it does not belong to a box until it is put into one.
    expect(run.isInBox).toBe(false);
  });

  it("an index the type does not know is read and dropped; a repeated index keeps the last value", () => {
    // The count byte announces three fields: index 0 with "a", index 9 with "z", then index 0
    // again with "b". PdfLocal knows the indices 0 to 3, so 9 is unknown, yet its value must be
    // read in full for the reader to land on the third field.
    const pdf = decodeValue(
      fromHex("28 03  00 04 01 00 00 00 61  09 04 01 00 00 00 7a  00 04 01 00 00 00 62"),
    );
    expect((pdf as PdfLocal).fileName).toBe("b");
  });

  // Empty and null are different stored values. Merging them would turn "no drivers" into "drivers
  // not loaded", or the other way round.
  it("an empty list reads back empty, an empty text stays empty, a null list stays null", () => {
    const detail = new JobRunDetail({ jobRunDrivers: [], title: "" });
    const back = decodeValue(encodeValue(detail)) as JobRunDetail;
    expect([back.jobRunDrivers, back.title, back.jobRunClients]).toEqual([[], "", null]);
  });

  // A stored fault is named by its field index in decimal, since the bytes hold no field names:
  // hex 14 is reported as "20" and hex 0e as "14".
  it.each([
    ["a number where text is stored", "28 01 00 01 00 00 00 00 00 00 f0 3f", "0"],
    ["text where a flag is stored", "23 01 14 04 01 00 00 00 31", "20"],
    ["a text list where records are stored", "24 01 0e 09 01 00 00 00 01 00 00 00 61", "14"],
  ])("%s fails with a typed error naming the field", (_name, bytes, key) => {
    // The error is caught by hand so that its class and its fields can be checked on the same
    // object. If nothing is thrown it stays undefined and the instance check fails.
    let error: unknown;
    try {
      decodeValue(fromHex(bytes));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ModelError);
    expect(error).toMatchObject({ code: "STORED_KIND", key });
  });

  it("bytes that end early fail with the store's range error", () => {
    // The header announces two fields but only one follows, index 0 as null, so the read of the
    // second runs off the end. The error is the byte reader's own and is not turned into a
    // ModelError.
    expect(() => decodeValue(fromHex("23 02 00 00"))).toThrow("Not enough bytes available.");
  });

  it("an adapter refuses a record of another type before writing anything", () => {
    // The fake writer has writeByte and nothing else. A call to another of its methods would throw
    // a TypeError, which the ModelError check below would not accept.
    const written: number[] = [];
    const writer = { writeByte: (b: number) => written.push(b) } as unknown as Parameters<
      JobRunAdapter["write"]
    >[0];
    expect(() => new JobRunAdapter().write(writer, new PdfLocal() as unknown as JobRun)).toThrow(ModelError);
    // The class has to be checked before the count byte goes out; a refusal after that would leave
    // half a record in the output.
    expect(written).toEqual([]);
  });
});

describe("credentials never reach a box file", () => {
  // Each token contains the word "secret", so one search in the test body covers the three cases.
  it.each([
    ["the signed-in user's token", new Users({ id: "41", authToken: "tok-41-secret" })],
    ["another driver's token", new JobRunDrivers({ id: "42", authToken: "tok-42-secret" })],
    ["a client's token", new JobRunClients({ id: "12", authToken: "tok-12-secret" })],
  ])("%s is stored as null at its index", (_name, record) => {
    const bytes = encodeValue(record);
    // Stored text is plain characters, so a token written under any index would show up in the
    // decoded bytes. Checking only the decoded field would miss a copy stored elsewhere.
    expect(new TextDecoder().decode(bytes)).not.toContain("secret");
    // The field keeps its index and holds null there, so the field count and the other indices do
    // not depend on whether a token was set.
    expect((decodeValue(bytes) as { authToken: string | null }).authToken).toBeNull();
  });

  it("the detail's text copies leave other users' tokens out", () => {
    const detail = new JobRunDetail({
      jobRunDrivers: [new JobRunDrivers({ id: "42", authToken: "tok-42-secret" })],
      jobRunClients: [new JobRunClients({ id: "12", authToken: "tok-12-secret", jobsites: [] })],
    });
    // The text copies are built from the lists at this call, so the lists have to be in place
    // before it.
    detail.setListTexts();
    // The parsed text must have exactly these six keys. The nulls stay, but there is no authToken
    // key at all, whereas the stored record keeps the token's index with a null.
    expect(JSON.parse(detail.jobRunDriversString!)).toEqual([
      { id: "42", userId: null, fullName: null, email: null, userType: null, userRole: null },
    ]);
    expect(detail.jobRunClientsString).not.toContain("tok-12");
    // A list that is null becomes the four-letter text "null", as JSON.stringify gives it, and not
    // a null field. Code that parses these texts gets null back.
    expect([detail.jobTypeQuestionsString, detail.jobRunAttachmentString]).toEqual(["null", "null"]);
  });

  it("the user's stored copy holds neither the auth token nor the push token; the original keeps both", () => {
    const user = new Users({ id: "41", authToken: "tok-41-secret", fireBaseToken: "push" });
    // forStorage writes the user to JSON and reads a new record from it, so the nested otherInfo
    // is rebuilt as well and clearing the copy's tokens cannot touch the original.
    const stored = user.forStorage();
    expect([stored.authToken, stored.fireBaseToken, stored.isInBox]).toEqual([null, null, false]);
    // The session goes on using the original after the copy is stored, so both of its tokens must
    // survive the call.
    expect([user.authToken, user.fireBaseToken]).toEqual(["tok-41-secret", "push"]);
  });
});

describe("the adapters", () => {
  it("are 23, in type-id order, each with its class, field count and a stored id above 32", () => {
    const ids = ALL_ADAPTERS.map((e) => e.adapter.typeId);
    // The ids are part of the file format. A new type needs an id that is not in this list;
    // renumbering a type would make existing files decode as something else.
    expect(ids).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24]);
    // Each class is built with no arguments and encoded. Byte 0 is the stored id, so byte 1 is the
    // field count.
    const counts = ALL_ADAPTERS.map((e) => encodeValue(Reflect.construct(e.type, []))[1]);
    // The counts stand in the same order as the ids: the 13 of Users are the indices 0 to 12 of
    // its schema, and the 37 in fifth place belongs to JobRunJobsites. Adding a stored field means
    // raising its count here.
    expect(counts).toEqual([13, 21, 26, 26, 37, 11, 4, 28, 2, 3, 3, 2, 3, 3, 2, 2, 6, 8, 9, 7, 11, 4, 6]);
  });

  it("compare equal by class and hash by type id", () => {
    // The default type id of PdfLocalAdapter is 8, so both sides carry the same id and the same
    // class.
    expect(new PdfLocalAdapter().equals(new PdfLocalAdapter(8))).toBe(true);
    expect(new PdfLocalAdapter().equals(new JobRunAdapter())).toBe(false);
    expect(new JobRunAdapter().hashCode).toBe(3);
  });
});

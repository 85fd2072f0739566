/*
 * Checks the pure rules that turn stored message fields into what a conversation displays, and a
 * picked file into an object key. Each case hands literal values to the rules and compares the
 * exact result, so no bucket, network or screen takes part. The clock and the random part are
 * arguments of the rules, which is why whole keys and times can be written out as expected values.
 * The bucket address below is shared by the address cases and never changes.
 */
import { describe, expect, it } from "vitest";
import { ChatHistory } from "../../models/ChatHistory";
import {
  bubbleKindOf,
  bubbleTimeOf,
  contentTypeOfKey,
  dayHeaderOf,
  dayKeyOf,
  documentIconOf,
  isBucketUrl,
  objectKeyFor,
  objectUrlOf,
  pendingTimeOf,
  sendingTimeOf,
} from "./message_rules";

/**
 * The closing slash makes a key resolve inside the folder and makes the path prefix end at a
 * folder boundary.
 */
const BUCKET = "http://127.0.0.1:4012/tarnwick-chat/";

describe("what a bubble shows", () => {
  it.each([
    ["a text mentioning report.pdf stays text", 1, "see report.pdf", "text"],
    ["an uploaded image", 2, "1734771234567-0123456789abcdef.jpg", "image"],
    ["an uploaded document, by its ending", 2, "1734771234567-0123456789abcdef.pdf", "document"],
    ["an ending in capitals", 2, "1734771234567.PDF", "document"],
    ["a docx", 2, "1734771234567.docx", "document"],
    ["a key that only contains .pdf inside", 2, "1734771234567.pdf.jpg", "image"],
    ["the server's document type", 3, "1733112233445.pdf", "document"],
    ["a pending image", 31, "/tmp/photo.jpg", "pending-image"],
    ["a pending document whose path holds .pdf", 32, "/tmp/a.pdf", "pending-document"],
    ["an unknown type is text, never a local file", 4, "/etc/passwd", "text"],
    ["no type is text", null, "hello", "text"],
  ])("%s", (_label, type, message, kind) => {
    // The type decides first and the ending counts only for type 2: "1734771234567.pdf.jpg" ends
    // in .jpg and is an image, while type 4 falls through to text whatever its message holds.
    expect(bubbleKindOf(new ChatHistory({ messageType: type, message }))).toBe(kind);
  });

  it.each([
    ["a.pdf", "pdf"],
    ["a.PDF", "pdf"],
    ["a.docx", "docx"],
    ["a.doc", "doc"],
    ["a.xlsx", "xlsx"],
    ["a.xls", "xls"],
    ["a.txt", null],
  ])("the icon of %s is %s", (name, icon) => {
    expect(documentIconOf(name)).toBe(icon);
  });
});

describe("object keys and addresses", () => {
  it.each([
    ["an old key", "1734771234567.jpg", `${BUCKET}1734771234567.jpg`],
    ["a new key", "1734771234567-0123456789abcdef.pdf", `${BUCKET}1734771234567-0123456789abcdef.pdf`],
    ["a parent path", "../1734771234567.jpg", null],
    ["another host", "@evil.test/1734771234567.jpg", null],
    ["an absolute address", "http://evil.test/1734771234567.jpg", null],
    ["a text", "hello world", null],
    ["a query", "1734771234567.jpg?x=1", null],
    ["a slash inside", "1734771234567/x.jpg", null],
    ["nothing", null, null],
  ])("%s", (_label, key, url) => {
    // Each null here comes from the key pattern, which is tested before an address is built:
    // "1734771234567.jpg?x=1" fails because nothing may follow the extension.
    expect(objectUrlOf(key, BUCKET)).toBe(url);
  });

  it.each([
    [`${BUCKET}1734771234567.jpg`, true],
    ["http://127.0.0.1:4012/other-bucket/1.jpg", false],
    ["http://evil.test/tarnwick-chat/1.jpg", false],
    [BUCKET, false],
    ["not a url", false],
  ])("%s is in the bucket: %s", (url, inside) => {
    // Origin and path prefix must both match, and the bucket's own address is refused because it
    // names no object. Text that cannot be parsed gives false instead of throwing.
    expect(isBucketUrl(url, BUCKET)).toBe(inside);
  });

  it.each([
    ["a plain name", { name: "photo.JPG", type: "image/jpeg" }, "1700000000000-r.jpg"],
    ["a path", { name: "/data/user/0/app/cache/report.v2.pdf", type: "" }, "1700000000000-r.pdf"],
    [
      "a path without a dot in the name",
      { name: "/data/app.cache/photo", type: "image/png" },
      "1700000000000-r.png",
    ],
    ["no extension and an unknown type", { name: "scan", type: "application/x-odd" }, "1700000000000-r.bin"],
    ["a hidden-file name", { name: ".profile", type: "" }, "1700000000000-r.bin"],
    ["an odd extension", { name: "a.p/df", type: "application/pdf" }, "1700000000000-r.pdf"],
  ])("the key of %s", (_label, file, key) => {
    // The extension is sought after the last slash only: "a.p/df" leaves "df", which has no dot,
    // so the type supplies "pdf". In ".profile" the dot is at index 0, which does not count, and
    // the empty type then leads to "bin".
    expect(objectKeyFor(1_700_000_000_000, file, "r")).toBe(key);
  });

  it("gives each key's content type", () => {
    expect(contentTypeOfKey("1-a.jpg")).toBe("image/jpeg");
    expect(contentTypeOfKey("1-a.docx")).toBe(
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    );
    expect(contentTypeOfKey("1-a.bin")).toBe("application/octet-stream");
  });
});

describe("days and times", () => {
  // Months count from zero, so this is 5 January 2026 at 09:30 local time.
  const now = new Date(2026, 0, 5, 9, 30);
  it.each([
    ["2026-01-05T08:00:00.000Z", "Today"],
    ["2026-01-04T23:59:00.000Z", "04 Jan 2026"],
    ["2025-12-31T10:00:00.000Z", "31 Dec 2025"],
  ])("%s is under %s", (created, header) => {
    // The fields are read as written, so 23:59Z stays under 4 January in whatever zone the test
    // runs.
    expect(dayHeaderOf(dayKeyOf(created), now)).toBe(header);
  });

  it("reads a time as written, with no time-zone conversion, and writes the sending times", () => {
    // The pattern joins a 24-hour clock with the day-half marker, hence "17:04 PM".
    expect(bubbleTimeOf("2026-01-05T17:04:00.000Z")).toBe("17:04 PM");
    expect(bubbleTimeOf(null)).toBeNull();
    expect(bubbleTimeOf("yesterday")).toBeNull();
    expect(sendingTimeOf(new Date(2026, 0, 5, 14, 7))).toBe("14:07 PM, 05 Jan 2026");
    // The Z is literal text after local fields, and 12 milliseconds are padded to "012".
    expect(pendingTimeOf(new Date(2026, 0, 5, 14, 7, 9, 12))).toBe("2026-01-05T14:07:09.012Z");
  });
});

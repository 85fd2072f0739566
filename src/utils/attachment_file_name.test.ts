/*
 * Feeds absolute and relative addresses to attachmentFileName and compares the resulting name, or
 * null where no usable one is left; a separate test covers the length cap.
 */
import { describe, expect, it } from "vitest";
import { attachmentFileName, MAX_FILE_NAME_LENGTH } from "./attachment_file_name";

describe("attachment file names", () => {
  it.each<[string, string | null]>([
    ["http://h/uploads/attachments/method_statement_1003.pdf", "method_statement_1003.pdf"],
    ["../x", "x"],
    ["a/b", "b"],
    ["%2e%2e", null],
    ["http://h/uploads/%2E%2E", null],
    ["", null],
    ["x?y=1", "x"],
    ["http://h/files/plan.png?token=abc#page=2", "plan.png"],
    ["http://h/files/", null],
    ["http://h/files/...", null],
    ["http://h/files/site%20plan.pdf", "site_plan.pdf"],
    ["http://h/files/..%2F..%2Fetc%2Fpasswd", ".._.._etc_passwd"],
    ["http://h/files/a%5Cb.txt", "a_b.txt"],
    ["http://h/files/bad%zzescape.pdf", "bad_zzescape.pdf"],
  ])("%j gives %j", (url, expected) => {
    // The URL parser treats "%2e%2e" as ".." and resolves it away, leaving an empty segment. It
    // keeps "%2F" inside the segment, so that slash appears after the split and becomes "_".
    expect(attachmentFileName(url)).toBe(expected);
  });

  it("caps a long name and keeps its extension", () => {
    // 304 characters go in; the cut keeps 96 of the "n" and the 4 of ".pdf", 100 in all.
    const name = attachmentFileName(`http://h/${"n".repeat(300)}.pdf`);
    expect(name).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(name?.endsWith(".pdf")).toBe(true);
  });
});

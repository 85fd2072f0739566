/*
 * Checks the text and address rules behind the chat rows, mostly as tables of input and expected
 * result. The rules take everything they need as arguments, including the current time and the own
 * id, so no server, store or clock is set up. Conversations are built with just the fields a case
 * depends on. Many cases sit on both sides of a threshold, so moving a limit or changing the
 * rounding fails a named row.
 */
import { describe, expect, it } from "vitest";
import { ChatList } from "../../models/ChatList";
import {
  conversationName,
  initialsOf,
  lastMessageLine,
  onlineValueOf,
  otherPartyOf,
  relativeTimeOf,
  thumbnailUrl,
  unreadCountOf,
} from "./chat_rules";

/**
 * Passed to relativeTimeOf as the current time, so the results do not depend on when the tests
 * run.
 */
const NOW = Date.parse("2026-01-05T12:00:00.000Z");
/**
 * toISOString writes UTC with three fraction digits and a "Z", which is the form parseChatTime
 * accepts.
 */
const ago = (ms: number): string => new Date(NOW - ms).toISOString();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe("relative time", () => {
  // The unit is chosen before rounding. 90 s is no longer under 90, so 1.5 minutes rounds to "2
  // minutes"; 364 days is still under 365, and 364 / 30 = 12.13 gives "12 months". A future moment
  // has negative seconds and falls under the first limit.
  it.each([
    ["no date", null, "a moment ago"],
    ["a future moment", new Date(NOW + 5 * MIN).toISOString(), "a moment ago"],
    ["44.999 s", ago(44_999), "a moment ago"],
    ["45 s", ago(45 * S), "a minute ago"],
    ["89 s", ago(89 * S), "a minute ago"],
    ["90 s", ago(90 * S), "2 minutes ago"],
    ["44 min", ago(44 * MIN), "44 minutes ago"],
    ["45 min", ago(45 * MIN), "about an hour ago"],
    ["89 min", ago(89 * MIN), "about an hour ago"],
    ["90 min", ago(90 * MIN), "2 hours ago"],
    ["100 min", ago(100 * MIN), "2 hours ago"],
    ["23.4 h", ago(23.4 * H), "23 hours ago"],
    ["24 h", ago(24 * H), "a day ago"],
    ["47 h", ago(47 * H), "a day ago"],
    ["48 h", ago(48 * H), "2 days ago"],
    ["2.5 days rounds half away from zero", ago(2.5 * D), "3 days ago"],
    ["29 days", ago(29 * D), "29 days ago"],
    ["30 days", ago(30 * D), "about a month ago"],
    ["40 days", ago(40 * D), "about a month ago"],
    ["60 days", ago(60 * D), "2 months ago"],
    ["364 days", ago(364 * D), "12 months ago"],
    ["365 days", ago(365 * D), "about a year ago"],
    ["729 days", ago(729 * D), "about a year ago"],
    ["730 days", ago(730 * D), "2 years ago"],
  ])("%s gives %s", (_label, date, text) => {
    expect(relativeTimeOf(date, NOW)).toBe(text);
  });

  // The missing fraction, the local time and the empty text fail the pattern itself. February 30
  // and hour 25 match it, but Date.UTC rolls them to another day, which the comparison with the
  // parsed parts catches. Empty text is not treated like null, which counts as now.
  it.each([
    ["no fraction", "2026-01-05T11:00:00Z"],
    ["a local time", "2026-01-05 11:00:00"],
    ["a day that does not exist", "2026-02-30T11:00:00.000Z"],
    ["an hour out of range", "2026-01-05T25:00:00.000Z"],
    ["empty", ""],
  ])("a date out of pattern (%s) gives no time", (_label, date) => {
    expect(relativeTimeOf(date, NOW)).toBeNull();
  });
});

describe("initials", () => {
  // Only exactly two words give two letters. The double space splits into three parts with an
  // empty one in the middle, so "Driver  Team" falls back to "D". Outer spaces are trimmed before
  // the split.
  it.each([
    ["Driver Team", "DT"],
    ["north east team", "N"],
    ["  Driver Team  ", "DT"],
    ["Driver  Team", "D"],
    ["NA", "N"],
    ["depot", "D"],
    ["", "NA"],
    ["   ", "NA"],
  ])("%j gives %j", (name, letters) => {
    expect(initialsOf(name)).toBe(letters);
  });
});

describe("the other party", () => {
  // The two sides differ in every field, so a value taken from the wrong side shows up.
  const entry = new ChatList({
    senderId: 12,
    receiverId: 1,
    senderName: "Marek",
    receiverName: "Dispatch",
    senderType: "user",
    receiverType: "admin",
    senderProfileImage: "m.png",
    receiverProfileImage: "d.png",
    senderActive: 0,
    receiverActive: 1,
    type: 4,
  });
  // The own id is text while the entry's ids are numbers, so a match depends on comparing them as
  // text.
  it.each([
    ["the own id is the sender's: the receiver", "12", "Dispatch", "admin", 1],
    ["the own id is the receiver's: the sender", "1", "Marek", "user", 0],
    ["an unknown own id: the sender, and the receiver's flag for the online value", null, "Marek", "user", 1],
  ])("%s", (_label, own, name, type, online) => {
    const party = otherPartyOf(entry, own);
    expect([party.name, party.type]).toEqual([name, type]);
    expect(conversationName(entry, own)).toBe(name);
    // Checked apart from the party's own flag because the two part ways for a null own id: the
    // party is the sender, whose flag is 0, yet the online value is the receiver's 1.
    expect(onlineValueOf(entry, own)).toBe(online);
  });

  it("names a group by its group name, NA without one, and reads an absent active flag as offline", () => {
    expect(conversationName(new ChatList({ type: 3, groupName: "Night Shift" }), "12")).toBe("Night Shift");
    expect(conversationName(new ChatList({ type: 3 }), "12")).toBe("NA");
    // Sender 5 is not the own id, so the sender is the other party, and it has no name.
    expect(conversationName(new ChatList({ type: 4, senderId: 5 }), "12")).toBe("NA");
    expect(onlineValueOf(new ChatList({ senderId: 12, receiverId: 5 }), "12")).toBe(0);
  });
});

describe("unread count", () => {
  // Items that are not objects are skipped, not fatal: the last case passes over null and 5,
  // reaches id 7, and gives "0" because that item has no count.
  it.each([
    ["absent", null, "0"],
    ["empty", "", "0"],
    ["an empty list", "[]", "0"],
    ["a numeric id that matches", '[{"id":7,"count":3}]', "3"],
    ["a text id that matches", '[{"id":"7","count":"4"}]', "4"],
    ["only another user's", '[{"id":8,"count":3}]', "0"],
    ["not JSON", "{oops", "0"],
    ["JSON but not a list", '{"id":7,"count":3}', "0"],
    ["a list of odd items", '[null, 5, {"id":7}]', "0"],
  ])("%s gives %s", (_label, text, count) => {
    expect(unreadCountOf(text, "7")).toBe(count);
  });
});

describe("last message line and thumbnails", () => {
  it.each([
    [null, 1, "NA"],
    ["1734771234567.jpg", 2, "Photo"],
    ["1733112233445.pdf", 3, "File"],
    ["On my way", 1, "On my way"],
  ])("%j of type %d shows %j", (text, type, line) => {
    expect(lastMessageLine(new ChatList({ lastMessage: text, lastMessageType: type }))).toBe(line);
  });

  // Encoding turns each slash in the image name into %2F, so the name stays a single path segment
  // under the thumb folder.
  it.each([
    ["admin_1.png", "admin", "http://job.test/uploads/admin/thumb/admin_1.png"],
    ["driver_14.png", "user", "http://job.test/uploads/users/thumb/driver_14.png"],
    [null, "user", "default.png"],
    ["", "admin", "default.png"],
    ["../../apiv1/x", "user", "http://job.test/uploads/users/thumb/..%2F..%2Fapiv1%2Fx"],
  ])("image %j of a %s", (image, type, url) => {
    expect(thumbnailUrl("http://job.test", image, type, "default.png")).toBe(url);
  });

  // The trailing slash is stripped before the folder is appended. Resolving "/uploads/..." as a
  // URL against the address would drop "/tarnwick".
  it("keeps a path the job server's address has", () => {
    expect(thumbnailUrl("https://job.test/tarnwick/", "d.png", "user", "x.png")).toBe(
      "https://job.test/tarnwick/uploads/users/thumb/d.png",
    );
  });
});

/*
 * Each case pushes its pieces one by one into a fresh reader and compares every event's data, in
 * order, so the place of a cut must not matter.
 */
import { describe, expect, it } from "vitest";
import { EventStreamReader } from "./event_stream";

describe("the event stream reader", () => {
  it.each<[string, string[], string[]]>([
    ["one event", ['data: {"a":1}\n\n'], ['{"a":1}']],
    ["an event cut anywhere", ["da", "ta: x", "y\n", "\n"], ["xy"]],
    ["comments and other fields", [": listening\n\nevent: push\nid: 7\ndata: p\n\n: keepalive\n\n"], ["p"]],
    ["several data lines, joined by a line break", ["data: one\ndata:two\n\n"], ["one\ntwo"]],
    [
      "line ends of every kind, also split between pieces",
      ["data: a\r", "\n\r\ndata: b\r\rdata: c\n\n"],
      ["a", "b", "c"],
    ],
    ["an event not yet ended", ["data: waiting\n"], []],
    ["an empty data field", ["data\n\n"], [""]],
  ])("gives the data of %s", (_label, pieces, events) => {
    const reader = new EventStreamReader();
    // For the split line ends, the first piece ends in "\r" and gives nothing; the second starts
    // with "\n", completes that pair and yields all three events.
    expect(pieces.flatMap((piece) => reader.push(piece))).toEqual(events);
  });
});

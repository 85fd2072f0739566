/*
 * Pins the area test and the polygon text reader with tables of worked cases. Shared polygons are
 * run through `containsLocation` first, covering the date line, the pole and degenerate vertex
 * lists. The tables after that fix how `LatLng` clamps and wraps its input, which every polygon
 * here passes through, and then how text becomes vertices or a coded error. The last case joins
 * both halves by testing a point against a parsed polygon. No case changes a shared polygon, so
 * the order of the cases does not matter.
 */
import { describe, expect, it } from "vitest";
import { LatLng, PolygonFormatError, PolygonUtility } from "./PolygonUtility";

/**
 * Pairs are latitude first. The ring is left open, because `containsLocation` starts with the edge
 * from the last vertex to the first.
 */
const poly = (...pairs: [number, number][]): LatLng[] => pairs.map(([lat, lng]) => new LatLng(lat, lng));

const SQUARE = poly([51.495, -0.125], [51.505, -0.125], [51.505, -0.115], [51.495, -0.115]);
/**
 * The raw step from 179.9 to -179.9 is -359.8 degrees; wrapping makes it 0.2, so the edge takes
 * the short way over the date line.
 */
const DATE_LINE = poly([10, 179.9], [10.1, 179.9], [10.1, -179.9], [10, -179.9]);
// A one-degree cell just below the north pole: its north edge, as a great circle, bulges to about 89.0038.
const NEAR_POLE = poly([88, 10], [88, 20], [89, 20], [89, 10]);
/**
 * Each edge spans 120 degrees of longitude, so a point north of them all, such as [85, 0], counts
 * exactly one crossing and is inside.
 */
const POLAR_CAP = poly([80, 0], [80, 120], [80, -120]);
/**
 * Edges with an end at latitude 90 are not counted as crossings. Only the edge along latitude 80
 * can count, and its longitude span of 0 to 10 decides: 5 is inside, 20 is not.
 */
const TO_THE_POLE = poly([80, 0], [90, 0], [80, 10]);

// A crossing is counted when the point lies on or north of an edge at its own longitude. The arc
// between two corners of equal northern latitude rises slightly above that latitude, so a point at
// the south edge's latitude misses that edge and is outside, while one at the north edge's
// latitude counts only the south edge and is inside.
describe("PolygonUtility.containsLocation", () => {
  it.each<[string, LatLng[], [number, number], boolean]>([
    ["inside the square", SQUARE, [51.5, -0.12], true],
    ["north of the square", SQUARE, [51.52, -0.12], false],
    ["east of the square", SQUARE, [51.5, -0.1], false],
    ["a corner is a vertex", SQUARE, [51.495, -0.125], true],
    ["another corner", SQUARE, [51.505, -0.115], true],
    // Points on edges are half-open: west and north edges fall inside, east and south outside.
    ["on the west edge", SQUARE, [51.5, -0.125], true],
    ["on the north edge", SQUARE, [51.505, -0.12], true],
    ["on the east edge", SQUARE, [51.5, -0.115], false],
    ["on the south edge", SQUARE, [51.495, -0.12], false],
    ["across the date line, east side", DATE_LINE, [10.05, 179.95], true],
    ["across the date line, at 180 (read as -180)", DATE_LINE, [10.05, 180], true],
    ["across the date line, west side", DATE_LINE, [10.05, -179.95], true],
    ["far from the date-line polygon", DATE_LINE, [10.05, 0], false],
    ["near the pole, inside", NEAR_POLE, [88.5, 15], true],
    ["near the pole, under the great-circle bulge", NEAR_POLE, [89.003, 15], true],
    ["near the pole, above the bulge", NEAR_POLE, [89.005, 15], false],
    ["near the pole, beside the cell", NEAR_POLE, [88.5, 25], false],
    ["the north pole outside a cell", NEAR_POLE, [90, 15], false],
    ["a cap around the pole holds points near it", POLAR_CAP, [85, 0], true],
    ["a cap around the pole holds the pole", POLAR_CAP, [90, 0], true],
    ["a cap around the pole, south of it", POLAR_CAP, [70, 0], false],
    ["the south pole is never inside", POLAR_CAP, [-90, 0], false],
    ["edges ending at the pole still bound the area", TO_THE_POLE, [85, 5], true],
    ["beside a polygon that touches the pole", TO_THE_POLE, [85, 20], false],
    ["empty polygon", [], [0, 0], false],
    ["single vertex, the vertex", poly([1, 2]), [1, 2], true],
    ["single vertex, elsewhere", poly([1, 2]), [1, 2.5], false],
    ["two vertices, between them", poly([0, 0], [0, 1]), [0, 0.5], false],
    ["repeated vertices", poly([1, 1], [1, 1], [1, 1]), [1.5, 1], false],
  ])("%s", (_name, polygon, [lat, lng], expected) => {
    expect(PolygonUtility.containsLocation(new LatLng(lat, lng), polygon)).toBe(expected);
  });
});

describe("points and mod", () => {
  // Latitude is clamped but longitude wraps: 200 becomes mod(380, 360) - 180 = -160. The range is
  // half-open, so 180 turns into -180.
  it.each<[[number, number], [number, number]]>([
    [
      [100, 200],
      [90, -160],
    ],
    [
      [-95, -180],
      [-90, -180],
    ],
    [
      [10, 180],
      [10, -180],
    ],
    [
      [10, 190],
      [10, -170],
    ],
    [
      [10, -190],
      [10, 170],
    ],
    [
      [10, 540],
      [10, -180],
    ],
    [
      [10, 179.5],
      [10, 179.5],
    ],
  ])("LatLng%j normalises to %j", ([lat, lng], [nLat, nLng]) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([nLat, nLng]);
  });

  // JavaScript's `%` keeps the sign of the dividend: -7 % 3 is -1, and adding 3 before the second
  // remainder gives 2.
  it.each([
    [7, 3, 1],
    [-7, 3, 2],
    [-360, 360, 0],
    [370, 360, 10],
  ])("mod(%d, %d) = %d", (x, m, r) => {
    expect(PolygonUtility.mod(x, m)).toBeCloseTo(r, 12);
  });
});

describe("reading a polygon text", () => {
  it("drops the trailing separator once and keeps the text order", () => {
    const read = PolygonUtility.parsePolygon("51.50,-0.12|51.51,-0.12|51.51,-0.11|");
    expect(read.map((p) => [p.latitude, p.longitude])).toEqual([
      [51.5, -0.12],
      [51.51, -0.12],
      [51.51, -0.11],
    ]);
    // The stored text has already lost its last character: reading it again must not cut a digit.
    expect(PolygonUtility.parsePoints("10,20|30,40").map((p) => p.longitude)).toEqual([20, 40]);
  });

  // Spaces around a number are trimmed and exponents accepted. Both "" and "|" are empty once the
  // last character is dropped, so they give no vertices.
  it.each<[string, [number, number][]]>([
    [
      "10,20|30,40|",
      [
        [10, 20],
        [30, 40],
      ],
    ],
    ["100,200|", [[90, -160]]],
    [" 1.5 , -2e1 |", [[1.5, -20]]],
    ["", []],
    ["|", []],
  ])("%j reads as %j", (text, expected) => {
    expect(PolygonUtility.parsePolygon(text).map((p) => [p.latitude, p.longitude])).toEqual(expected);
  });

  // "30," has an empty longitude and fails as a number, whereas "30" has no comma and so lacks the
  // longitude altogether.
  it.each<[string, string, string]>([
    ["10,20|x,40|", "INVALID_DOUBLE", "x"],
    ["10,20|30,|", "INVALID_DOUBLE", ""],
    ["10,20|NaN,1|", "INVALID_DOUBLE", "NaN"],
    // Past the largest double: read as Infinity, it would make a NaN vertex that matches nothing.
    ["10,20|30,1e400|", "INVALID_DOUBLE", "1e400"],
    ["-1e400,20|", "INVALID_DOUBLE", "-1e400"],
    ["Infinity,20|", "INVALID_DOUBLE", "Infinity"],
    ["10,20|30|", "MISSING_LONGITUDE", "30"],
  ])("%j fails with %s", (text, code, source) => {
    const read = (): unknown => PolygonUtility.parsePolygon(text);
    expect(read).toThrow(PolygonFormatError);
    // The check above has already proved that `read` throws, so the assertions in the catch block
    // cannot be skipped silently.
    try {
      read();
    } catch (error) {
      expect(error).toMatchObject({ code, source });
      if (code === "INVALID_DOUBLE") expect((error as Error).message).toBe("Invalid double");
    }
  });

  it.each<[string, number | "NO_VERTICES"]>([
    ["", "NO_VERTICES"],
    ["|", "NO_VERTICES"],
    ["10,20|", 1],
  ])("asked for vertices, %j gives %s", (text, expected) => {
    // Without `requireVertices` the two empty texts would give an empty list instead of an error.
    const read = (): number => PolygonUtility.parsePolygon(text, { requireVertices: true }).length;
    if (expected === "NO_VERTICES") expect(read).toThrow(expect.objectContaining({ code: "NO_VERTICES" }));
    else expect(read()).toBe(expected);
  });

  it("gives a new list on every call, so one site's polygon never grows into the next", () => {
    const first = PolygonUtility.parsePolygon("10,20|30,40|");
    const second = PolygonUtility.parsePolygon("1,2|");
    // `toBe` compares identity, so a reused list would fail here even if its contents were right.
    expect(second).not.toBe(first);
    expect(first.map((p) => p.latitude)).toEqual([10, 30]);
    expect(second.map((p) => p.latitude)).toEqual([1]);
    expect(PolygonUtility.parsePolygon("")).not.toBe(PolygonUtility.parsePolygon(""));
  });

  it("reads a site's polygon as the job server sends it, its last vertex whole", () => {
    const polygon = PolygonUtility.parsePolygon("51.5,-0.12|51.501,-0.12|51.501,-0.119|51.5,-0.119|");
    expect(polygon.map((p) => [p.latitude, p.longitude])).toEqual([
      [51.5, -0.12],
      [51.501, -0.12],
      [51.501, -0.119],
      [51.5, -0.119],
    ]);
    // The point is half-way between the corners, so it is inside only if all four vertices were
    // read in order.
    expect(PolygonUtility.containsLocation(new LatLng(51.5005, -0.1195), polygon)).toBe(true);
  });
});

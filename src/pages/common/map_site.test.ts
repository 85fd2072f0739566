/*
 * Checks how a site's raw text becomes what the map draws. A colour goes through `polygonStyle`,
 * which answers a refused text with the opaque default, while a whole site goes through
 * `prepareMap`, which answers a refused position or polygon with null. The cases share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_POLYGON_COLOUR, polygonStyle, prepareMap, type MapSite } from "./map_site";

/**
 * 0x75 is 117, so the expected opacity is 117 / 255, about 0.459. `polygonStyle` makes the same
 * division, so the exact comparison holds.
 */
const ALPHA = 0x75 / 255;

describe("the polygon's colour", () => {
  it.each<[string | null, string, number]>([
    ["#FF0000", "#ff0000", ALPHA],
    ["#00897b", "#00897b", ALPHA],
    [null, "#244764", 1],
    // Anything that is not "#" and six hexadecimal digits gets the default, never reaches the style.
    ["", "#244764", 1],
    ["FF0000", "#244764", 1],
    ["x00FF00", "#244764", 1],
    ["#FF00", "#244764", 1],
    ["#GG0000", "#244764", 1],
    ["#FF0000;fill:url(evil)", "#244764", 1],
    ["#FF0000 ", "#244764", 1],
  ])("%j is drawn as %s at opacity %d", (text, colour, opacity) => {
    expect(polygonStyle(text)).toEqual({ colour, opacity });
  });

  it("has the opaque navy default", () => {
    expect(DEFAULT_POLYGON_COLOUR).toBe(0xff244764);
  });
});

describe("preparing the map", () => {
  const site: MapSite = {
    latitude: "53.816020",
    longitude: "-1.603770",
    points: "1.5,2.5|1.5,3.5|2.5,3.5|",
    polygonColor: "#FF0000",
    address: "Bridge Road",
  };

  it("reads a triangle with its trailing separator in text order", () => {
    const map = prepareMap(site);
    expect(map?.centre).toMatchObject({ latitude: 53.81602, longitude: -1.60377 });
    expect(map?.vertices.map((v) => [v.latitude, v.longitude])).toEqual([
      [1.5, 2.5],
      [1.5, 3.5],
      [2.5, 3.5],
    ]);
  });

  it.each<[string, Partial<MapSite>]>([
    ["no latitude", { latitude: null }],
    ["an empty longitude", { longitude: " " }],
    ["a word for a position", { latitude: "north" }],
    ["no polygon", { points: null }],
    ["a polygon that is not numbers", { points: "a,b|" }],
  ])("shows no map for %s", (_name, change) => {
    // Each row spoils one field of the otherwise valid site, so the null can only come from that
    // field.
    expect(prepareMap({ ...site, ...change })).toBeNull();
  });

  it("shows no map without a site", () => {
    expect(prepareMap(null)).toBeNull();
  });
});

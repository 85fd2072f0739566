// What the job-site map reads of a site, as plain rules: the site's position and polygon, and the polygon's
// colour (the site's own at alpha 0x75, or the opaque default when it has none or one that is not a colour).
import { parsePolygonColor } from "../../models";
import { LatLng, PolygonUtility } from "../../utils/PolygonUtility";
import { errorText } from "../../utils/error_text";

/** What the map shows of a job site (plain data, so the screen can be opened by an address too). */
export interface MapSite {
  latitude: string | null;
  longitude: string | null;
  /** The polygon text, with its trailing character. */
  points: string | null;
  polygonColor: string | null;
  address: string | null;
}

/** The colour of a site without a colour of its own (or with one that is not "#" and six digits). */
export const DEFAULT_POLYGON_COLOUR = 0xff244764;
export const MAP_ZOOM = 16;

export interface PolygonStyle {
  /** "#rrggbb" */
  colour: string;
  /** The colour's alpha as a fraction. */
  opacity: number;
}

/** The polygon's fill and outline: the site's colour at alpha 0x75, or the opaque default. */
export function polygonStyle(polygonColor: string | null): PolygonStyle {
  let argb = DEFAULT_POLYGON_COLOUR;
  if (polygonColor !== null) {
    try {
      argb = parsePolygonColor(polygonColor);
    } catch (error) {
      console.log(`polygon colour refused: ${errorText(error)}`);
    }
  }
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return { colour: `#${rgb}`, opacity: ((argb >>> 24) & 0xff) / 255 };
}

export interface PreparedMap {
  centre: LatLng;
  vertices: LatLng[];
}

/** Reads the site's position and polygon; null when either is missing or not made of decimal numbers. */
export function prepareMap(site: MapSite | null): PreparedMap | null {
  if (site === null) return null;
  const number = (text: string | null): number =>
    text === null || text.trim() === "" ? Number.NaN : Number(text);
  const latitude = number(site.latitude);
  const longitude = number(site.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  try {
    const vertices = PolygonUtility.parsePolygon(site.points ?? "", { requireVertices: true });
    return { centre: new LatLng(latitude, longitude), vertices };
  } catch (error) {
    console.log(`polygon refused: ${errorText(error)}`);
    return null;
  }
}

// Whether a position lies inside a job site's area, with the edges taken as great-circle arcs,
// and the one reading of the polygon text that the job server sends with each site.

/** Raised when a polygon text cannot be read; `source` holds the piece that failed. */
export class PolygonFormatError extends Error {
  override readonly name = "PolygonFormatError";
  constructor(
    message: string,
    readonly code: "INVALID_DOUBLE" | "MISSING_LONGITUDE" | "NO_VERTICES",
    readonly source: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}: ${this.message}\n${this.source}`;
  }
}

/** A latitude/longitude pair in degrees, normalised on construction. */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-90, Math.min(90, latitude));
    this.longitude =
      longitude >= -180 && longitude < 180 ? longitude : PolygonUtility.mod(longitude + 180, 360) - 180;
  }
}

const _PI = 3.141592653589793;
const _HALF_PI = 1.5707963267948966;
const _DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function _toRadians(degrees: number): number {
  return (degrees / 180) * _PI;
}

function _wrap(x: number): number {
  return x >= -_PI && x < _PI ? x : PolygonUtility.mod(x + _PI, 2 * _PI) - _PI;
}

function _parseDouble(piece: string): number {
  const text = piece.trim();
  const value = _DECIMAL.test(text) ? Number(text) : Number.NaN;
  // "1e400" matches the pattern but reads as Infinity, which would make a NaN vertex: refused alike.
  if (!Number.isFinite(value)) throw new PolygonFormatError("Invalid double", "INVALID_DOUBLE", piece);
  return value;
}

/**
 * Whether the edge from the previous vertex (relative longitude 0) to the current one (relative
 * longitude `d2`) counts as a crossing for the point at relative longitude `d3`.
 */
function _crosses(lat1: number, lat2: number, d2: number, lat3: number, d3: number): boolean {
  if (d3 >= 0 && d3 >= d2) return false;
  if (d3 < 0 && d3 < d2) return false;
  if (lat3 <= -_HALF_PI) return false;
  if (lat1 <= -_HALF_PI || lat2 <= -_HALF_PI || lat1 >= _HALF_PI || lat2 >= _HALF_PI) return false;
  if (d2 <= -_PI) return false;
  const linear = (lat1 * (d2 - d3) + lat2 * d3) / d2;
  if (lat1 >= 0 && lat2 >= 0 && lat3 < linear) return false;
  if (lat1 <= 0 && lat2 <= 0 && lat3 >= linear) return true;
  if (lat3 >= _HALF_PI) return true;
  return (
    Math.tan(lat3) >= (Math.tan(lat1) * Math.sin(d2 - d3) + Math.tan(lat2) * Math.sin(d3)) / Math.sin(d2)
  );
}

export class PolygonUtility {
  /** The non-negative remainder: in [0, m) for m > 0. */
  static mod(x: number, m: number): number {
    return ((x % m) + m) % m;
  }

  static containsLocation(point: LatLng, polygon: readonly LatLng[]): boolean {
    const last = polygon[polygon.length - 1];
    if (last === undefined) return false;
    const lat3 = _toRadians(point.latitude);
    const lng3 = _toRadians(point.longitude);
    let lat1 = _toRadians(last.latitude);
    let lng1 = _toRadians(last.longitude);
    let crossings = 0;
    for (const vertex of polygon) {
      const d3 = _wrap(lng3 - lng1);
      if (lat3 === lat1 && d3 === 0) return true;
      const lat2 = _toRadians(vertex.latitude);
      const lng2 = _toRadians(vertex.longitude);
      if (_crosses(lat1, lat2, _wrap(lng2 - lng1), lat3, d3)) crossings++;
      lat1 = lat2;
      lng1 = lng2;
    }
    return crossings % 2 === 1;
  }

  /**
   * The one reader of a job site's polygon text, for every screen and tracker. `text` is the site's
   * `points` as the job server sends it, "lat,lng|lat,lng|" with one trailing character; that character
   * is dropped (always, once), the rest read by `parsePoints`. An empty text gives an empty polygon.
   * Returns a new list on every call; throws `PolygonFormatError` for a piece that is not a finite
   * decimal number ("Invalid double") or a vertex without a longitude. With `requireVertices`, a text
   * without any vertex fails too (`NO_VERTICES`): tracking a site against no area reports nothing true.
   */
  static parsePolygon(text: string, options: { requireVertices?: boolean } = {}): LatLng[] {
    const polygon = PolygonUtility.parsePoints(text.slice(0, -1));
    if (options.requireVertices === true && polygon.length === 0)
      throw new PolygonFormatError("The job site has no polygon", "NO_VERTICES", text);
    return polygon;
  }

  /**
   * Reads a polygon text that has already lost its trailing character (the form the job-site tracker
   * hands its worker), "lat,lng|lat,lng", into a new list; same rules and errors as `parsePolygon`.
   */
  static parsePoints(points: string): LatLng[] {
    if (points === "") return [];
    return points.split("|").map((part) => {
      const [latitude, longitude] = part.split(",");
      if (longitude === undefined)
        throw new PolygonFormatError("Missing longitude", "MISSING_LONGITUDE", part);
      return new LatLng(_parseDouble(latitude ?? ""), _parseDouble(longitude));
    });
  }
}

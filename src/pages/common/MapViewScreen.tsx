// One job site on a satellite map: its polygon in the site's colour, a marker at its position whose popup
// shows the address, and the driver's own position with a button that centres the map on it.
import { IonIcon } from "../../widgets/ionic/icon";
import { arrowBack, locate } from "ionicons/icons";
import L from "leaflet";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import "leaflet/dist/leaflet.css";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { SETTINGS } from "../../config";
import { locationAccess } from "../../platform/background_location";
import { NAVY } from "../../utils/AppTheme";
import { Constants } from "../../widgets/Constants";
import type { LatLng } from "../../utils/PolygonUtility";
import { SizeConfig } from "../../utils/SizeConfig";
import { errorText } from "../../utils/error_text";
import { MAP_ZOOM, polygonStyle, prepareMap, type MapSite } from "./map_site";

export type { MapSite } from "./map_site";

/**
 * The image URLs are imported and handed over because Leaflet's default icon works out its paths
 * from its stylesheet, which breaks once a bundler renames the files. Offsets are pixels:
 * iconAnchor counts from the image's top left, popupAnchor from iconAnchor, so the popup's tip
 * sits at [12 + 1, 41 - 34] = [13, 7] within the image.
 */
const _DEFAULT_ICON = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  // Anchored at its bottom centre; the popup opens above its top centre.
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/**
 * Leaflet tuples put latitude first, the reverse of GeoJSON; swapping the two would still compile.
 */
const _toLeaflet = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

/**
 * React draws the frame and Leaflet draws inside one div of it, the two meeting through refs. The
 * first effect builds the map, and the second asks for a position once that map exists.
 */
export function MapViewScreen({ site }: { site: MapSite | null }): ReactNode {
  const container = useRef<HTMLDivElement | null>(null);
  // Null until the first effect has run and again after its cleanup, so code resuming after an
  // await must check it.
  const map = useRef<L.Map | null>(null);
  // The dot belongs to the current map and is reused for later fixes.
  const own = useRef<L.CircleMarker | null>(null);
  // The lazy initialiser keeps one result across redraws, so a change of `locating` does not
  // rebuild the map through the effect's dependencies.
  const [prepared] = useState(() => prepareMap(site));
  const [locating, setLocating] = useState(false);

  useEffect(() => {
    if (container.current === null || prepared === null || site === null) return;
    const view = L.map(container.current, { zoomControl: true, attributionControl: false }).setView(
      _toLeaflet(prepared.centre),
      MAP_ZOOM,
    );
    map.current = view;
    // Without a tile URL the polygon, marker and dot still draw, on a blank background.
    if (SETTINGS.mapTileUrl !== "") L.tileLayer(SETTINGS.mapTileUrl, { maxZoom: 19 }).addTo(view);
    const style = polygonStyle(site.polygonColor);
    // Leaflet closes the ring itself, joining the last vertex to the first.
    L.polygon(prepared.vertices.map(_toLeaflet), {
      color: style.colour,
      opacity: style.opacity,
      fillColor: style.colour,
      fillOpacity: style.opacity,
      weight: 3,
      className: "site-polygon",
    }).addTo(view);
    const marker = L.marker(_toLeaflet(prepared.centre), {
      icon: _DEFAULT_ICON,
      draggable: false,
      opacity: 1,
      title: site.address ?? "",
      alt: site.address ?? "Job site",
    }).addTo(view);
    // A marker without an address gets no popup, so tapping it opens nothing.
    if (site.address !== null && site.address !== "") {
      // A text popup would be read as markup; the address comes from the server or the address bar.
      const popup = document.createElement("span");
      popup.textContent = site.address;
      marker.bindPopup(popup);
    }
    return () => {
      // Frees the div: Leaflet throws if a map is created on a container that still holds one.
      view.remove();
      // Clearing both refs makes a position request still in flight stop at its null check instead
      // of drawing on a removed map.
      map.current = null;
      own.current = null;
    };
  }, [prepared, site]);

  /** Takes one fix, shows it as the own-location dot and, when asked, centres the map on it. */
  const showOwnLocation = async (centre: boolean): Promise<void> => {
    setLocating(true);
    try {
      const fix = await locationAccess().getCurrentPosition();
      // Read after the await, since the screen may have closed while the fix was being taken.
      const view = map.current;
      if (view === null || fix.latitude === null || fix.longitude === null) return;
      const here: L.LatLngTuple = [fix.latitude, fix.longitude];
      // Created on the first fix only; later fixes skip this and just move the dot below.
      own.current ??= L.circleMarker(here, {
        radius: 8,
        color: "#ffffff",
        weight: 2,
        fillColor: "#1E88E5",
        fillOpacity: 1,
        className: "own-location",
      }).addTo(view);
      own.current.setLatLng(here);
      // Passing the current zoom keeps whatever level the user has chosen.
      if (centre) view.setView(here, view.getZoom());
    } catch (error) {
      // Failures end here, so both callers can discard the promise without an unhandled rejection.
      console.log(`location error : ${errorText(error)}`);
    } finally {
      // Runs after the early return and after errors too, otherwise the button would stay
      // disabled.
      setLocating(false);
    }
  };

  // Effects run in the order they are declared, so this must stay below the one that fills `map`.
  // Passing false adds the dot but leaves the view on the site.
  useEffect(() => {
    if (prepared !== null) void showOwnLocation(false);
    // Once, when the map is there.
  }, [prepared]);

  const hm = SizeConfig.heightMultiplier;
  // The map's div is rendered only when `prepared` is set. The location button's zIndex of 1000
  // lifts it over Leaflet's panes, which carry z-indexes of their own.
  return (
    <div
      data-testid="map-view"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
    >
      <header
        style={{
          background: NAVY,
          color: "#ffffff",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: `${1.5 * hm}px 12px`,
          paddingTop: `calc(env(safe-area-inset-top) + ${1.5 * hm}px)`,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => Constants.navState.pop()}
          style={{
            background: "transparent",
            border: "none",
            color: "#ffffff",
            fontSize: 24,
            display: "flex",
          }}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 style={{ margin: 0, fontSize: 2.4 * SizeConfig.textMultiplier, fontWeight: 500 }}>Map View</h1>
      </header>
      {prepared === null ? (
        <p role="status" style={{ padding: 16 }}>
          This job site has no map position.
        </p>
      ) : (
        <div style={{ position: "relative", flex: 1 }}>
          <div ref={container} data-testid="map" style={{ position: "absolute", inset: 0 }} />
          <button
            type="button"
            aria-label="My location"
            disabled={locating}
            onClick={() => void showOwnLocation(true)}
            style={{
              position: "absolute",
              right: 12,
              bottom: 24,
              zIndex: 1000,
              width: 44,
              height: 44,
              borderRadius: 22,
              border: "none",
              background: "#ffffff",
              boxShadow: "0 2px 6px rgba(0,0,0,0.3)",
              color: NAVY,
              fontSize: 24,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <IonIcon icon={locate} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}

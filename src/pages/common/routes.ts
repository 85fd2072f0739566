// The routes of the screens shared by the driver's folders: the completed run's read-only detail and the
// site map.
import { defineRoute } from "../../widgets/app_routes";
import type { MapSite } from "./map_site";

declare module "../../widgets/app_routes" {
  interface RouteParams {
    CompleteJobRunDetailScreen: { jobRunId: number };
    MapViewScreen: { site: MapSite | null };
  }
}

const _MAP_SITE_FIELDS = ["latitude", "longitude", "points", "polygonColor", "address"] as const;

/**
 * Whether a decoded value is a site the map can take (or null, no site): each field there, as text or null.
 * An address may carry anything, and the map reads every field as text. Kept here, apart from the map's
 * rules, so that checking an address loads none of the models.
 */
function _isMapSite(value: unknown): value is MapSite | null {
  if (value === null) return true;
  if (typeof value !== "object" || Array.isArray(value)) return false;
  const fields = value as Record<string, unknown>;
  return _MAP_SITE_FIELDS.every((key) => typeof fields[key] === "string" || fields[key] === null);
}

defineRoute({
  name: "CompleteJobRunDetailScreen",
  access: "driver",
  params: { jobRunId: "number" },
  load: async () => (await import("./CompleteJobRunDetailScreen")).CompleteJobRunDetailScreen,
});

defineRoute({
  name: "MapViewScreen",
  access: "user",
  params: { site: { json: _isMapSite } },
  load: async () => (await import("./MapViewScreen")).MapViewScreen,
});

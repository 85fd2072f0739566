// The routes of the screens shared by the driver's folders: the completed run's read-only detail and the
// site map.
import { defineRoute } from "../../widgets/app_routes";
import { isMapSite, type MapSite } from "./map_site";

declare module "../../widgets/app_routes" {
  interface RouteParams {
    CompleteJobRunDetailScreen: { jobRunId: number };
    MapViewScreen: { site: MapSite | null };
  }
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
  params: { site: { json: isMapSite } },
  load: async () => (await import("./MapViewScreen")).MapViewScreen,
});

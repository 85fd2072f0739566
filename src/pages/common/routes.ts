// The routes of the screens shared by the driver's folders: the completed run's read-only detail.
import { defineRoute } from "../../widgets/app_routes";

declare module "../../widgets/app_routes" {
  interface RouteParams {
    CompleteJobRunDetailScreen: { jobRunId: number };
  }
}

defineRoute({
  name: "CompleteJobRunDetailScreen",
  access: "driver",
  params: { jobRunId: "number" },
  load: async () => (await import("./CompleteJobRunDetailScreen")).CompleteJobRunDetailScreen,
});

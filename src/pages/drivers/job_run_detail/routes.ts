import { defineRoute } from "../../../widgets/app_routes";

declare module "../../../widgets/app_routes" {
  interface RouteParams {
    JobRunDetailScreen: { jobRunId: number };
  }
}

defineRoute({
  name: "JobRunDetailScreen",
  access: "driver",
  params: { jobRunId: "number" },
  load: async () => (await import("./JobRunDetailScreen")).JobRunDetailScreen,
});

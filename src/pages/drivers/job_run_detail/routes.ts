import { defineRoute, type NoParams } from "../../../widgets/app_routes";

declare module "../../../widgets/app_routes" {
  interface RouteParams {
    JobRunDetailScreen: { jobRunId: number };
    JobCompletedScreen: NoParams;
  }
}

defineRoute({
  name: "JobRunDetailScreen",
  access: "driver",
  params: { jobRunId: "number" },
  load: async () => (await import("./JobRunDetailScreen")).JobRunDetailScreen,
});

defineRoute({
  name: "JobCompletedScreen",
  access: "driver",
  params: {},
  // Shipped with the detail it always follows, so that it opens wherever the detail could (offline too).
  load: async () => (await import("./JobRunDetailScreen")).JobCompletedScreen,
});

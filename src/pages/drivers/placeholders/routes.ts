// The pages that stand in for screens not built yet: a completed run's detail.
import { defineRoute } from "../../../widgets/app_routes";

declare module "../../../widgets/app_routes" {
  interface RouteParams {
    CompleteJobRunDetailPlaceholder: { jobRunId: number; title?: string };
  }
}

defineRoute({
  name: "CompleteJobRunDetailPlaceholder",
  access: "driver",
  params: { jobRunId: "number", title: "string" },
  load: async () => (await import("./JobRunDetailPlaceholder")).default,
});

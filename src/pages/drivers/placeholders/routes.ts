// The pages that stand in for screens not built yet: a completed run's detail and the chat home.
import { defineRoute, type NoParams } from "../../../widgets/app_routes";

declare module "../../../widgets/app_routes" {
  interface RouteParams {
    CompleteJobRunDetailPlaceholder: { jobRunId: number; title?: string };
    ChatPlaceholder: NoParams;
  }
}

defineRoute({
  name: "CompleteJobRunDetailPlaceholder",
  access: "driver",
  params: { jobRunId: "number", title: "string" },
  load: async () => (await import("./JobRunDetailPlaceholder")).default,
});

defineRoute({
  name: "ChatPlaceholder",
  access: "driver",
  params: {},
  load: async () => (await import("./ChatPlaceholder")).default,
});

/*
 * Registers the customer's two job-run screens as routes with "customer" access. Each screen's
 * module is imported inside `load`, so importing this one does not pull in the screens' code.
 */
import { defineRoute, type NoParams } from "../../widgets/app_routes";

declare module "../../widgets/app_routes" {
  interface RouteParams {
    AllCustomerJobRunsScreen: NoParams;
    CustomerJobRunDetailScreen: { jobRunId: string };
  }
}

defineRoute({
  name: "AllCustomerJobRunsScreen",
  access: "customer",
  params: {},
  load: async () => (await import("./AllCustomerJobRunsScreen")).AllCustomerJobRunsScreen,
});

defineRoute({
  name: "CustomerJobRunDetailScreen",
  access: "customer",
  params: { jobRunId: "string" },
  load: async () => (await import("./CustomerJobRunDetailScreen")).CustomerJobRunDetailScreen,
});

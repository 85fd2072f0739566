import { defineRoute, type NoParams } from "../../widgets/app_routes";

declare module "../../widgets/app_routes" {
  interface RouteParams {
    AllCustomerJobRunsScreen: NoParams;
  }
}

defineRoute({
  name: "AllCustomerJobRunsScreen",
  access: "customer",
  params: {},
  load: async () => (await import("./AllCustomerJobRunsScreen")).AllCustomerJobRunsScreen,
});

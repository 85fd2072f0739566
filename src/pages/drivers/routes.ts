/*
 * Registers the `AllJobRuns` route with driver access, importing its page on demand and running
 * `prepareHome` before returning the component.
 */
import { defineRoute, type NoParams } from "../../widgets/app_routes";

declare module "../../widgets/app_routes" {
  interface RouteParams {
    AllJobRuns: NoParams;
  }
}

defineRoute({
  name: "AllJobRuns",
  access: "driver",
  params: {},
  load: async () => {
    const home = await import("./AllJobRuns");
    home.prepareHome();
    return home.AllJobRuns;
  },
});

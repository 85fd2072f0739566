/*
 * Registers the guest-only login route, whose screen module is imported only when `load` is
 * called.
 */
import { defineRoute, type NoParams } from "../../../widgets/app_routes";

declare module "../../../widgets/app_routes" {
  interface RouteParams {
    LoginScreen: NoParams;
  }
}

defineRoute({
  name: "LoginScreen",
  access: "guest",
  params: {},
  load: async () => (await import("./LoginScreen")).LoginScreen,
});

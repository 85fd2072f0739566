// Every screen's route: the splash's here, and each screen folder's own `routes.ts` (found by the bundler, so a
// new screen folder registers its routes without touching this file).
import { defineRoute, type NoParams } from "../widgets/app_routes";

declare module "../widgets/app_routes" {
  interface RouteParams {
    SplashScreen: NoParams;
  }
}

defineRoute({
  name: "SplashScreen",
  access: "start",
  params: {},
  load: async () => (await import("./SplashScreen")).SplashScreen,
});

import.meta.glob("./*/**/routes.ts", { eager: true });

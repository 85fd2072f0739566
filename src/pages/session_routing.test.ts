/*
 * Two tables of cases pin down which sessions count as signed in and which stack of pages the
 * splash opens for them. Both functions under test are plain calculations, so each row is one call
 * and one comparison. The bare import of `./routes` matters for its side effect: it fills the
 * route table in which `startRoutes` looks up a requested screen's access. One further route is
 * registered here, so that a driver's screen with a parameter can be asked for.
 */
import { describe, expect, it, vi } from "vitest";
import { defineRoute, type RouteLocation } from "../widgets/app_routes";
import "./routes";
import { routableUserType, startRoutes, type SessionFields } from "./session_routing";

// `vi.mock` is hoisted above the imports, so whatever loads the tracking helper from here gets an
// empty module. Neither tested function calls it.
vi.mock("../services/driver_tracking_helper", () => ({}));

const COMPLETE: SessionFields = { id: "12", authToken: "t", fullName: "Marek Halloway", userType: "2" };

describe("routableUserType", () => {
  it.each<[string, Partial<SessionFields>, "1" | "2" | null]>([
    ["a driver", {}, "2"],
    ["a customer", { userType: "1" }, "1"],
    ["another user type", { userType: "3" }, null],
    ["no user type", { userType: null }, null],
    ["a user type with spaces", { userType: " 2" }, null],
    ["no id", { id: null }, null],
    ["an empty auth token", { authToken: "" }, null],
    ["no name", { fullName: undefined }, null],
  ])("%s", (_name, change, expected) => {
    // The spread lets a row's keys win, even when their value is undefined: `{ fullName: undefined
    // }` does blank the name, while `{}` leaves the complete driver session and yields "2".
    expect(routableUserType({ ...COMPLETE, ...change })).toBe(expected);
  });
});

/**
 * The declaration only gives the compiler the route's name and parameter type and vanishes at run
 * time; the `defineRoute` call below it makes the route known to `routeSpec`.
 */
declare module "../widgets/app_routes" {
  interface RouteParams {
    TestRunScreen: { runId: number };
  }
}

defineRoute({
  name: "TestRunScreen",
  access: "driver",
  params: { runId: "number" },
  load: () => Promise.resolve(() => null),
});

describe("startRoutes", () => {
  const RUN: RouteLocation = { name: "TestRunScreen", params: { runId: 4 } };
  const LOGIN: RouteLocation = { name: "LoginScreen", params: {} };
  const DRIVER_HOME: RouteLocation = { name: "AllJobRuns", params: {} };
  const CUSTOMER_HOME: RouteLocation = { name: "AllCustomerJobRunsScreen", params: {} };
  const SPLASH: RouteLocation = { name: "SplashScreen", params: {} };
  // Expected lists run from the bottom page up. For "2" asking for RUN, the base is AllJobRuns,
  // the route's "driver" access admits the user and is not "guest", so RUN is stacked on the home.
  // With "1" the access check refuses it and only the customer's home remains.
  it.each<[string, "1" | "2" | null, RouteLocation | null, RouteLocation[]]>([
    ["no session, nothing asked", null, null, [LOGIN]],
    ["no session asking for a driver's screen", null, DRIVER_HOME, [LOGIN]],
    ["no session asking for the login", null, LOGIN, [LOGIN]],
    ["a driver, nothing asked", "2", null, [DRIVER_HOME]],
    ["a driver asking for his home", "2", DRIVER_HOME, [DRIVER_HOME]],
    ["a driver asking for a customer's screen", "2", CUSTOMER_HOME, [DRIVER_HOME]],
    ["a customer asking for a driver's screen", "1", DRIVER_HOME, [CUSTOMER_HOME]],
    ["a signed-in user asking for the login", "1", LOGIN, [CUSTOMER_HOME]],
    ["a driver asking for a driver's screen: above his home", "2", RUN, [DRIVER_HOME, RUN]],
    ["a customer asking for a driver's screen", "1", RUN, [CUSTOMER_HOME]],
    ["no session asking for a driver's screen with params", null, RUN, [LOGIN]],
    ["anyone asking for the splash", "2", SPLASH, [DRIVER_HOME]],
  ])("%s", (_name, userType, requested, expected) => {
    expect(startRoutes(userType, requested)).toEqual(expected);
  });
});

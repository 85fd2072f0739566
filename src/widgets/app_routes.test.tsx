// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  AppNavigator,
  mirrorRoutesToHash,
  NavigatorView,
  takeRequestedRoute,
  type HashWindow,
} from "./app_navigator";
import {
  defineRoute,
  parseRouteHash,
  preloadRoute,
  routeHash,
  type NoParams,
  type RouteLocation,
} from "./app_routes";

declare module "./app_routes" {
  interface RouteParams {
    TestListScreen: NoParams;
    TestPreloadedScreen: NoParams;
    TestDetailScreen: { runId: number; title: string; urgent: boolean; filter?: { ids: number[] } };
  }
}

let releaseDetail: () => void = () => undefined;
let detailLoads = 0;

function TestDetail({ runId, title }: { runId: number; title: string }) {
  return <h1>{`Run ${runId}: ${title}`}</h1>;
}

beforeAll(() => {
  defineRoute({
    name: "TestListScreen",
    access: "user",
    params: {},
    load: () => Promise.resolve(() => <h1>List</h1>),
  });
  defineRoute({
    name: "TestDetailScreen",
    access: "driver",
    params: { runId: "number", title: "string", urgent: "boolean", filter: "json" },
    load: () => {
      detailLoads++;
      return new Promise<typeof TestDetail>((resolve) => (releaseDetail = () => resolve(TestDetail)));
    },
  });
});

afterEach(() => cleanup());

describe("routes", () => {
  it("shows a lazy screen once its chunk has loaded, and loads it once however often it is opened", async () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} home={() => <h1>Home</h1>} />);
    act(() => {
      nav.pushRoute("TestDetailScreen", { runId: 7, title: "North", urgent: false });
    });
    expect(screen.getByTestId("route-loading")).toBeTruthy();
    expect(screen.queryByText("Run 7: North")).toBeNull();
    act(() => releaseDetail());
    await screen.findByText("Run 7: North");
    expect(nav.current?.location).toEqual({
      name: "TestDetailScreen",
      params: { runId: 7, title: "North", urgent: false },
    });
    act(() => {
      nav.replaceRoute("TestDetailScreen", { runId: 8, title: "South", urgent: true });
    });
    await screen.findByText("Run 8: South");
    expect(detailLoads).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(["h1", "TestDetailScreen"]);
  });

  it.each<[string, RouteLocation]>([
    ["no params", { name: "TestListScreen", params: {} }],
    [
      "every kind of param",
      {
        name: "TestDetailScreen",
        params: { runId: 12.5, title: "A & B / ?#", urgent: true, filter: { ids: [1, 2] } },
      },
    ],
    [
      "an optional param left out",
      { name: "TestDetailScreen", params: { runId: -3, title: "", urgent: false } },
    ],
  ])("reads back the hash it writes: %s", (_name, location) => {
    const hash = routeHash(location);
    expect(hash.startsWith(`#/${location.name}`)).toBe(true);
    expect(parseRouteHash(hash)).toEqual(location);
  });

  it.each([
    ["an unregistered name", "#/NoSuchScreen"],
    ["a number that is not one", "#/TestDetailScreen?runId=abc&title=x&urgent=true"],
    ["an endless number", "#/TestDetailScreen?runId=1e400"],
    ["a boolean that is not one", "#/TestDetailScreen?urgent=yes"],
    ["broken JSON", "#/TestDetailScreen?filter=%7B"],
    ["no route at all", ""],
    ["a hash that is not a route", "#section"],
  ])("asks for no route with %s", (_name, hash) => {
    expect(parseRouteHash(hash)).toBeNull();
  });

  it("mirrors the top route in the address and keeps the address the app started with", async () => {
    const writes: string[] = [];
    const win: HashWindow = {
      location: {
        hash: routeHash({ name: "TestDetailScreen", params: { runId: 3, title: "T", urgent: false } }),
      },
      history: {
        replaceState: (_d, _u, url) => {
          writes.push(url);
          win.location.hash = url;
        },
      },
    };
    const nav = new AppNavigator();
    nav.push(<h1>Splash</h1>);
    const stop = mirrorRoutesToHash(nav, win);
    // A page opened without a route leaves the address alone.
    expect(writes).toEqual([]);
    act(() => {
      nav.replaceRoute("TestListScreen");
    });
    expect(win.location.hash).toBe("#/TestListScreen");
    nav.pushRoute("TestDetailScreen", { runId: 4, title: "Yard", urgent: true });
    expect(win.location.hash).toBe("#/TestDetailScreen?runId=4&title=Yard&urgent=true");
    nav.pop();
    expect(win.location.hash).toBe("#/TestListScreen");
    stop();
    nav.pushRoute("TestDetailScreen", { runId: 5, title: "Gone", urgent: true });
    expect(win.location.hash).toBe("#/TestListScreen");

    expect(takeRequestedRoute()).toEqual({
      name: "TestDetailScreen",
      params: { runId: 3, title: "T", urgent: false },
    });
    expect(takeRequestedRoute()).toBeNull();
    // Routes opened synchronously above render nothing here; only the address was under test.
    await Promise.resolve();
  });

  it("shows a preloaded screen at once, without the loading page, and loads it once", async () => {
    let loads = 0;
    defineRoute({
      name: "TestPreloadedScreen",
      access: "user",
      params: {},
      load: () => {
        loads++;
        return Promise.resolve(() => <h1>Preloaded</h1>);
      },
    });
    preloadRoute("TestPreloadedScreen");
    preloadRoute("TestPreloadedScreen");
    await Promise.resolve();
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} home={() => <h1>Home</h1>} />);
    act(() => {
      nav.pushRoute("TestPreloadedScreen");
    });
    expect(screen.getByText("Preloaded")).toBeTruthy();
    expect(screen.queryByTestId("route-loading")).toBeNull();
    expect(loads).toBe(1);
  });

  it("refuses a second route of the same name", () => {
    expect(() =>
      defineRoute({
        name: "TestListScreen",
        access: "user",
        params: {},
        load: () => Promise.resolve(() => null),
      }),
    ).toThrow(/registered twice/);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useLayoutEffect, useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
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

/**
 * Exercises the route registry and the navigator together: a route is registered with a loader,
 * opened by name through an AppNavigator that NavigatorView draws, and written to and read back
 * from an address hash. The registry is module state shared by the cases, so a route stays
 * registered once defined, and a case that needs a loader of its own registers a further name.
 * Load counters and an effect log record what ran, to be compared with what the page shows. The
 * augmentation gives the names used here their typed params.
 */
declare module "./app_routes" {
  interface RouteParams {
    TestListScreen: NoParams;
    TestPreloadedScreen: NoParams;
    TestAheadScreen: { label: string };
    TestFailingScreen: NoParams;
    TestDetailScreen: { runId: number; title: string; urgent: boolean; filter?: { ids: number[] } };
  }
}

/**
 * Serves as the JSON rule of the filter param, so it meets whatever JSON.parse returns. Optional
 * chaining turns null into a failed check instead of a throw, and an object with an empty ids list
 * passes.
 */
function _isFilter(value: unknown): value is { ids: number[] } {
  const ids = (value as { ids?: unknown } | null)?.ids;
  return Array.isArray(ids) && ids.every((id) => typeof id === "number");
}

/**
 * The detail route's loader replaces this with the resolver of its pending promise, so a case
 * decides when the chunk arrives. Until that loader has run, calling it does nothing.
 */
let releaseDetail: () => void = () => undefined;
/**
 * Not reset between cases: the check for 1 counts every load of the detail route up to that point.
 */
let detailLoads = 0;

function TestDetail({ runId, title }: { runId: number; title: string }) {
  return <h1>{`Run ${runId}: ${title}`}</h1>;
}

// Runs once for the file, because defineRoute throws on a name it already holds; registering
// before each case would fail from the second one on.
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
    params: {
      runId: "number",
      title: "string",
      urgent: "boolean",
      filter: { optional: { json: _isFilter } },
    },
    // The promise stays pending until releaseDetail is called, which keeps the loading page up
    // long enough to be checked.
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
    // The act above has flushed the screen's effect, so the loader has run and releaseDetail holds
    // the real resolver. The view is set in a later microtask, hence the waiting query below.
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
    // The home was given as a plain element and is listed as h1, a route page under its route
    // name. Two entries, not three, show that the replace took the first detail page's place.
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
    // The title survives its &, ? and # because URLSearchParams encodes them, and 12.5 comes back
    // as a number through the decimal rule. An empty title is written and read as present, while
    // an undefined filter is not written at all.
    expect(parseRouteHash(hash)).toEqual(location);
  });

  // The escapes matter: %7B is a lone opening brace, which JSON.parse rejects, while %5B1%5D is
  // [1], which parses but has no ids. Number would accept 0x1f as 31 and a blank before 7 as 7, so
  // the decimal pattern has to stop both. The title of 5000 characters is over the limit of 4096,
  // and the last two hashes lack the leading #/ and fail before any route is looked up.
  it.each([
    ["an unregistered name", "#/NoSuchScreen"],
    ["a number that is not one", "#/TestDetailScreen?runId=abc&title=x&urgent=true"],
    ["an endless number", "#/TestDetailScreen?runId=1e400"],
    ["a boolean that is not one", "#/TestDetailScreen?urgent=yes"],
    ["broken JSON", "#/TestDetailScreen?runId=1&title=x&urgent=true&filter=%7B"],
    ["a required param missing", "#/TestDetailScreen?title=x&urgent=true"],
    ["JSON of the wrong shape", "#/TestDetailScreen?runId=1&title=x&urgent=true&filter=%5B1%5D"],
    ["a number in hex", "#/TestDetailScreen?runId=0x1f&title=x&urgent=true"],
    ["a number with blanks", "#/TestDetailScreen?runId=%207&title=x&urgent=true"],
    ["a param given twice", "#/TestDetailScreen?runId=1&runId=2&title=x&urgent=true"],
    ["a huge param", `#/TestDetailScreen?runId=1&urgent=true&title=${"x".repeat(5000)}`],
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
        // Updates the hash as well as the list, so the address can be read after each navigation.
        replaceState: (_d, _u, url) => {
          writes.push(url);
          win.location.hash = url;
        },
      },
    };
    const nav = new AppNavigator();
    nav.push(<h1>Splash</h1>);
    // The hash found here, run 3, is what takeRequestedRoute hands out at the end, although later
    // navigation overwrites the address.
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
    // The navigator still moves after stop, but run 5 must not reach the hash.
    nav.pushRoute("TestDetailScreen", { runId: 5, title: "Gone", urgent: true });
    expect(win.location.hash).toBe("#/TestListScreen");

    expect(takeRequestedRoute()).toEqual({
      name: "TestDetailScreen",
      params: { runId: 3, title: "T", urgent: false },
    });
    // The first call used up the request, so the same route cannot be asked for twice.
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
    void preloadRoute("TestPreloadedScreen");
    // The first load has not settled yet, so this call shares its promise instead of running the
    // loader again.
    void preloadRoute("TestPreloadedScreen");
    // The load's callback was queued before this wait, so the view is in the registry entry when
    // the case goes on, and the screen can draw in its first render.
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

  describe("a route drawn ahead", () => {
    // Ahead keeps writing to this one array, so it is emptied by its length and not replaced.
    const log: string[] = [];
    let drawings = 0;

    /** Notes each drawing it starts from (its first state) and when its effects run and end. */
    function Ahead({ label }: { label: string }) {
      // The initializer runs at mount only, so the number marks one mounted instance: a page
      // mounted afresh on opening would read home #2.
      const [drawing] = useState(() => `${label} #${++drawings}`);
      useLayoutEffect(() => {
        log.push(`layout ${drawing}`);
        return () => {
          log.push(`gone ${drawing}`);
        };
      }, [drawing]);
      useEffect(() => {
        log.push(`effect ${drawing}`);
      }, [drawing]);
      return <h1>{drawing}</h1>;
    }

    beforeAll(async () => {
      defineRoute({
        name: "TestAheadScreen",
        access: "user",
        params: { label: "string" },
        load: () => Promise.resolve(Ahead),
      });
      // With the code already in, the route drawn ahead is the real screen and not its loading
      // page.
      await preloadRoute("TestAheadScreen");
    });

    // Brings a case to the same start: log and counter cleared, Login on show, home prepared
    // behind it. The route is prepared twice with equal params, which must not leave a second
    // prepared page.
    async function loginWithHomeAhead(): Promise<AppNavigator> {
      log.length = 0;
      drawings = 0;
      const nav = new AppNavigator();
      render(<NavigatorView navigator={nav} home={() => <h1>Login</h1>} />);
      act(() => {
        nav.prepareRoute("TestAheadScreen", { label: "home" });
        nav.prepareRoute("TestAheadScreen", { label: "home" });
      });
      // The hidden drawing is low-priority work: done once the page is idle.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
      return nav;
    }

    it("is drawn once, out of sight, runs no effect, and its opening shows that drawing and starts it", async () => {
      const nav = await loginWithHomeAhead();
      // A text query finds elements whether or not they are visible, while the role query below
      // skips those hidden from the accessibility tree. Together they show that home #1 exists and
      // that only Login can be seen.
      expect(screen.getByText("home #1")).toBeTruthy();
      expect(screen.getByRole("heading").textContent).toBe("Login");
      expect(log).toEqual([]);
      act(() => {
        nav.replaceRoute("TestAheadScreen", { label: "home" });
      });
      expect(screen.getByRole("heading").textContent).toBe("home #1");
      // Opening keeps the hidden instance and its state, so the number is still 1, and its effects
      // run only now, layout first.
      expect(log).toEqual(["layout home #1", "effect home #1"]);
      expect(nav.routes.map((route) => route.name)).toEqual(["TestAheadScreen"]);
      expect(nav.state.prepared).toEqual([]);
    });

    // Neither opening matches the prepared page: one is a different element, the other has the
    // right name but the label customer instead of home.
    it.each([
      ["another page", (nav: AppNavigator) => nav.push(<h1>Other</h1>)],
      [
        "the same route with other params",
        (nav: AppNavigator) => nav.replaceRoute("TestAheadScreen", { label: "customer" }),
      ],
    ])("is dropped, its effects never run, when %s opens", async (_name, open) => {
      const nav = await loginWithHomeAhead();
      act(() => {
        open(nav);
      });
      expect(screen.queryByText("home #1")).toBeNull();
      expect(nav.state.prepared).toEqual([]);
      // Filtered by label, because the customer page is opened for real and logs effects of its
      // own.
      expect(log.filter((line) => line.includes("home #1"))).toEqual([]);
    });
  });

  it("shows a failed screen's way home instead of a blank page, and the way leads to the first page", async () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    defineRoute({
      name: "TestFailingScreen",
      access: "user",
      params: {},
      // The load succeeds and the component throws when drawn, so this is a failed render, not a
      // failed chunk.
      load: () =>
        Promise.resolve(() => {
          throw new Error("site.latitude is undefined");
        }),
    });
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} home={() => <h1>Home</h1>} />);
    act(() => {
      // Makes List the first page, so the way home must lead here and not to the navigator's home
      // element.
      nav.replaceAllRoute("TestListScreen");
    });
    await screen.findByText("List");
    act(() => {
      // Lies between the first page and the failing one, so going home has to remove two pages.
      nav.pushRoute("TestDetailScreen", { runId: 1, title: "Below", urgent: false });
      nav.pushRoute("TestFailingScreen");
    });
    const failed = await screen.findByRole("alert");
    expect(failed.textContent).toContain("This screen could not be shown.");
    // The pages below keep drawing.
    expect(screen.getByText("List")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    await screen.findByText("List");
    expect(nav.routes.map((route) => route.name)).toEqual(["TestListScreen"]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(printed.mock.calls.some((call) => String(call[0]).includes("site.latitude"))).toBe(true);
    // Restored by hand, as the hook after each case only unmounts.
    printed.mockRestore();
  });

  it("refuses a second route of the same name", () => {
    // TestListScreen is registered before the first case, so this single call is already the
    // second. The throw comes before the entry is stored, which leaves the first registration in
    // place.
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

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { forwardRef, useImperativeHandle } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Constants } from "../../widgets/Constants";
import { contentDrawn } from "../../widgets/content_drawn";
import { OverlayHostView } from "../../widgets/overlay/overlay_host";
import { AllJobRuns } from "./AllJobRuns";

/**
 * Made through `vi.hoisted` because `vi.mock` factories are lifted above the imports; plain
 * constants could still be uninitialised when a factory reads them.
 */
const platform = vi.hoisted(() => ({ ios: false }));
const chosen = vi.hoisted(() => ({ open: [] as string[], complete: [] as string[], logouts: 0 }));

vi.mock("../../widgets/skeleton", () => ({ isIos: () => platform.ios }));
vi.mock("./driver_position_report", () => ({ reportCurrentPosition: () => Promise.resolve() }));
/**
 * Holds the subscriber that the home registers, so that a test can push statuses itself;
 * `tracking` keeps stops and restarts in one array, which makes their order checkable.
 */
const connection = vi.hoisted(() => ({
  listener: null as ((status: "connected" | "disconnected") => void) | null,
  tracking: [] as string[],
}));
vi.mock("../../networks/ConnectivityUtility", () => ({
  ConnectivityUtility: class {
    subscribe(listener: (status: "connected" | "disconnected") => void): () => void {
      connection.listener = listener;
      return () => (connection.listener = null);
    }
  },
}));
vi.mock("../../sessions/app_shared_preferences", () => ({
  AppSharedPreferences: { getAuthToken: () => Promise.resolve("token") },
}));
vi.mock("../../services/driver_tracking_helper", () => ({
  restartDriverTracking: () => connection.tracking.push("restart"),
  DriverTrackingHelper: class {
    onStop(): Promise<void> {
      connection.tracking.push("stop");
      return Promise.resolve();
    }
  },
}));
vi.mock("../../bloc/services/logout", () => ({
  logout: () => {
    chosen.logouts++;
    return Promise.resolve(true);
  },
}));
// Both list mocks draw nothing and expose only `refresh`, the one handle method the home calls;
// each records into its own array, so a choice sent to the wrong tab's list shows up.
vi.mock("./open_jobs/OpenJobRunList", () => ({
  OpenJobRunList: forwardRef(function OpenJobRunList(_props, ref) {
    useImperativeHandle(ref, () => ({ refresh: (choice: string) => chosen.open.push(choice) }));
    return null;
  }),
}));
vi.mock("./complete_jobs/CompleteJobRunList", () => ({
  CompleteJobRunList: forwardRef(function CompleteJobRunList(_props, ref) {
    useImperativeHandle(ref, () => ({ refresh: (choice: string) => chosen.complete.push(choice) }));
    return null;
  }),
}));

// The hoisted record outlives a test, so it is emptied before each one; `platform.ios` and
// `connection.tracking` are set by the tests that depend on them.
beforeEach(() => {
  chosen.open = [];
  chosen.complete = [];
  chosen.logouts = 0;
});

afterEach(cleanup);

function choose(entry: string): void {
  fireEvent.click(screen.getByRole("button", { name: "Menu" }));
  fireEvent.click(screen.getByRole("menuitem", { name: entry }));
}

describe("AllJobRuns", () => {
  it.each([
    ["iOS", true, 1, 0],
    ["Android", false, 0, 1],
  ])("on %s shows the title or the back arrow, never both", (_name, ios, titles, arrows) => {
    platform.ios = ios;
    render(<AllJobRuns />);
    expect(screen.queryAllByRole("heading", { name: "All Jobs" })).toHaveLength(titles);
    expect(screen.queryAllByRole("button", { name: "Back" })).toHaveLength(arrows);
  });

  it("hands each menu choice to the list of the tab shown, and logs out after recording 'Logout'", () => {
    platform.ios = false;
    render(
      <>
        <AllJobRuns />
        <OverlayHostView host={Constants.navState.overlay} />
      </>,
    );
    expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
    // The same entry twice in a row must reach the list twice: a repeated sort is not dropped as
    // unchanged.
    choose("Sort By JobRun");
    choose("Sort By JobRun");
    fireEvent.click(screen.getByRole("tab", { name: "Completed Jobs" }));
    choose("Sort By Distance");
    choose("Logout");
    expect(chosen.open).toEqual(["Sort By JobRun", "Sort By JobRun"]);
    expect(chosen.complete).toEqual(["Sort By Distance", "Logout"]);
    expect(chosen.logouts).toBe(1);
  });

  it("handles the connection's statuses in their order, once the lists' content is drawn, and the later ones each on the turn after it came", async () => {
    connection.tracking = [];
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    render(<AllJobRuns />);
    // The status comes before the content is drawn. The 20 ms let timers and promises run, so a
    // restart that did not wait for the drawing would already be recorded.
    connection.listener?.("connected");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(connection.tracking).toEqual([]);
    contentDrawn();
    await vi.waitFor(() => expect(connection.tracking).toEqual(["restart"]));
    connection.listener?.("disconnected");
    connection.listener?.("connected");
    // Twenty promise turns pass without a timer firing. Each status waits for a zero timeout of
    // its own, so nothing may be added yet, although the drawing has long been settled.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(connection.tracking).toEqual(["restart"]);
    // The second status is chained behind the first, so the stop is recorded before the restart.
    await vi.waitFor(() => expect(connection.tracking).toEqual(["restart", "stop", "restart"]));
    vi.restoreAllMocks();
  });
});

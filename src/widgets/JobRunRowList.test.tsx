// @vitest-environment happy-dom
// The job-site list as a person reads it (client, status, distance, access code, the curved backdrop of every
// second row), and each row keeping job-site tracking in step with the connection.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JobRunJobsites } from "../models";
import { MemoryNetworkService, setNetworkService } from "../platform/network";
import { MemoryKeyValueStore, setPreferencesStore } from "../platform/preferences";
import { setSecureStore } from "../platform/secure_storage";
import { ExpandableContainer } from "./ExpandableContainer";
import { JobRunRowList, ROW_TRACKING_DELAY_MS } from "./JobRunRowList";

const spies = vi.hoisted(() => ({ starts: [] as string[], stops: 0 }));

vi.mock("../services/job_tracking_helper", () => ({
  JobTrackingHelper: class {
    onStop(): Promise<void> {
      spies.stops++;
      return Promise.resolve();
    }
  },
  startJobSiteTracking: (start: { jobSiteId: string; shouldStart: () => boolean }) => {
    spies.starts.push(`${start.jobSiteId} ${String(start.shouldStart())}`);
    return Promise.resolve(null);
  },
}));
// The network type decides; the reachability probe always finds the server.
vi.mock("../networks/ConnectivityUtility", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../networks/ConnectivityUtility")>();
  class ConnectivityUtility extends actual.ConnectivityUtility {
    constructor() {
      super({ probe: () => Promise.resolve(true) });
    }
  }
  return { ...actual, ConnectivityUtility };
});
vi.mock("./ExpandableListViewComplete", () => ({
  ExpandableListViewComplete: ({ title }: { title: string }) => <h3>{title}</h3>,
}));

const POLYGON = "53.8,-1.6|53.81,-1.6|53.81,-1.59|";
let network: MemoryNetworkService;

function site(id: string, fields: Partial<JobRunJobsites> = {}): JobRunJobsites {
  return new JobRunJobsites({
    jobsiteId: id,
    jobRunId: "1003",
    title: `Site ${id}`,
    client_name: "Aire Valley Housing",
    address: "Bridge Road, Leeds",
    jobsiteStatusShow: "Open",
    jobsite_distance: "10",
    points: POLYGON,
    ...fields,
  });
}

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function showList(sites: JobRunJobsites[] | null): void {
  render(<JobRunRowList isEditable={false} jobsites={sites} startDate="05 Jan" runStatus="1" />);
}

beforeEach(() => {
  vi.useFakeTimers();
  spies.starts.length = 0;
  spies.stops = 0;
  network = new MemoryNetworkService();
  setNetworkService(network);
  setPreferencesStore(new MemoryKeyValueStore({ userType: "2" }));
  setSecureStore(new MemoryKeyValueStore({ authToken: "token-1" }));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the job-site list", () => {
  it.each<[string, JobRunJobsites[] | null]>([
    ["absent", null],
    ["empty", []],
  ])("says so when the list is %s", async (_name, sites) => {
    showList(sites);
    await settle();
    expect(screen.getByText("You have no new jobsite.")).toBeTruthy();
    expect(screen.queryAllByTestId("job-site-row")).toEqual([]);
  });

  it("draws the curved backdrop behind the second of three rows only", async () => {
    showList([site("1"), site("2"), site("3")]);
    await settle();
    const rows = screen.getAllByTestId("job-site-row");
    expect(rows.map((row) => row.querySelector('[data-testid="curve-background"]') !== null)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it.each<[string, string, Partial<JobRunJobsites>, string | null, string | null]>([
    ["a driver sees 10 miles in kilometres", "2", {}, "16.09 KM", null],
    ["an absent distance is 0 KM", "2", { jobsite_distance: null }, "0 KM", null],
    ["a distance that is not a number is 0 KM", "2", { jobsite_distance: "far" }, "0 KM", null],
    ["a customer sees no distance", "1", {}, null, null],
    ["an access code is shown as text", "2", { accessCode: "4417" }, "16.09 KM", "4417"],
  ])("%s", async (_name, userType, fields, distance, code) => {
    setPreferencesStore(new MemoryKeyValueStore({ userType }));
    showList([site("1", fields)]);
    await settle();
    expect(screen.getByTestId("client-name").textContent).toBe("Aire Valley Housing");
    expect(screen.getByTestId("site-status").textContent).toBe(" (Open)");
    expect(screen.queryByTestId("site-distance")?.textContent ?? null).toBe(distance);
    expect(screen.queryByTestId("access-code")?.textContent ?? null).toBe(code);
    expect(screen.queryByText(/Access Code/) !== null).toBe(code !== null);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Before Work Process",
      "After Work Process",
    ]);
  });
});

describe("a row's job-site tracking", () => {
  it("starts for a driver's in-progress site 2 s after the row is shown, stops offline and restarts online", async () => {
    showList([site("7", { jobsiteStatusShow: "In-Progress" })]);
    await settle(ROW_TRACKING_DELAY_MS - 100);
    expect(spies.starts).toEqual([]);
    await settle(200);
    expect(spies.starts).toEqual(["7 true"]);

    network.change({ connected: false, connectionType: "none" });
    await settle();
    expect(spies.stops).toBe(1);
    network.change({ connected: true, connectionType: "wifi" });
    await settle(ROW_TRACKING_DELAY_MS + 100);
    expect(spies.starts).toEqual(["7 true", "7 true"]);
  });

  it.each<[string, Partial<JobRunJobsites>, string]>([
    ["an open site", {}, "2"],
    ["a site without a polygon", { jobsiteStatusShow: "In-Progress", points: null }, "2"],
    ["a customer's in-progress site", { jobsiteStatusShow: "In-Progress" }, "1"],
  ])("never starts for %s, but a lost connection still stops tracking", async (_name, fields, userType) => {
    setPreferencesStore(new MemoryKeyValueStore({ userType }));
    showList([site("8", fields)]);
    await settle(ROW_TRACKING_DELAY_MS + 100);
    network.change({ connected: false, connectionType: "none" });
    await settle();
    network.change({ connected: true, connectionType: "wifi" });
    await settle(ROW_TRACKING_DELAY_MS + 100);
    expect(spies.starts).toEqual([]);
    expect(spies.stops).toBe(1);
  });
});

describe("the collapsible container", () => {
  it.each<[boolean, string, boolean]>([
    [true, "120", true],
    [false, "0", false],
  ])("expanded %s: a dashed line %s long, content shown %s", (expanded, length, shown) => {
    render(
      <ExpandableContainer expanded={expanded} collapsedHeight={0} expandedHeight={120}>
        <p>photos</p>
      </ExpandableContainer>,
    );
    expect(screen.getByTestId("dashed-line").getAttribute("height")).toBe(length);
    expect(screen.queryByText("photos") !== null).toBe(shown);
  });
});

// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
// The job-run detail screen against the stand-in job server and a store on real box files: loads, the three
// answer editors, attachments, and the run's start and end online and offline. The job-site card is a test
// card here whose buttons call the screen's callbacks, so the bottom button can be driven directly.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createSampleData, startStandins, type FailureAction, type Standins } from "../../../../standin";
import { openTestStore, type TestStore } from "../../../database/kesto/test_store";
import type { JobRunJobsites } from "../../../models";
import { childOf } from "../../../platform/files";
import { MemoryAppFiles } from "../../../platform/files/memory";
import { setPlatformName } from "../../../platform/device_platform";
import { MemoryNetworkService } from "../../../platform/network";
import { MemoryKeyValueStore } from "../../../platform/preferences";
import { setStoragePermission, WebStoragePermission } from "../../../platform/storage_permission";
import type { CallbackButtonEnabled } from "../../../widgets/ExpandableListView";
import { awaitRunDetailResult } from "../run_detail_result";

const spies = vi.hoisted(() => ({
  store: null as TestStore | null,
  trackingStarts: [] as { jobRunId: string; jobSiteId: string; polygonText: string; shouldStart: boolean }[],
  jobStops: 0,
  opened: [] as { folder: string; path: string; mimeType?: string }[],
  jobServerOrigin: "",
}));

// The app's server address is a build setting; here it is the stand-in's, known once it has started.
vi.mock("../../../config", () => ({
  SETTINGS: {
    get jobServerUrl() {
      return spies.jobServerOrigin;
    },
    chatServerUrl: "http://127.0.0.1:9",
    mapTileUrl: "",
  },
}));

vi.mock("../../../database/kesto", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../database/kesto")>();
  return {
    ...actual,
    KestoService: {
      get instance() {
        if (spies.store === null) throw new Error("no test store");
        return spies.store.service;
      },
    },
  };
});
// The network type decides; the reachability probe (a browser request) always finds the stand-in.
vi.mock("../../../networks/ConnectivityUtility", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../networks/ConnectivityUtility")>();
  class ConnectivityUtility extends actual.ConnectivityUtility {
    constructor() {
      super({ probe: () => Promise.resolve(true) });
    }
  }
  return { ...actual, ConnectivityUtility };
});
vi.mock("../../../services/job_tracking_helper", () => ({
  JobTrackingHelper: class {
    onStop(): Promise<void> {
      spies.jobStops++;
      return Promise.resolve();
    }
  },
  startJobSiteTracking: (start: {
    jobRunId: string;
    jobSiteId: string;
    polygonText: string;
    shouldStart: () => boolean;
  }) => {
    spies.trackingStarts.push({ ...start, shouldStart: start.shouldStart() });
    return Promise.resolve(null);
  },
}));
vi.mock("../../../services/driver_tracking_helper", () => ({
  DriverTrackingHelper: class {
    onStop(): Promise<void> {
      return Promise.resolve();
    }
  },
}));
vi.mock("../../../platform/file_opener", () => ({
  fileOpener: () => ({
    open: (request: { file: { folder: string; path: string }; mimeType?: string }) => {
      spies.opened.push({ ...request.file, mimeType: request.mimeType });
      return Promise.resolve();
    },
  }),
}));
vi.mock("../../../widgets/ExpandableListView", () => ({
  ExpandableListView: ({
    type,
    jobsite,
    callbackButtonEnabled,
  }: {
    type: string;
    jobsite: JobRunJobsites;
    callbackButtonEnabled: CallbackButtonEnabled;
  }): ReactNode => (
    <div>
      {[0, 1, 2].map((value) => (
        <button
          key={value}
          type="button"
          onClick={() => callbackButtonEnabled(value as 0 | 1 | 2, jobsite.jobsiteId, jobsite)}
        >
          {`card ${type} ${jobsite.jobsiteId ?? ""} says ${value}`}
        </button>
      ))}
    </div>
  ),
}));
vi.mock("../AllJobRuns", () => ({ AllJobRuns: () => <h1>Driver home</h1> }));

type _App = typeof import("./JobRunDetailScreen") & {
  nav: (typeof import("../../../widgets/Constants"))["Constants"]["navState"];
  NavigatorView: (typeof import("../../../widgets/app_navigator"))["NavigatorView"];
  OverlayHostView: (typeof import("../../../widgets/overlay/overlay_host"))["OverlayHostView"];
  JobRunDetail: (typeof import("../../../models"))["JobRunDetail"];
  JobRun: (typeof import("../../../models"))["JobRun"];
};

let standins: Standins;
let app: _App;
let network: MemoryNetworkService;
let files: MemoryAppFiles;
let token = "";

// Loading the app's modules for the first time is slow when every test file starts at once: a long hook time.
beforeAll(async () => {
  // The REST client sends its forms through Node's HTTP adapter here, which cannot read the page's
  // FormData; the form-data package is a form it can send (the screen's forms hold text fields only).
  vi.stubGlobal("FormData", (await import("form-data")).default);
  standins = await startStandins();
  spies.jobServerOrigin = standins.jobServerOrigin;
  const login = await fetch(`${standins.jobServerUrl}api/loginUserName`, {
    method: "POST",
    body: new URLSearchParams({
      userName: "driver",
      password: "driver123",
      deviceType: "2",
      deviceToken: "",
    }),
  });
  token = ((await login.json()) as { users: { authToken: string } }).users.authToken;
  const [screenModule, constants, navigator, overlay, models, prefs, net, fileLayer, secure] =
    await Promise.all([
      import("./JobRunDetailScreen"),
      import("../../../widgets/Constants"),
      import("../../../widgets/app_navigator"),
      import("../../../widgets/overlay/overlay_host"),
      import("../../../models"),
      import("../../../platform/preferences"),
      import("../../../platform/network"),
      import("../../../platform/files"),
      import("../../../platform/secure_storage"),
    ]);
  // The completed screen and the fresh home are opened by route.
  await import("./routes");
  await import("../routes");
  app = {
    ...screenModule,
    nav: constants.Constants.navState,
    NavigatorView: navigator.NavigatorView,
    OverlayHostView: overlay.OverlayHostView,
    JobRunDetail: models.JobRunDetail,
    JobRun: models.JobRun,
  };
  prefs.setPreferencesStore(new MemoryKeyValueStore({ userType: "2", id: "12" }));
  secure.setSecureStore(new MemoryKeyValueStore({ authToken: token }));
  network = new MemoryNetworkService();
  net.setNetworkService(network);
  files = new MemoryAppFiles();
  fileLayer.setAppFiles(files);
}, 120_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  await standins.close();
});

beforeEach(async () => {
  // Every test starts from the sample world as it was, with the driver still signed in.
  const fresh = createSampleData();
  fresh.sessions = standins.data.sessions;
  Object.assign(standins.data, fresh);
  spies.store = await openTestStore();
  spies.trackingStarts.length = 0;
  spies.jobStops = 0;
  spies.opened.length = 0;
  network.change({ connected: true, connectionType: "wifi" });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(async () => {
  act(() => {
    for (const entry of [...app.nav.overlay.entries]) entry.handle.close();
  });
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  standins.clearFailures();
  await spies.store?.dispose();
  spies.store = null;
});

/** Mounts the navigator with a home page under the detail of `jobRunId`, as the list would push it. */
function openDetail(jobRunId: number): void {
  app.nav.replaceAll(<h1>Driver home</h1>, "AllJobRuns");
  app.nav.push(<app.JobRunDetailScreen jobRunId={jobRunId} />);
  render(
    <>
      <app.NavigatorView navigator={app.nav} home={() => <h1>Driver home</h1>} />
      <app.OverlayHostView host={app.nav.overlay} />
    </>,
  );
}

/** Moves the clock past the offline waits and lets what they started finish. */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Waits until the screen's loading overlay is up (an offline step then waits behind it). */
async function loading(): Promise<void> {
  await waitFor(() => expect(app.nav.overlay.entries.map((e) => e.handle.name)).toContain("LoadingScreen"));
}

async function loaded(title: string): Promise<void> {
  await screen.findByRole("heading", { name: title }, { timeout: 5000 });
  await waitFor(() => expect(app.nav.overlay.entries).toEqual([]));
}

function requests(path: string): Record<string, string>[] {
  return standins.requests.filter((r) => r.path.endsWith(path)).map((r) => r.fields);
}

async function dialogText(): Promise<string> {
  return (await screen.findByRole("dialog", {}, { timeout: 5000 })).textContent ?? "";
}

function bottomButton(): HTMLButtonElement {
  return screen.getByRole("button", { name: /Job Now$/ });
}

/** Stores run `jobRunId` on the phone as the download queue would: the run, its detail and its sites. */
async function storeRun(jobRunId: string): Promise<void> {
  const store = spies.store?.service;
  if (store === undefined) throw new Error("no store");
  const auth = { authToken: token };
  const list = (await (
    await fetch(`${standins.jobServerUrl}jobrun/assignJobrun`, { headers: auth })
  ).json()) as {
    data: Record<string, unknown>[];
  };
  const runJson = list.data.find((r) => r.jobRunId === jobRunId);
  if (runJson === undefined) throw new Error(`run ${jobRunId} is not open`);
  await store.jobRunService.addJobRun(app.JobRun.fromJson(runJson));
  const reply = await fetch(`${standins.jobServerUrl}jobrun/jobrunDetail`, {
    method: "POST",
    headers: auth,
    body: new URLSearchParams({ jobrunId: jobRunId }),
  });
  const detail = app.JobRunDetail.fromJson(((await reply.json()) as { data: never }).data);
  await store.jobRunDetailsService.addJobRunDetail(detail);
  for (const site of detail.jobRunJobsites ?? []) await store.jobRunJobsitesService.addJobRunSite(site);
}

function goOffline(): void {
  network.change({ connected: false, connectionType: "none" });
}

describe("loading", () => {
  it("shows the run, its questions and its sites, without the completed ones", async () => {
    const run = standins.data.runs.find((r) => r.jobRunId === "1002");
    if (run === undefined) throw new Error("no run 1002");
    const saved = run.sites[1]?.jobsiteStatus;
    if (run.sites[1]) run.sites[1].jobsiteStatus = "2";
    try {
      openDetail(1002);
      await loaded("Aire Valley Estates - Grounds Maintenance");
      expect(screen.getByText("Jobtype: Grounds Maintenance")).toBeTruthy();
      expect(screen.getByText("Were all bins emptied?")).toBeTruthy();
      expect(screen.getAllByTestId("site-title").map((e) => e.textContent)).toEqual(["Hawksworth Court"]);
      expect(screen.getByTestId("site-distance").textContent).toBe("7.92 KM");
    } finally {
      if (run.sites[1] && saved) run.sites[1].jobsiteStatus = saved;
    }
  });

  it("offline, reads the stored copy after the wait, and says nothing when none is stored", async () => {
    await storeRun("1003");
    goOffline();
    openDetail(1003);
    await pass(2100);
    await loaded("Kirkstall Depot - Weekend Salting");
    expect(screen.getAllByTestId("site-title").map((e) => e.textContent)).toEqual(["Kirkstall Depot Gate"]);
    cleanup();
    openDetail(1001);
    await pass(2100);
    await loaded("NA");
    expect(screen.getByText("You have no new jobsite.")).toBeTruthy();
  });
});

describe("a load that fails", () => {
  const failures: [string, FailureAction, number][] = [
    ["a 500 with a body", { kind: "status", status: 500, body: { status: "error", message: "x" } }, 0],
    [
      "an HTML page on HTTP 200",
      {
        kind: "status",
        status: 200,
        body: "<html><body>Maintenance</body></html>",
        contentType: "text/html",
      },
      0,
    ],
    [
      "broken JSON on HTTP 200",
      {
        kind: "status",
        status: 200,
        body: '{"status": "success", "data": {',
        contentType: "application/json",
      },
      0,
    ],
    ["a dropped connection", { kind: "drop" }, 0],
    // The clock is moved past the REST client's time-outs rather than waited out.
    ["a stall", { kind: "delay", ms: 600_000 }, 100_000],
  ];

  /** Nothing of an empty run is shown as if it were the run's. */
  function nothingEmptyShown(): void {
    for (const text of ["NA", "You have no new jobsite.", "Start Job Now", "Jobtype: NA"])
      expect(screen.queryByText(text)).toBeNull();
  }

  // Each failure with and without a copy of the run on the phone.
  const cases = failures.flatMap(([what, failure, stallMs]) =>
    [false, true].map((stored) => ({ what, failure, stallMs, stored })),
  );

  it.each(cases)(
    "after $what (a stored copy: $stored), says so and shows nothing empty as the run",
    async ({ failure, stallMs, stored }) => {
      if (stored) await storeRun("1003");
      standins.fail(failure, { path: /jobrunDetail$/ });
      openDetail(1003);
      if (stallMs > 0) {
        await loading();
        await pass(stallMs);
      }
      const text = await dialogText();
      expect(text).toContain("The job run could not be loaded.");
      expect(text.includes("The copy saved on the phone is shown.")).toBe(stored);
      expect(app.nav.overlay.entries.map((e) => e.handle.name)).not.toContain("LoadingScreen");
      if (stored) {
        await screen.findByRole("heading", { name: "Kirkstall Depot - Weekend Salting" });
        expect(screen.getAllByTestId("site-title").map((e) => e.textContent)).toEqual([
          "Kirkstall Depot Gate",
        ]);
        return;
      }
      await waitFor(() =>
        expect(screen.getByRole("status").textContent).toBe("The job run could not be loaded."),
      );
      nothingEmptyShown();
    },
  );

  it('after a 500 without a body, says "Server Error" and, with a stored copy, which copy is shown', async () => {
    standins.fail({ kind: "status", status: 500 }, { path: /jobrunDetail$/, times: 1 });
    openDetail(1003);
    const serverError = await screen.findByRole("dialog", { name: "Server Error" }, { timeout: 5000 });
    expect(serverError.textContent).toContain("500 -> ");
    await waitFor(() =>
      expect(screen.getByRole("status").textContent).toBe("The job run could not be loaded."),
    );
    nothingEmptyShown();
    cleanup();
    act(() => {
      for (const entry of [...app.nav.overlay.entries]) entry.handle.close();
    });

    await storeRun("1003");
    standins.fail({ kind: "status", status: 500 }, { path: /jobrunDetail$/, times: 1 });
    openDetail(1003);
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Server Error" }, { timeout: 5000 })).getByRole(
        "button",
        { name: "OK" },
      ),
    );
    expect(await dialogText()).toContain("The copy saved on the phone is shown.");
    await screen.findByRole("heading", { name: "Kirkstall Depot - Weekend Salting" });
  });
});

describe("answers", () => {
  it("keeps one answer per question and sends each under its own id", async () => {
    standins.clearRequests();
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    const question = (text: string): HTMLElement => screen.getByRole("group", { name: text });
    fireEvent.click(within(question("Was the surface frozen on arrival?")).getByLabelText("Partly"));
    await waitFor(() => expect(requests("jobrunQuestionAnswer")).toHaveLength(1));
    fireEvent.click(within(question("Was the depot gate locked on arrival?")).getByLabelText("No"));
    await waitFor(() => expect(requests("jobrunQuestionAnswer")).toHaveLength(2));
    fireEvent.click(within(question("Equipment used")).getByLabelText("[Spreader]"));
    await waitFor(() => expect(requests("jobrunQuestionAnswer")).toHaveLength(3));
    fireEvent.click(within(question("Equipment used")).getByLabelText("Salt, rock"));
    await waitFor(() => expect(requests("jobrunQuestionAnswer")).toHaveLength(4));
    fireEvent.click(within(question("Which areas were treated?")).getByLabelText("Car park"));
    await waitFor(() => expect(requests("jobrunQuestionAnswer")).toHaveLength(5));
    fireEvent.click(within(question("Which areas were treated?")).getByLabelText("Car park"));
    await waitFor(() => expect(requests("jobrunQuestionAnswer")).toHaveLength(6));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(requests("jobrunQuestionAnswer").map((f) => `${f.questionId}=${f.answer}`)).toEqual([
      "31=Partly",
      "34=No",
      "35=[Spreader]",
      "35=[Spreader],Salt, rock",
      "32=Car park",
      // Unchecking the last option clears the answer.
      "32=",
    ]);
    const radio = (q: string, o: string): boolean =>
      within(question(q)).getByLabelText<HTMLInputElement>(o).checked;
    expect(radio("Was the surface frozen on arrival?", "Partly")).toBe(true);
    expect(radio("Was the depot gate locked on arrival?", "No")).toBe(true);
    expect(radio("Was the depot gate locked on arrival?", "Yes")).toBe(false);

    // A fresh screen reads every answer back into its own question.
    cleanup();
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    expect(radio("Was the surface frozen on arrival?", "Partly")).toBe(true);
    expect(radio("Was the depot gate locked on arrival?", "No")).toBe(true);
    expect(radio("Equipment used", "[Spreader]")).toBe(true);
    expect(radio("Equipment used", "Hand shovel")).toBe(false);
    expect(radio("Which areas were treated?", "Car park")).toBe(false);
  });

  it("refuses an empty text answer", async () => {
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await dialogText()).toContain("Please enter answer.");
  });

  it("tells the driver when the server refuses an answer, and keeps it on the phone for the next pass", async () => {
    await storeRun("1003");
    standins.fail(
      { kind: "status", status: 200, body: { status: "error", message: "Answers are closed for this run." } },
      { path: "jobrunQuestionAnswer" },
    );
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    fireEvent.change(screen.getByPlaceholderText("Write answer...!"), {
      target: { value: "Ramp iced again" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    const text = await dialogText();
    expect(text).toContain("Error");
    expect(text).toContain("Answers are closed for this run.");
    const stored = await spies.store?.service.jobRunDetailsService.getJobRunDetail("1003");
    expect(stored?.updateRequiredStatus).toBe(true);
    expect(stored?.jobTypeQuestions?.find((q) => q.questionId === "33")?.answer).toBe("Ramp iced again");
    expect(app.nav.overlay.entries.map((e) => e.handle.name)).toEqual(["CustomDialog"]);
  });

  it("offline, stores the answer flagged, or says the run is not saved when it is not", async () => {
    await storeRun("1003");
    goOffline();
    openDetail(1003);
    await pass(2100);
    await loaded("Kirkstall Depot - Weekend Salting");
    fireEvent.click(screen.getByLabelText("Partly"));
    await loading();
    await pass(2100);
    await waitFor(async () => {
      const stored = await spies.store?.service.jobRunDetailsService.getJobRunDetail("1003");
      expect(stored?.jobTypeQuestions?.find((q) => q.questionId === "31")?.answer).toBe("Partly");
      expect(stored?.updateRequiredStatus).toBe(true);
    });

    // The run is not stored: the screen shows what it last had, and the save says so.
    await spies.store?.service.clearJobRunData("1003");
    fireEvent.click(
      within(screen.getByRole("group", { name: "Was the surface frozen on arrival?" })).getByLabelText("No"),
    );
    await loading();
    await pass(2100);
    expect(await dialogText()).toContain(app.NOT_STORED_MESSAGE);
    expect(app.nav.overlay.entries.map((e) => e.handle.name)).toEqual(["CustomDialog"]);
  });
});

describe("attachments", () => {
  async function openAttachment(title: string): Promise<void> {
    fireEvent.click(screen.getByRole("button", { name: "Attachments" }));
    const dialog = await screen.findByRole("dialog", { name: "Attachment Files" });
    fireEvent.click(within(dialog).getByRole("button", { name: title }));
  }

  it("saves a file under its plain name in the attachment folder and opens it", async () => {
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    await openAttachment("Route card");
    await waitFor(() => expect(spies.opened).toHaveLength(1));
    const file = { folder: "downloads" as const, path: "Tarnwick/Attachment/route_card_1003.pdf" };
    expect(spies.opened[0]).toMatchObject({ ...file, mimeType: "application/pdf" });
    const bytes = await files.readBytes(file);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    await waitFor(() =>
      expect(app.nav.overlay.entries.map((e) => e.handle.name)).toEqual(["AttachmentsDialog"]),
    );
  });

  it.each([
    ["Android asks for the storage permission, then saves", "android", "granted", 1, true],
    ["Android ends the tap silently when the permission is refused", "android", "denied", 1, false],
    ["iOS asks no permission", "ios", "denied", 0, true],
  ] as const)("%s", async (_what, platform, answer, asked, saved) => {
    const permission = new WebStoragePermission();
    permission.answer = answer;
    setStoragePermission(permission);
    setPlatformName(platform);
    try {
      openDetail(1003);
      await loaded("Kirkstall Depot - Weekend Salting");
      const file = { folder: "downloads" as const, path: "Tarnwick/Attachment/route_card_1003.pdf" };
      // The files outlive a test: one saved by an earlier test must not read as saved here.
      if (await files.exists(file)) await files.deleteFile(file);
      standins.clearRequests();
      await openAttachment("Route card");
      if (saved) {
        await waitFor(() => expect(spies.opened).toHaveLength(1));
        expect(spies.opened[0]).toMatchObject(file);
      } else {
        await waitFor(() => expect(permission.asked).toBe(1));
        await pass(500);
        expect(spies.opened).toEqual([]);
        expect(await files.exists(file)).toBe(false);
        expect(standins.requests.filter((r) => r.path.includes("route_card_1003"))).toEqual([]);
      }
      expect(permission.asked).toBe(asked);
      await waitFor(() =>
        expect(app.nav.overlay.entries.map((e) => e.handle.name)).toEqual(["AttachmentsDialog"]),
      );
    } finally {
      setPlatformName(null);
    }
  });

  it("refuses a reply that is not a success, writes nothing and closes the overlay", async () => {
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    await openAttachment("Old depot plan");
    await waitFor(() => expect(app.nav.overlay.entries.map((e) => e.handle.name)).toContain("CustomDialog"));
    expect(screen.getByText(/could not be downloaded \(404/)).toBeTruthy();
    expect(app.nav.overlay.entries.map((e) => e.handle.name)).toEqual(["AttachmentsDialog", "CustomDialog"]);
    expect(spies.opened).toEqual([]);
    expect(
      await files.exists(
        childOf({ folder: "downloads", path: "Tarnwick/Attachment" }, "depot_plan_2019.pdf"),
      ),
    ).toBe(false);
  });

  it("closes the list with the screen, so no row of a screen that has gone can still be tapped", async () => {
    // A session that ends, or a notification tap, replaces the screen while the list is open.
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    fireEvent.click(screen.getByRole("button", { name: "Attachments" }));
    await screen.findByRole("dialog", { name: "Attachment Files" });
    act(() => void app.nav.replaceAll(<h1>Login</h1>, "LoginScreen"));
    await screen.findByRole("heading", { name: "Login" });
    expect(app.nav.overlay.entries.map((e) => e.handle.name)).toEqual([]);
    expect(screen.queryByRole("dialog", { name: "Attachment Files" })).toBeNull();
  });
});

describe("the run's start and end", () => {
  it("starts online with the site's time, updates the stored copy without a flag and starts tracking 2 s later", async () => {
    await storeRun("1003");
    standins.clearRequests();
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    expect(bottomButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "card before 521 says 1" }));
    expect(bottomButton().textContent).toBe("Start Job Now");
    fireEvent.click(bottomButton());
    await waitFor(() => expect(requests("jobsiteStartEndActivity")).toHaveLength(1));
    const sent = requests("jobsiteStartEndActivity")[0];
    expect(sent).toMatchObject({ jobRunId: "1003", jobsiteId: "521", type: "start" });
    expect(sent?.jobDateTime).toMatch(/^\d{4}-\d\d-\d\d (0\d|1[0-2]):\d\d:\d\d (AM|PM)$/);
    await waitFor(async () => {
      const site = await spies.store?.service.jobRunJobsitesService.getJobRunSite("521", "1003");
      expect(site?.jobsiteStatusShow).toBe("In-Progress");
      expect(site?.updateRequiredStatus).not.toBe(true);
      const run = await spies.store?.service.jobRunService.getJobRun("1003");
      expect(run?.runStatus).toBe("1");
      expect(run?.updateRequiredStatus).not.toBe(true);
    });
    expect(spies.trackingStarts).toEqual([]);
    await pass(2100);
    expect(spies.trackingStarts).toMatchObject([{ jobRunId: "1003", jobSiteId: "521", shouldStart: true }]);
    // The reload shows the site in progress and the run offering only its end.
    await waitFor(() => expect(screen.getByTestId("site-status").textContent).toBe(" (In-Progress)"));
    await waitFor(() => expect(bottomButton().textContent).toBe("End Job Now"));
    expect(bottomButton().disabled).toBe(true);
  });

  /** Opens run 1003, offers its first site's start from the card and presses it; the server takes it. */
  async function startSite521(): Promise<void> {
    standins.clearRequests();
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    fireEvent.click(screen.getByRole("button", { name: "card before 521 says 1" }));
    fireEvent.click(bottomButton());
    await waitFor(() => expect(requests("jobsiteStartEndActivity")).toHaveLength(1));
  }

  it("takes no second press while the started site's reload is on its way", async () => {
    await startSite521();
    await pass(1000);
    expect(bottomButton().textContent).toBe("Start Job Now");
    fireEvent.click(bottomButton());
    await pass(1100);
    await waitFor(() => expect(bottomButton().textContent).toBe("End Job Now"));
    expect(requests("jobsiteStartEndActivity")).toHaveLength(1);
  });

  it("shows a refused start with the server's message and changes nothing", async () => {
    standins.fail(
      {
        kind: "status",
        status: 200,
        body: { status: "error", message: "This job site is already completed." },
      },
      { path: "jobsiteStartEndActivity" },
    );
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    fireEvent.click(screen.getByRole("button", { name: "card before 521 says 1" }));
    fireEvent.click(bottomButton());
    expect(await dialogText()).toContain("This job site is already completed.");
    await pass(2100);
    expect(spies.trackingStarts).toEqual([]);
    expect(app.nav.current?.name).toBe("JobRunDetailScreen");
  });

  // The server has recorded the start either way: the screen must show it, or a second press starts again.
  it.each([
    ["an empty polygon text, which is an empty polygon and tracked", "", [""]],
    ["a polygon text that cannot be read, which is not tracked", "53.81,-1.60|53.82,north|", []],
  ])("after an online start of a site with %s, shows the site started", async (_what, points, tracked) => {
    const site = standins.data.runs.find((r) => r.jobRunId === "1003")?.sites[0];
    if (site === undefined) throw new Error("no site 521");
    site.points = points;
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await startSite521();
    await pass(2100);
    await waitFor(() => expect(screen.getByTestId("site-status").textContent).toBe(" (In-Progress)"));
    await waitFor(() => expect(bottomButton().textContent).toBe("End Job Now"));
    expect(bottomButton().disabled).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(spies.trackingStarts.map((t) => t.polygonText)).toEqual(tracked);
    expect(requests("jobsiteStartEndActivity")).toHaveLength(1);
    // The console names the site, never its area.
    const faults = logged.mock.calls
      .map((call) => call.map(String).join(" "))
      .filter((line) => line.startsWith("polygon error"));
    expect(faults.filter((line) => line.includes("site 521 is not tracked"))).toHaveLength(
      tracked.length === 0 ? 1 : 0,
    );
    for (const line of faults) expect(line).not.toContain("53.8");
  });

  it("on a run in progress, a card's start offer gives no start", async () => {
    openDetail(1002);
    await loaded("Aire Valley Estates - Grounds Maintenance");
    fireEvent.click(screen.getByRole("button", { name: "card before 512 says 1" }));
    expect(bottomButton().textContent).toBe("End Job Now");
    expect(bottomButton().disabled).toBe(true);
  });

  it("ends online and opens the completed screen, whose button leaves only a fresh home", async () => {
    openDetail(1002);
    await loaded("Aire Valley Estates - Grounds Maintenance");
    fireEvent.click(screen.getByRole("button", { name: "card after 511 says 2" }));
    expect(bottomButton().dataset.colour).toBe("#E2332D");
    fireEvent.click(bottomButton());
    await screen.findByText("View New Jobs", {}, { timeout: 5000 });
    expect(requests("jobsiteStartEndActivity").at(-1)).toMatchObject({ jobsiteId: "511", type: "end" });
    expect(spies.jobStops).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole("button", { name: "View New Jobs" }));
    expect(app.nav.routes.map((r) => r.name)).toEqual(["AllJobRuns"]);
  });

  it("offline, records the start flagged on the site, the detail and the run, and closes the screen", async () => {
    await storeRun("1003");
    goOffline();
    const results: string[] = [];
    awaitRunDetailResult((result) => results.push(result));
    openDetail(1003);
    await pass(2100);
    await loaded("Kirkstall Depot - Weekend Salting");
    fireEvent.click(screen.getByRole("button", { name: "card before 521 says 1" }));
    fireEvent.click(bottomButton());
    await waitFor(() => expect(app.nav.routes.map((r) => r.name)).toEqual(["AllJobRuns"]));
    // The open list that opened the screen loads again.
    expect(results).toEqual(["start"]);
    const store = spies.store?.service;
    await waitFor(async () => {
      const run = await store?.jobRunService.getJobRun("1003");
      expect(run).toMatchObject({ runStatus: "1", statusShow: "In-Progress", updateRequiredStatus: true });
    });
    const site = await store?.jobRunJobsitesService.getJobRunSite("521", "1003");
    expect(site).toMatchObject({
      jobsiteStatus: "1",
      updateRequiredStatus: true,
      pendingActivity: ["start"],
    });
    expect(site?.jobsiteStartDate).toMatch(/ (AM|PM)$/);
    expect((await store?.jobRunDetailsService.getJobRunDetail("1003"))?.updateRequiredStatus).toBe(true);
    expect(spies.trackingStarts).toEqual([]);
  });

  it("offline, ends the run flagged and shows the completed screen", async () => {
    await storeRun("1002");
    goOffline();
    openDetail(1002);
    await pass(2100);
    await loaded("Aire Valley Estates - Grounds Maintenance");
    fireEvent.click(screen.getByRole("button", { name: "card after 511 says 2" }));
    fireEvent.click(bottomButton());
    await screen.findByText("View New Jobs", {}, { timeout: 5000 });
    const store = spies.store?.service;
    await waitFor(async () => {
      expect(await store?.jobRunService.getJobRun("1002")).toMatchObject({
        runStatus: "2",
        updateRequiredStatus: true,
      });
    });
    expect(await store?.jobRunJobsitesService.getJobRunSite("511", "1002")).toMatchObject({
      jobsiteStatusShow: "Completed",
      pendingActivity: ["end"],
    });
  });

  it("offline, a start for a site that is not stored says so and keeps the screen", async () => {
    openDetail(1003);
    await loaded("Kirkstall Depot - Weekend Salting");
    goOffline();
    fireEvent.click(screen.getByRole("button", { name: "card before 521 says 1" }));
    fireEvent.click(bottomButton());
    expect(await dialogText()).toContain(app.NOT_STORED_MESSAGE);
    expect(app.nav.current?.name).toBe("JobRunDetailScreen");
    expect(await spies.store?.service.jobRunService.getJobRun("1003")).toBeNull();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JobRun, JobRunListResponse } from "../../../models";
import { Constants } from "../../../widgets/Constants";
import { JobRunList, type JobRunListConfig } from "./JobRunList";

// The connectivity stub reports a connection, so the loads in these tests take the online road
// through `config.fetch` and not the two-second offline wait.
vi.mock("../../../networks/ConnectivityUtility", () => ({
  ConnectivityUtility: class {
    isInternet(): Promise<boolean> {
      return Promise.resolve(true);
    }
  },
}));
vi.mock("../../../sessions/app_shared_preferences", () => ({
  AppSharedPreferences: {
    isFirstTimeDataSaveInLocal: () => Promise.resolve(true),
    getAuthToken: () => Promise.resolve("token"),
    isInProgress: () => Promise.resolve(false),
    getId: () => Promise.resolve("12"),
    setIsInProgress: () => Promise.resolve(true),
    setFirstTimeDataSaveInLocal: () => Promise.resolve(true),
  },
}));
/**
 * Vitest lifts the `vi.mock` calls above the imports, so the factory below runs before this array
 * is initialised. That works because `addQueue` touches the array only when it is called, by which
 * time the module body has run.
 */
const queued: unknown[] = [];
vi.mock("../../../bloc/services/auto_download_service", () => ({
  AutoDownloadQueue: class {
    constructor(
      readonly isOpen: boolean,
      readonly jobRuns: unknown,
    ) {}
  },
  AutoDownloadService: { instance: { addQueue: (entry: unknown) => queued.push(entry) } },
}));
// An empty instance is enough: the list only hands it to `config.notifier`, and the notifier in
// `_config` ignores its argument.
vi.mock("../../../bloc/services/sync_service", () => ({ SyncService: { instance: {} } }));
vi.mock("../../../database/kesto", () => ({
  KestoService: {
    instance: {
      jobRunService: {
        // Answering false sends `saveJobRunLocally` to `addJobRun`, so the stub needs neither
        // `isJobRunUpdateRequired` nor `updateJobRun`.
        isJobRunExist: () => Promise.resolve(false),
        addJobRun: () => Promise.resolve(),
      },
    },
  },
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the mocked `addQueue` holds on to this one array.
  queued.length = 0;
});

function _config(fetch: JobRunListConfig["fetch"]): JobRunListConfig {
  return {
    label: "Open job runs",
    isOpen: true,
    emptyText: "You have no new jobs.",
    fetch,
    readStored: () => Promise.resolve([]),
    // `addListener` must return a function, since the list calls it as its unsubscribe on unmount.
    notifier: () => ({ addListener: () => () => undefined }),
    overlayText: () => null,
    marksRuns: true,
    placeholder: () => <p>placeholder</p>,
    card: ({ jobRun }) => <p>{jobRun.title}</p>,
    openRun: () => undefined,
  };
}

/**
 * Lets a chain of already resolved promises run through the several awaits of `load`, with React's
 * updates applied by `act`. The loop itself waits for no timer or frame, so what depends on those
 * is awaited with `vi.waitFor` or a real delay.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const overlays = (): string[] => Constants.navState.overlay.entries.map((e) => e.handle.name);

describe("JobRunList", () => {
  it.each([
    ["a reply", (r: { resolve: (v: JobRunListResponse) => void }) => r.resolve(_reply())],
    ["a failure", (r: { reject: (e: Error) => void }) => r.reject(new Error("reset"))],
  ])("closes its loading overlay when %s comes after the list has gone", async (_what, settleWith) => {
    let pending!: { resolve: (v: JobRunListResponse) => void; reject: (e: Error) => void };
    // The promise executor runs synchronously, so `pending` is set before `settleWith` uses it.
    const reply = new Promise<JobRunListResponse>((resolve, reject) => (pending = { resolve, reject }));
    const view = render(<JobRunList config={_config(() => reply)} />);
    // The overlay is pushed by a zero-delay timer. Waiting until it is open matters: otherwise the
    // empty check at the end would pass without an overlay ever having been there to close.
    await vi.waitFor(() => expect(overlays()).toEqual(["LoadingScreen"]));
    view.unmount();
    settleWith(pending);
    await settle();
    expect(overlays()).toEqual([]);
    // `load` returns once its scope is no longer alive, before it hands anything to the download
    // queue.
    expect(queued).toEqual([]);
  });

  it("sends its request before its overlay is pushed on the next turn, and a load over before that turn shows none", async () => {
    const atRequest: string[][] = [];
    let pending!: (v: JobRunListResponse) => void;
    const slow = _config(() => {
      // Records which overlays are open at the moment of each request; an empty entry shows that
      // the request went first.
      atRequest.push(overlays());
      return new Promise<JobRunListResponse>((resolve) => (pending = resolve));
    });
    const opened: string[][] = [];
    // Takes a snapshot at each overlay change, so even an overlay that opens and closes between
    // two checks leaves a trace.
    const stopWatching = Constants.navState.overlay.subscribe(() => opened.push(overlays()));
    const view = render(
      <>
        <JobRunList config={slow} />
        <JobRunList config={{ ...slow, label: "Completed job runs" }} />
      </>,
    );
    await settle();
    expect(atRequest).toEqual([[], []]);
    await vi.waitFor(() => expect(overlays()).toEqual(["LoadingScreen", "LoadingScreen"]));
    view.unmount();
    // Both lists share `slow`, so `pending` holds the resolver of the later request only; the
    // other request stays unanswered.
    pending(_reply());
    await settle();

    // Drops the changes caused by the two slow lists, so the last check concerns the quick load
    // alone.
    opened.length = 0;
    render(<JobRunList config={_config(() => Promise.resolve(_reply()))} />);
    await settle();
    // A real wait, long enough for the zero-delay overlay timer to fire and find its load already
    // over.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toEqual([]);
    stopWatching();
  });

  it("builds a hidden list's runs only a frame after they came, and keeps a list's cards built across tab switches", async () => {
    const config = _config(() => Promise.resolve(_reply()));
    const view = render(<JobRunList config={config} shown={false} />);
    await settle();
    // The reply is in, but `built` is still false, so the hidden list renders nothing yet.
    expect(view.queryByRole("list", { name: "Open job runs" })).toBeNull();
    const built = await vi.waitFor(() => view.getByRole("list", { name: "Open job runs" }));
    view.rerender(<JobRunList config={config} shown={true} />);
    view.rerender(<JobRunList config={config} shown={false} />);
    // `toBe` compares the DOM node itself: a list torn down and built again would have the same
    // text but fail here.
    expect(view.getByRole("list", { name: "Open job runs" })).toBe(built);

    // The queries search the whole document body and the first list is still mounted, so this one
    // needs a label of its own.
    const shownFirst = render(<JobRunList config={{ ...config, label: "Completed job runs" }} />);
    await settle();
    const cards = shownFirst.getByRole("list", { name: "Completed job runs" });
    shownFirst.rerender(<JobRunList config={{ ...config, label: "Completed job runs" }} shown={false} />);
    expect(shownFirst.getByRole("list", { name: "Completed job runs" })).toBe(cards);
  });

  it("loads again when a run's page closes after an offline start", async () => {
    let fetches = 0;
    let onStart: (() => void) | undefined;
    const config: JobRunListConfig = {
      ..._config(() => {
        fetches++;
        return Promise.resolve(_reply());
      }),
      card: ({ jobRun, onTap }) => (
        <button type="button" onClick={onTap}>
          {jobRun.title}
        </button>
      ),
      // Keeps the list's reload callback instead of opening a page, so the test can play the
      // offline start itself.
      openRun: (_run, started) => (onStart = started),
    };
    const view = render(<JobRunList config={config} />);
    await settle();
    fireEvent.click(view.getByRole("button", { name: "Winter Gritting" }));
    // Opening a run does not load again; only the callback takes the count from 1 to 2.
    expect(fetches).toBe(1);
    act(() => onStart?.());
    await settle();
    expect(fetches).toBe(2);
  });

  it("runs its first-shown work once the shown list's first outcome is drawn, which a hidden list does not hasten", async () => {
    const shownAt: string[] = [];
    let pending!: (v: JobRunListResponse) => void;
    const view = render(
      <>
        <JobRunList
          config={{
            ..._config(() => new Promise<JobRunListResponse>((resolve) => (pending = resolve))),
            // Notes what the list shows when the callback runs: "none" before its cards exist, the
            // run's title afterwards.
            onFirstShown: () =>
              shownAt.push(view.queryByRole("list", { name: "Open job runs" })?.textContent ?? "none"),
          }}
        />
        <JobRunList
          config={{ ..._config(() => Promise.resolve(_reply())), label: "Completed job runs" }}
          shown={false}
        />
      </>,
    );
    await vi.waitFor(() => view.getByRole("list", { name: "Completed job runs" }));
    // Gives a call wrongly set off by the hidden list's finished load time to appear before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownAt).toEqual([]);
    pending(_reply());
    await vi.waitFor(() => expect(shownAt).toEqual(["Winter Gritting"]));
  });

  it("shows the received runs and queues them for the download", async () => {
    const view = render(<JobRunList config={_config(() => Promise.resolve(_reply()))} />);
    await settle();
    expect(view.getByRole("list", { name: "Open job runs" }).textContent).toBe("Winter Gritting");
    expect(overlays()).toEqual([]);
    // Queueing waits for the frame after the cards are drawn, so it may come later than the list
    // itself.
    await vi.waitFor(() => expect(queued).toHaveLength(1));
  });
});

/**
 * Builds a new run on each call, which keeps tests apart because the list writes
 * `localUpdatedStatus` on the runs it receives. Status "0" also avoids the "1" branch that notes a
 * run in progress.
 */
function _reply(): JobRunListResponse {
  return new JobRunListResponse({
    status: "success",
    message: "ok",
    data: [new JobRun({ jobRunId: "1", title: "Winter Gritting", runStatus: "0" })],
  });
}

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AutoDownloadError } from "../../../bloc/services/auto_download_service";
import { JobRun } from "../../../models";
import {
  downloadButtonLabel,
  JobDownloadButton,
  RECHECK_MS,
  type DownloadButtonServices,
} from "./JobDownloadButton";

/** A store and download service in memory: what is stored, at which status, and what waits for upload. */
class _FakeServices implements DownloadButtonServices {
  /**
   * Run id to the status its stored copy holds; an id that is absent means the run is not stored.
   */
  stored = new Map<string, string>();
  pending = new Set<string>();
  /**
   * Counts `isDetailStored` calls. The button makes that call once at the start of each check, so
   * this is the number of checks.
   */
  checks = 0;
  downloads: { isOpen: boolean; id: string }[] = [];
  told = 0;
  queueRun: string | null = null;
  /**
   * The status a successful download writes into `stored`, which decides whether the button then
   * reads "Saved" or still "Update".
   */
  serverStatus = "0";
  /**
   * Tests replace this to hold a download open or make it fail; by default it succeeds at once.
   */
  downloadResult: () => Promise<void> = () => Promise.resolve();
  private readonly _queueListeners = new Set<() => void>();

  isDetailStored(id: string): Promise<boolean> {
    this.checks++;
    return Promise.resolve(this.stored.has(id));
  }
  /**
   * Statuses compare as numbers, with a missing copy or a null status counting as 0: stored "0"
   * against "1" is behind, "1" against "1" is not.
   */
  isDetailBehind(id: string, status: string | null): Promise<boolean> {
    return Promise.resolve(Number(this.stored.get(id) ?? "0") < Number(status ?? "0"));
  }
  hasChangesToUpload(id: string): Promise<boolean> {
    return Promise.resolve(this.pending.has(id));
  }
  /**
   * The call is logged before the wait, so a failed download still counts as attempted, while
   * `stored` changes only after success and a failure leaves the old copy in place.
   */
  async download(isOpen: boolean, id: string): Promise<void> {
    this.downloads.push({ isOpen, id });
    await this.downloadResult();
    this.stored.set(id, this.serverStatus);
  }
  isQueueDownloading(id: string): boolean {
    return this.queueRun === id;
  }
  onQueueChange(listener: () => void): () => void {
    this._queueListeners.add(listener);
    return () => this._queueListeners.delete(listener);
  }
  tellChangesWaiting(): void {
    this.told++;
  }
  /**
   * `queueRun` has to change before the listeners run, because they ask `isQueueDownloading`
   * again. The set is copied first, so a listener added or removed meanwhile does not alter this
   * round.
   */
  setQueueRun(id: string | null): void {
    this.queueRun = id;
    for (const listener of [...this._queueListeners]) listener();
  }
}

/**
 * Gives a new object with the same id on each call, so a redraw with it changes the `jobRun` prop
 * but not the run.
 */
function _run(status = "0"): JobRun {
  return new JobRun({ jobRunId: "1001", runStatus: status, title: "Winter Gritting" });
}

let services: _FakeServices;

// Fake timers must be in place before a test renders, or the button's interval would run on the
// real clock.
beforeEach(() => {
  services = new _FakeServices();
  vi.useFakeTimers();
});

// Unmounting comes first, so that the button clears its interval while the fake clock that created
// it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the button's awaited store calls complete. */
async function settle(): Promise<void> {
  // Ten microtask turns outlast the chain of awaits in a check or a tap. The clock does not move,
  // so whatever shows afterwards did not come from a periodic re-check.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function label(): string {
  return screen.getByTestId("save-offline").textContent ?? "";
}

describe("downloadButtonLabel", () => {
  // `downloading` outranks the rest, and `needUpdate` counts only for a stored run: with nothing
  // stored the label stays "Save offline" either way.
  it.each([
    [{ downloading: true, downloaded: true, needUpdate: true }, "Saving"],
    [{ downloading: true, downloaded: false, needUpdate: false }, "Saving"],
    [{ downloading: false, downloaded: true, needUpdate: true }, "Update"],
    [{ downloading: false, downloaded: true, needUpdate: false }, "Saved"],
    [{ downloading: false, downloaded: false, needUpdate: true }, "Save offline"],
    [{ downloading: false, downloaded: false, needUpdate: false }, "Save offline"],
  ])("%j shows %s", (state, text) => {
    expect(downloadButtonLabel(state)).toBe(text);
  });
});

describe("JobDownloadButton", () => {
  it("checks the store once per period however often it is redrawn, and stops when it goes", async () => {
    const view = render(<JobDownloadButton jobRun={_run()} isOpen={true} services={services} />);
    await settle();
    expect(services.checks).toBe(1);
    // Each redraw passes a new run object; an interval or check tied to that object would push the
    // count far past one per period.
    for (let i = 0; i < 50; i++)
      view.rerender(<JobDownloadButton jobRun={_run()} isOpen={true} services={services} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3 * RECHECK_MS);
    });
    // One check on mounting plus three periods gives 4; the 50 redraws add none.
    expect(services.checks).toBe(4);
    view.unmount();
    await vi.advanceTimersByTimeAsync(3 * RECHECK_MS);
    expect(services.checks).toBe(4);
  });

  it("draws again only when a check finds something new", async () => {
    // The Profiler reports each commit of the button, so this counts real redraws, not state
    // calls.
    let draws = 0;
    render(
      <Profiler id="button" onRender={() => draws++}>
        <JobDownloadButton jobRun={_run()} isOpen={true} services={services} />
      </Profiler>,
    );
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(2 * RECHECK_MS));
    // Three checks, one on mounting and two by the timer, but a single draw: an unchanged answer
    // returns the old state object, which React does not draw again.
    expect({ checks: services.checks, draws }).toEqual({ checks: 3, draws: 1 });
    services.stored.set("1001", "0");
    await act(() => vi.advanceTimersByTimeAsync(RECHECK_MS));
    expect({ label: label(), draws }).toEqual({ label: "Saved", draws: 2 });
  });

  it("shows what the store holds: not stored, stored and current, stored behind the run's status", async () => {
    const view = render(<JobDownloadButton jobRun={_run("1")} isOpen={true} services={services} />);
    await settle();
    expect(label()).toBe("Save offline");
    // Nothing tells the button that the store changed, so the new label appears only after the
    // next period.
    services.stored.set("1001", "1");
    await act(() => vi.advanceTimersByTimeAsync(RECHECK_MS));
    expect(label()).toBe("Saved");
    services.stored.set("1001", "0");
    view.rerender(<JobDownloadButton jobRun={_run("1")} isOpen={true} services={services} />);
    await act(() => vi.advanceTimersByTimeAsync(RECHECK_MS));
    expect(label()).toBe("Update");
  });

  it("ignores taps while its download runs, and shows the new state as soon as it ends", async () => {
    // Filled with the promise's `resolve` once `download` is called, so the test must let the tap
    // get that far before it calls `finish`.
    let finish = (): void => undefined;
    services.downloadResult = () => new Promise<void>((resolve) => (finish = resolve));
    render(<JobDownloadButton jobRun={_run()} isOpen={false} services={services} />);
    await settle();
    fireEvent.click(screen.getByTestId("save-offline"));
    await settle();
    expect(label()).toBe("Saving");
    fireEvent.click(screen.getByTestId("save-offline"));
    fireEvent.click(screen.getByTestId("save-offline"));
    await settle();
    // Three taps give one download, as the later two return at the button's `downloading` ref;
    // `isOpen` is passed on as given.
    expect(services.downloads).toEqual([{ isOpen: false, id: "1001" }]);
    finish();
    await settle();
    // The clock was not moved, so this label comes from the check the tap makes when it ends.
    expect(label()).toBe("Saved");
  });

  it("after a failed download shows what is still stored, not 'Save offline'", async () => {
    services.stored.set("1001", "0");
    services.downloadResult = () => Promise.reject(new Error("no connection"));
    render(<JobDownloadButton jobRun={_run("1")} isOpen={true} services={services} />);
    await settle();
    expect(label()).toBe("Update");
    fireEvent.click(screen.getByTestId("save-offline"));
    await settle();
    expect(label()).toBe("Update");
  });

  it("an 'Update' that succeeds shows 'Saved' at once", async () => {
    services.stored.set("1001", "0");
    services.serverStatus = "1";
    render(<JobDownloadButton jobRun={_run("1")} isOpen={true} services={services} />);
    await settle();
    fireEvent.click(screen.getByTestId("save-offline"));
    await settle();
    expect(label()).toBe("Saved");
  });

  // The early case stops at `hasChangesToUpload` and never downloads; the late case downloads once
  // and is refused with the code PENDING_UPLOAD. Both tell the driver once and keep the stored
  // copy at "0".
  it.each([
    ["found before the download", false],
    ["found by the download service", true],
  ])("never replaces a run whose changes wait for upload (%s), and says so", async (_when, late) => {
    services.stored.set("1001", "0");
    if (late) {
      services.downloadResult = () =>
        Promise.reject(new AutoDownloadError("Run 1001 has changes waiting for upload", "PENDING_UPLOAD"));
    } else services.pending.add("1001");
    render(<JobDownloadButton jobRun={_run("1")} isOpen={true} services={services} />);
    await settle();
    fireEvent.click(screen.getByTestId("save-offline"));
    await settle();
    expect(services.told).toBe(1);
    expect(services.stored.get("1001")).toBe("0");
    expect(services.downloads).toHaveLength(late ? 1 : 0);
    expect(label()).toBe("Update");
  });

  it("shows the queue's download of its run as 'Saving' and reads the store when it ends", async () => {
    render(<JobDownloadButton jobRun={_run()} isOpen={true} services={services} />);
    await settle();
    act(() => services.setQueueRun("1001"));
    expect(label()).toBe("Saving");
    // Stored before the queue moves on, because the button reads the store as soon as its run
    // stops being the current one.
    services.stored.set("1001", "0");
    // The queue is still busy, but with another run; for the button of 1001 that already counts as
    // the end of its download.
    act(() => services.setQueueRun("1002"));
    await settle();
    expect(label()).toBe("Saved");
  });
});

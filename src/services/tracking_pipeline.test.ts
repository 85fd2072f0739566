// From the app's start calls through the locator plug-ins and a background worker (run in this
// process) to the reports, the log and the ports.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  WebPositionSource,
  driverLocatorService,
  jobSiteLocatorService,
  setBackgroundWorkerFactory,
  setLocationAccess,
  ReceivePort,
  type LocationAccess,
  type LocationPermission,
} from "../platform/background_location";
import type { ChannelCall, LocationRecord } from "../platform/background_location/definitions";
import { DriverTrackingHelper, restartDriverTracking } from "./driver_tracking_helper";
import { JobTrackingHelper, startJobSiteTracking } from "./job_tracking_helper";
import { DriverLocationServiceRepository } from "./driver_location_service_repository";
import { LocationServiceRepository } from "./location_service_repository";
import { TrackingContext } from "./tracking_context";
import { RecordingServices, inProcessWorkers, position } from "./tracking_test_support";

/**
 * A square from latitude 51.495 to 51.505 and longitude -0.125 to -0.115. The closing bar is part
 * of the input; the init data is expected without it.
 */
const SQUARE_TEXT = "51.495,-0.125|51.505,-0.125|51.505,-0.115|51.495,-0.115|";
const IN = { latitude: 51.5, longitude: -0.12 };
/**
 * Lies 0.015 degrees north of the square's upper edge at the same longitude as `IN`, so feeding
 * `IN` and then `OUT` makes one crossing.
 */
const OUT = { latitude: 51.52, longitude: -0.12 };

/**
 * Lets a test decide the permission, the moment it is answered and the start fix. The fields are
 * read when a method runs, so a test can change them between two starts.
 */
class FakeAccess implements LocationAccess {
  permission: LocationPermission = "granted";
  requested = 0;
  /**
   * Fails unless a test sets its own, so a start that needs a side has to be given a fix
   * explicitly.
   */
  fix: () => Promise<LocationRecord> = () => Promise.reject(new Error("no fix"));
  /** Holds the permission answer back until it resolves. */
  gate: Promise<void> = Promise.resolve();
  async checkPermission(): Promise<LocationPermission> {
    // The gate opens before `permission` is read, so the answer is the value at that later moment.
    await this.gate;
    return this.permission;
  }
  requestPermission(): Promise<LocationPermission> {
    // Counts the requests and repeats the same permission, so "denied" stays denied after asking.
    this.requested++;
    return Promise.resolve(this.permission);
  }
  getCurrentPosition(): Promise<LocationRecord> {
    return this.fix();
  }
}

const workers = inProcessWorkers();
setBackgroundWorkerFactory(workers.factory);
// Positions come from `WebPositionSource.feed` in these tests, not from the machine's own
// geolocation.
WebPositionSource.useDeviceGeolocation(false);

let services: RecordingServices;
let access: FakeAccess;
const ports: ReceivePort[] = [];

function methods(channelSuffix: string): string[] {
  // Driver and job-site calls share one recording, so the channel's ending picks out one tracker.
  // The methods stay in call order.
  return workers.calls.filter((c: ChannelCall) => c.channel.endsWith(channelSuffix)).map((c) => c.method);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  services = new RecordingServices();
  TrackingContext.use(services);
  access = new FakeAccess();
  setLocationAccess(access);
  // Clears the recording in place, since `workers` and its array live as long as this file's
  // tests.
  workers.calls.length = 0;
});

afterEach(async () => {
  await new DriverTrackingHelper().onStop();
  await new JobTrackingHelper().onStop();
  // Watchers go away asynchronously, and one left over would also receive the next test's
  // positions and spoil its counts.
  await vi.waitFor(() => expect(WebPositionSource.watcherCount).toBe(0));
  ports.splice(0).forEach((p) => p.close());
  vi.restoreAllMocks();
});

function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The no-op satisfies the compiler. A promise runs its executor at once, so the real `resolve`
  // is in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets a start that was not cancelled reach the locator, then asks the locator. */
async function settledRegistration(service: typeof driverLocatorService): Promise<boolean> {
  await new Promise((r) => setTimeout(r, 20));
  return service.isRegistered();
}

function newPort(): ReceivePort {
  const port = new ReceivePort();
  ports.push(port);
  return port;
}

describe("driver tracking", () => {
  it("a restart initialises, stops and starts: init data first, then every fed position", async () => {
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await vi.waitFor(() => expect(WebPositionSource.watcherCount).toBe(1));
    WebPositionSource.feed({ latitude: 51.507351, longitude: -0.127758 });
    WebPositionSource.feed(OUT);
    await vi.waitFor(() => expect(services.reports).toHaveLength(2));
    expect(services.reports.map((r) => [r.authToken, r.fields["latitude"]])).toEqual([
      ["tok-D", "51.507351"],
      ["tok-D", "51.52"],
    ]);
    // The comparison covers the whole list: init comes before both positions, and the stop within
    // this restart sends no dispose, as nothing was being tracked yet.
    expect(methods("driver_locator_plugin_background")).toEqual([
      "DRIVER_BCM_INIT",
      "DRIVER_BCM_SEND_LOCATION",
      "DRIVER_BCM_SEND_LOCATION",
    ]);
    // The count starts at 1 and goes up by one per position: 1, then 2 and 3 after the two fed
    // positions.
    expect(DriverLocationServiceRepository.instance.countInit).toBe(3);
    expect(await driverLocatorService.isServiceRunning()).toBe(true);
    expect(DriverTrackingHelper.isDriverRunning).toBe(true);
  });

  it("stop ends the positions and disposes once; a stop-only helper makes no report", async () => {
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await vi.waitFor(() => expect(WebPositionSource.watcherCount).toBe(1));
    // A new helper without arguments ends what another helper started, so a stop does not depend
    // on keeping the instance that did the start.
    await new DriverTrackingHelper().onStop();
    await vi.waitFor(() =>
      expect(methods("driver_locator_plugin_background")).toContain("DRIVER_BCM_DISPOSE"),
    );
    WebPositionSource.feed(IN);
    await new Promise((r) => setTimeout(r, 20));
    expect(services.reports).toEqual([]);
    expect(DriverTrackingHelper.isDriverRunning).toBe(false);
    // `[\s\S]*` spans line breaks, so this checks that the end label comes somewhere after the
    // start label.
    expect(services.log.join("")).toMatch(/start: .*\n[\s\S]*end: /);
  });

  it("a stop while the permission is asked for is not undone when the answer comes", async () => {
    const answer = deferred();
    // The gate must be closed before the restart, so that the stop falls between the permission
    // question and its answer.
    access.gate = answer.promise;
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await new DriverTrackingHelper().onStop();
    answer.resolve();
    expect(await settledRegistration(driverLocatorService)).toBe(false);
    expect(WebPositionSource.watcherCount).toBe(0);
  });

  it("without permission nothing is registered", async () => {
    access.permission = "denied";
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    // The request count shows that the start got past the first denied check and asked; the second
    // denial must then end it without a registration.
    await vi.waitFor(() => expect(access.requested).toBe(1));
    expect(await driverLocatorService.isRegistered()).toBe(false);
  });
});

describe("job-site tracking start", () => {
  function start(siteId: string, shouldStart = true): Promise<JobTrackingHelper | null> {
    return startJobSiteTracking({
      jobRunId: "run-1",
      jobSiteId: siteId,
      authToken: "tok-J",
      polygonText: SQUARE_TEXT,
      port: newPort(),
      onMessage: () => undefined,
      shouldStart: () => shouldStart,
    });
  }

  // The last column is the expected `isEnterPolygon`, with undefined meaning that the init names
  // no side. Each row has its own site id, because the repository is one instance across tests and
  // an old id could otherwise satisfy the wait.
  it.each<[string, string, () => Promise<LocationRecord>, boolean | undefined]>([
    [
      "a fix inside sets the start flag",
      "site-in",
      () => Promise.resolve(position(IN.latitude, IN.longitude)),
      true,
    ],
    [
      "a fix outside clears it",
      "site-out",
      () => Promise.resolve(position(OUT.latitude, OUT.longitude)),
      false,
    ],
    [
      "a failed fix still tracks the site asked for, with no side",
      "site-nofix",
      () => Promise.reject(new Error("timeout")),
      undefined,
    ],
  ])("%s", async (_name, siteId, fix, flag) => {
    access.fix = fix;
    const helper = await start(siteId);
    expect(helper?.initData()).toEqual({
      countInit: 1,
      jobRunId: "run-1",
      jobSiteId: siteId,
      authToken: "tok-J",
      points: SQUARE_TEXT.slice(0, -1),
      ...(flag === undefined ? {} : { isEnterPolygon: flag }),
    });
    await vi.waitFor(() => expect(LocationServiceRepository.instance.jobSiteId).toBe(siteId));
    // Without a side the repository keeps the flag of an earlier start and just marks the side as
    // unknown, so the flag's value says nothing in that case.
    if (flag !== undefined) expect(LocationServiceRepository.instance.isEnterPolygon).toBe(flag);
  });

  it("after a failed fix, a driver already inside is reported entering at the first position", async () => {
    access.fix = () => Promise.reject(new Error("no signal"));
    await start("site-inside");
    await vi.waitFor(() => expect(WebPositionSource.watcherCount).toBe(1));
    // With the side unknown, the first position is reported whatever the flag holds. Were the side
    // taken as known, a flag left at false would not equal `inside` and the entry would go
    // unreported.
    WebPositionSource.feed(IN);
    await vi.waitFor(() => expect(services.reports).toHaveLength(1));
    expect(services.reports[0]?.fields).toMatchObject({
      jobsiteId: "site-inside",
      latitude: String(IN.latitude),
    });
  });

  it("after a failed fix, crossings go to the new site, never to the one tracked before", async () => {
    access.fix = () => Promise.resolve(position(IN.latitude, IN.longitude));
    await start("site-OLD");
    await vi.waitFor(() => expect(LocationServiceRepository.instance.jobSiteId).toBe("site-OLD"));
    access.fix = () => Promise.reject(new Error("no signal"));
    await start("site-NEW");
    await vi.waitFor(() => expect(LocationServiceRepository.instance.jobSiteId).toBe("site-NEW"));
    await vi.waitFor(() => expect(WebPositionSource.watcherCount).toBe(1));
    // The old site's start set the flag to true, and a position outside would not match it. The
    // report comes because the new start made the side unknown again.
    WebPositionSource.feed(OUT);
    await vi.waitFor(() => expect(services.reports).toHaveLength(1));
    expect(services.reports[0]?.fields["jobsiteId"]).toBe("site-NEW");
  });

  it("a stop during the start fix is not undone when the fix comes", async () => {
    const fix = deferred<LocationRecord>();
    access.fix = () => fix.promise;
    // Not awaited, since this start cannot finish until the fix is resolved below.
    const pending = start("site-late");
    await new JobTrackingHelper().onStop();
    fix.resolve(position(IN.latitude, IN.longitude));
    // The fix itself is good, so null here comes from the stop made while the start was waiting.
    expect(await pending).toBeNull();
    expect(await settledRegistration(jobSiteLocatorService)).toBe(false);
  });

  it("a start whose fix comes after a newer start's leaves the newer site tracked", async () => {
    const slowFix = deferred<LocationRecord>();
    access.fix = () => slowFix.promise;
    const older = start("site-older");
    access.fix = () => Promise.resolve(position(IN.latitude, IN.longitude));
    await start("site-newer");
    await vi.waitFor(() => expect(LocationServiceRepository.instance.jobSiteId).toBe("site-newer"));
    // The older start's fix arrives last and lies outside, so if that start went on it would
    // replace the newer site's id.
    slowFix.resolve(position(OUT.latitude, OUT.longitude));
    expect(await older).toBeNull();
    // Called for its short wait alone, which gives a wrongly continued start time to reach the
    // repository; the result is not used.
    await settledRegistration(jobSiteLocatorService);
    expect(LocationServiceRepository.instance.jobSiteId).toBe("site-newer");
    expect(await jobSiteLocatorService.isRegistered()).toBe(true);
  });

  it("a site not shown as open is stopped and not started", async () => {
    access.fix = () => Promise.resolve(position(IN.latitude, IN.longitude));
    await start("site-9", false);
    await new Promise((r) => setTimeout(r, 20));
    expect(await jobSiteLocatorService.isRegistered()).toBe(false);
  });

  it("an unreadable polygon stops job-site tracking and starts none", async () => {
    access.fix = () => Promise.resolve(position(IN.latitude, IN.longitude));
    // A site is tracked first, so that the rejected start has something to stop.
    await start("site-9");
    await vi.waitFor(() => expect(WebPositionSource.watcherCount).toBe(1));
    const helper = await startJobSiteTracking({
      jobRunId: "run-1",
      jobSiteId: "site-bad",
      authToken: "tok-J",
      polygonText: "10,x|",
      port: newPort(),
      onMessage: () => undefined,
      shouldStart: () => true,
    });
    // The text "10,x|" has no number for its longitude. The start gives up with null, and the
    // watcher count of 0 shows that the earlier site's tracking has ended too.
    expect(helper).toBeNull();
    await vi.waitFor(() => expect(WebPositionSource.watcherCount).toBe(0));
  });

  it("driver and job-site tracking run side by side on one stream of positions", async () => {
    access.fix = () => Promise.resolve(position(IN.latitude, IN.longitude));
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await start("site-9");
    // In the browser each tracker has its own watcher, unlike the single shared watch of the
    // phone's plug-in.
    await vi.waitFor(() => expect(WebPositionSource.watcherCount).toBe(2));
    WebPositionSource.feed(IN);
    WebPositionSource.feed(OUT);
    // Two positions times two trackers make four reports. They are then split by kind, as the
    // order between the trackers is not part of the check.
    await vi.waitFor(() => expect(services.reports).toHaveLength(4));
    expect(services.reports.filter((r) => r.kind === "driver").map((r) => r.authToken)).toEqual([
      "tok-D",
      "tok-D",
    ]);
    // The fix inside sets the flag to true. `IN` is inside and equals it, so an entry is reported
    // and the flag turns false; `OUT` is not inside, equals false, and is reported as the exit.
    expect(services.reports.filter((r) => r.kind === "jobSite").map((r) => r.fields["latitude"])).toEqual([
      "51.5",
      "51.52",
    ]);
  });
});

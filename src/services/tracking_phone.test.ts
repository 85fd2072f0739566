// Tracking as it runs on a phone, against a stand-in of the background-geolocation plug-in and of the native
// HTTP: the plug-in started once with the registration's settings, positions in, each report out through the
// app's native HTTP (not the worker's fetch), the tracking log and the ports as in the browser, the session end
// of a report, and the ongoing notification's tap.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Holds what one accepted start of the mocked plug-in was given. The options are compared with the
 * registration's settings, and `feed` pushes positions through `deliver`, so a watch kept across a
 * restart goes on delivering through the callback of its first start.
 */
interface _StartCall {
  options: Record<string, unknown>;
  deliver: (location?: unknown, error?: unknown) => void;
}

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories share has to come
 * from `vi.hoisted` to exist by then. `beforeEach` does not reset `running`; `afterEach` waits for
 * it to turn false instead.
 */
const plugin = vi.hoisted(() => ({
  starts: [] as _StartCall[],
  stops: 0,
  running: false,
  /** Whether the app is in the front. */
  active: true,
  resume: new Set<() => void>(),
}));

vi.mock("@capgo/background-geolocation", () => ({
  BackgroundGeolocation: {
    // A refused start still resolves and is not added to `starts`, so the length of `starts`
    // counts accepted watches and a refusal shows up only in the callback.
    start: (options: Record<string, unknown>, deliver: _StartCall["deliver"]) => {
      // The plug-in refuses a second watch, through the callback as it reports every failure of a start.
      if (plugin.running) {
        deliver(undefined, { message: "Service already started", code: "ALREADY_STARTED" });
        return Promise.resolve();
      }
      plugin.running = true;
      plugin.starts.push({ options, deliver });
      return Promise.resolve();
    },
    // Counts a stop even when nothing runs, so a test that expects zero stops also catches a
    // needless one.
    stop: () => {
      plugin.running = false;
      plugin.stops++;
      return Promise.resolve();
    },
  },
}));

vi.mock("@capacitor/app", () => ({
  App: {
    // The flag is read at the moment of the call, so a test that changes `plugin.active` affects
    // the next query without mocking the module again.
    getState: () => Promise.resolve({ isActive: plugin.active }),
    // Listeners for other events are accepted and dropped. The size of `resume` therefore tells
    // how many resume listeners are registered at that moment.
    addListener: (event: string, listener: () => void) => {
      if (event === "resume") plugin.resume.add(listener);
      // `void` discards the boolean that `delete` returns, so `remove` resolves with undefined.
      return Promise.resolve({ remove: () => Promise.resolve(void plugin.resume.delete(listener)) });
    },
  },
}));

import { Capacitor } from "@capacitor/core";
import { trackingReporter } from "../networks/tracking_reports";
import {
  ReceivePort,
  setBackgroundPlatform,
  setBackgroundWorkerFactory,
  setLocationAccess,
  setPositionSource,
  type LocationAccess,
  type LocationPermission,
} from "../platform/background_location";
import { CapgoPositionSource } from "../platform/background_location/capgo_position_source";
import type { LocationRecord } from "../platform/background_location/definitions";
import { setNativeHttp, type NativeFormPost, type NativeReply } from "../platform/native_http";
import { DriverTrackingHelper, restartDriverTracking } from "./driver_tracking_helper";
import { JobTrackingHelper, startJobSiteTracking } from "./job_tracking_helper";
import { reportRelay, reportSenderFor } from "./report_relay";
import { TrackingContext } from "./tracking_context";
import { RecordingServices, inProcessWorkers, position } from "./tracking_test_support";
import { trackingWorkerLink } from "./tracking_worker_host";
import type { FromWorker, ToWorker } from "./tracking_worker_protocol";

/**
 * Four corners as latitude,longitude pairs, each closed by a bar: latitude 51.495 to 51.505 and
 * longitude -0.125 to -0.115. The point 51.5, -0.12 is the middle of that square.
 */
const SQUARE_TEXT = "51.495,-0.125|51.505,-0.125|51.505,-0.115|51.495,-0.115|";
const IN = { latitude: 51.5, longitude: -0.12 };

/** A plug-in position as the plug-in hands it over. */
function pluginLocation(latitude: number, longitude: number): Record<string, unknown> {
  // The field names differ from those of `LocationRecord`: `simulated: false` here is what the
  // tracking log later shows as `isMocked: false`.
  return {
    latitude,
    longitude,
    accuracy: 4,
    altitude: null,
    altitudeAccuracy: null,
    simulated: false,
    bearing: null,
    speed: null,
    time: 1_700_000_000_000,
  };
}

/**
 * Answers without delay, with the permission granted and a fix in the middle of the square, so a
 * job-site start here knows its side from the outset.
 */
class GrantedAccess implements LocationAccess {
  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve("granted");
  }
  requestPermission(): Promise<LocationPermission> {
    return Promise.resolve("granted");
  }
  getCurrentPosition(): Promise<LocationRecord> {
    return Promise.resolve(position(IN.latitude, IN.longitude));
  }
}

/** The phone's HTTP stack: records every form POST and answers what the test says. */
class NativeHttpStandIn {
  /**
   * A post is recorded before it is answered, so one whose answer rejects still counts; the test
   * of a report without a reply relies on that.
   */
  readonly posts: NativeFormPost[] = [];
  /**
   * Looked up anew for every post, so a test can replace it between two positions. `beforeEach`
   * builds a new object, which keeps a replaced answer from reaching the next test.
   */
  answer: (post: NativeFormPost) => Promise<NativeReply> = () =>
    Promise.resolve({
      status: 200,
      statusText: "",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ status: "success", message: "ok" }),
    });
  postForm(post: NativeFormPost): Promise<NativeReply> {
    this.posts.push(post);
    return this.answer(post);
  }
}

/**
 * The worker's reports sent the phone's way: through its relay to the app's end of the worker link, which
 * sends them through the native HTTP. `exchange` collects the report lines the worker writes.
 */
function phoneServices(exchange: string[]): RecordingServices {
  // Filled when `trackingWorkerLink` registers its listener further down. The relay's closure
  // reads the array when a report is posted, so the relay can be built first, as the link's
  // `postMessage` needs it.
  const listeners: ((event: MessageEvent<FromWorker>) => void)[] = [];
  // The event is a bare object with just `data`, handed over synchronously instead of through a
  // real worker's message queue.
  const relay = reportRelay((message) =>
    listeners.forEach((l) => l({ data: message } as MessageEvent<FromWorker>)),
  );
  // The way back: a `reportDone` message carries the id the relay gave out, and `settle` uses it
  // to resolve or reject the waiting report. Messages of other kinds are ignored.
  trackingWorkerLink({
    postMessage: (message: ToWorker) => {
      if (message.kind === "reportDone") relay.settle(message.id, message);
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  });
  const services = new RecordingServices();
  // A platform other than "web" makes `reportSenderFor` choose the relay's sender. With "web" the
  // reports would go to `fetch`, which these tests make reject.
  const reporter = trackingReporter(reportSenderFor("android", relay), {
    log: (line) => exchange.push(line),
  });
  // Hands out the same reporter at every call, so all report lines of a test gather in the one
  // `exchange` array.
  services.restClient = () => reporter;
  return services;
}

const workers = inProcessWorkers();
let http: NativeHttpStandIn;
let services: RecordingServices;
let exchange: string[];
const ports: ReceivePort[] = [];
/**
 * Rejects so that a report wrongly sent by the worker's own `fetch` fails with a telling message
 * instead of reaching the network.
 */
const fetchSpy = vi.fn(() => Promise.reject(new Error("the worker's own fetch is not the phone's path")));

function newPort(): ReceivePort {
  const port = new ReceivePort();
  ports.push(port);
  return port;
}

function feed(latitude: number, longitude: number): void {
  // Uses the latest accepted start. Before there is one, the optional chaining makes this do
  // nothing and the position is lost, which is why tests wait for `starts` first.
  plugin.starts.at(-1)?.deliver(pluginLocation(latitude, longitude));
}

function fieldsOf(post: NativeFormPost | undefined): Record<string, string> {
  // Turns the list of name and value pairs into an object for comparison. A missing post gives an
  // empty object, so the assertion fails on its content rather than by a thrown error.
  return Object.fromEntries(post?.fields ?? []);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(Capacitor, "getPlatform").mockReturnValue("android");
  vi.stubGlobal("fetch", fetchSpy);
  setBackgroundWorkerFactory(workers.factory);
  setBackgroundPlatform("android");
  setPositionSource(new CapgoPositionSource());
  setLocationAccess(new GrantedAccess());
  http = new NativeHttpStandIn();
  setNativeHttp(http);
  exchange = [];
  services = phoneServices(exchange);
  TrackingContext.use(services);
  // Emptied in place, because the mocked plug-in keeps pushing to this same array.
  plugin.starts.length = 0;
  plugin.stops = 0;
  plugin.active = true;
});

// Stops both trackers whichever the test used. The waits come before the ports are closed and the
// position source is removed, so that the stop still finds them in place.
afterEach(async () => {
  await new DriverTrackingHelper().onStop();
  await new JobTrackingHelper().onStop();
  // The plug-in is stopped asynchronously. A watch still running here would carry over into the
  // next test, which expects exactly one new start.
  await vi.waitFor(() => expect(plugin.running).toBe(false));
  // The worker's end of tracking (its "end" label and port message) lands before the next test's services.
  await new Promise((r) => setTimeout(r, 50));
  // `splice(0)` empties the shared array and returns what it held, so no port is closed a second
  // time after a later test.
  ports.splice(0).forEach((p) => p.close());
  setPositionSource(null);
  setNativeHttp(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("a watch left running by an earlier page", () => {
  it("is stopped before this page's first start, so its positions come here", async () => {
    // Runs first in this file: the page's first start is the one that must clear the plug-in.
    plugin.running = true;
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    // With `running` already true, a start without a stop before it would be refused and `starts`
    // would stay empty. Its length of 1 shows that the stop came first.
    await vi.waitFor(() => expect(plugin.starts).toHaveLength(1));
    await vi.waitFor(() => expect(services.log.join("")).toContain("start: "));
    feed(51.5, -0.12);
    await vi.waitFor(() => expect(http.posts).toHaveLength(1));
  });
});

describe("driver tracking on a phone", () => {
  it("starts the plug-in with the registration's settings and sends each position natively, logged and forwarded", async () => {
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await vi.waitFor(() => expect(plugin.starts).toHaveLength(1));
    expect(plugin.starts[0]?.options).toEqual({
      backgroundTitle: "Driver Location Notification",
      backgroundMessage: "Driver location service running in the background.",
      requestPermissions: true,
      stale: false,
      distanceFilter: 0,
      minIntervalMs: 5000,
    });
    // Waits for the start label as well as the plug-in's start, so the label is the first log
    // entry and the check further down can skip it with `slice(1)`.
    await vi.waitFor(() => expect(services.log.join("")).toContain("start: "));

    feed(51.507351, -0.127758);
    feed(51.52, -0.12);
    await vi.waitFor(() => expect(http.posts).toHaveLength(2));
    expect(fetchSpy).not.toHaveBeenCalled();
    const first = http.posts[0];
    // Matches just the end of the URL, which leaves the base URL open.
    expect(first?.url).toMatch(/\/apiv1\/jobrun\/driverTracking$/);
    expect(first?.headers).toEqual({ Accept: "application/json", authToken: "tok-D" });
    // Reports carry the coordinates in full, while the log rounds to four decimals: 51.507351 is
    // sent as it is and logged as 51.5074.
    expect(http.posts.map(fieldsOf)).toEqual([
      { latitude: "51.507351", longitude: "-0.127758" },
      { latitude: "51.52", longitude: "-0.12" },
    ]);
    // The same lines the browser's worker writes: the exchange, the tracking log, the port messages.
    await vi.waitFor(() => expect(exchange).toHaveLength(2));
    expect(exchange[0]).toMatch(/^<-- 200 POST \/apiv1\/jobrun\/driverTracking \d+ ms \d+ B$/);
    await vi.waitFor(() => expect(services.portMessages).toHaveLength(3));
    // Numbering starts at 1 with the first position. Rounding adds no zeros, so 51.52 stays
    // "51.52".
    expect(services.log.slice(1)).toEqual([
      expect.stringMatching(/^1 : \d+:\d+:\d+ --> 51\.5074, -0\.1278 --- isMocked: false\n$/),
      expect.stringMatching(/^2 : \d+:\d+:\d+ --> 51\.52, -0\.12 --- isMocked: false\n$/),
    ]);
    // The first port message carries no position and comes from the start; the two fed positions
    // follow it in order.
    expect(services.portMessages.map((m) => [m.name, m.message?.latitude ?? null])).toEqual([
      ["DriverLocatorIsolate", null],
      ["DriverLocatorIsolate", 51.507351],
      ["DriverLocatorIsolate", 51.52],
    ]);
  });

  it("on iOS starts the plug-in for background delivery with the settings iOS is sent, and no tap listener", async () => {
    // `beforeEach` has set up Android, so both places that tell the platform have to change before
    // the start. The report path stays Android's, which does not matter because no position is
    // fed.
    vi.mocked(Capacitor.getPlatform).mockReturnValue("ios");
    setBackgroundPlatform("ios");
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await vi.waitFor(() => expect(plugin.starts).toHaveLength(1));
    // iOS is sent no notification and no interval; an empty background message still asks for background updates.
    expect(plugin.starts[0]?.options).toEqual({
      backgroundTitle: "",
      backgroundMessage: "",
      requestPermissions: true,
      stale: false,
      distanceFilter: 0,
    });
    // On Android the same start registers one resume listener, as the notification tap test shows.
    expect(plugin.resume.size).toBe(0);
  });

  it("a session-end reply to a native report ends the session; a report that got no reply is dropped", async () => {
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await vi.waitFor(() => expect(plugin.starts).toHaveLength(1));
    // The session end has to be recognised from a reply with an error status, so the relay must
    // deliver this as a reply with its body and not as a failure.
    http.answer = (): Promise<NativeReply> =>
      Promise.resolve({
        status: 401,
        statusText: "",
        headers: { "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify({ message: "Session expired", responseCode: 300, isActive: 0 }),
      });
    feed(51.5, -0.12);
    await vi.waitFor(() => expect(services.sessionEnds).toHaveLength(1));
    expect(services.sessionEnds[0]?.message).toBe("Session expired");

    // A rejected post takes the other branch of the relay: the outcome has no reply, the report
    // rejects with a `SenderFailure`, and its code appears in the exchange line.
    http.answer = (): Promise<NativeReply> => Promise.reject(new Error("Unable to resolve host"));
    feed(51.6, -0.12);
    await vi.waitFor(() => expect(http.posts).toHaveLength(2));
    await vi.waitFor(() => expect(exchange.at(-1)).toMatch(/^<-- error CONNECTION_ERROR POST /));
    // The lost report leaves its exchange line but nothing in the shared error log, and the count
    // of session ends stays at the one from the first reply.
    expect(services.errors).toEqual([]);
    expect(services.sessionEnds).toHaveLength(1);
  });

  it("a tap on the ongoing notification reaches the driver tracker's tap routine", async () => {
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await vi.waitFor(() => expect(plugin.resume.size).toBe(1));
    await vi.waitFor(() => expect(services.log.join("")).toContain("start: "));
    // The tap is played as the app's resume event, by calling the registered listeners directly.
    plugin.resume.forEach((tap) => tap());
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith("*** driver notificationCallback"));
    await new DriverTrackingHelper().onStop();
    await vi.waitFor(() => expect(plugin.resume.size).toBe(0));
  });
});

describe("tracking stopped and started again while the app is in the background", () => {
  it("keeps the plug-in's watch for the restart, and ends it when the app comes to the front untracked", async () => {
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await vi.waitFor(() => expect(plugin.starts).toHaveLength(1));
    // Has to be set before the stop, since being in the background is what makes the stop keep the
    // watch.
    plugin.active = false;
    // The connection lost on a pocketed phone, then back: Android would refuse a new start here.
    await new DriverTrackingHelper().onStop();
    // A fixed wait, because `waitFor` would accept zero stops at its first check, before a late
    // stop had its chance.
    await new Promise((r) => setTimeout(r, 20));
    expect(plugin.stops).toBe(0);
    restartDriverTracking({ authToken: "tok-D2", port: newPort() });
    // Two start labels against one plug-in start: the worker was initialised again while the watch
    // stayed. Until the first label is written `match` gives null, which fails the check and makes
    // `waitFor` try again.
    await vi.waitFor(() => expect(services.log.join("").match(/start: /g)).toHaveLength(2));
    // `feed` still uses the first start's callback here, so the token tok-D2 on the post proves
    // that the kept watch now serves the restarted tracker.
    feed(51.5, -0.12);
    await vi.waitFor(() => expect(http.posts).toHaveLength(1));
    expect(http.posts[0]?.headers["authToken"]).toBe("tok-D2");
    expect(plugin.starts).toHaveLength(1);

    await new DriverTrackingHelper().onStop();
    await new Promise((r) => setTimeout(r, 20));
    expect(plugin.running).toBe(true);
    plugin.active = true;
    // Nothing is tracked at this point, so coming to the front ends the kept watch. After a
    // restart it would still be in use.
    plugin.resume.forEach((resume) => resume());
    await vi.waitFor(() => expect(plugin.running).toBe(false));
  });
});

describe("job-site tracking beside driver tracking on a phone", () => {
  it("shares the plug-in's one watch, reports a crossing natively, and stops the plug-in with the last tracker", async () => {
    restartDriverTracking({ authToken: "tok-D", port: newPort() });
    await vi.waitFor(() => expect(plugin.starts).toHaveLength(1));
    await startJobSiteTracking({
      jobRunId: "run-1",
      jobSiteId: "site-9",
      authToken: "tok-J",
      polygonText: SQUARE_TEXT,
      port: newPort(),
      onMessage: () => undefined,
      shouldStart: () => true,
    });
    await vi.waitFor(() => expect(services.portMessages.some((m) => m.name === "LocatorIsolate")).toBe(true));
    // The start fix lay inside, so the first position inside is the entry.
    feed(IN.latitude, IN.longitude);
    // One position gives two posts, one from each tracker. Their order is not fixed, so the
    // job-site post is found by its URL.
    await vi.waitFor(() => expect(http.posts).toHaveLength(2));
    const jobSite = http.posts.find((p) => p.url.endsWith("/apiv1/jobrun/jobSiteTracking"));
    expect(jobSite?.headers["authToken"]).toBe("tok-J");
    // The posted field is spelled `jobsiteId`, unlike the `jobSiteId` of the start call.
    expect(fieldsOf(jobSite)).toEqual({
      jobRunId: "run-1",
      jobsiteId: "site-9",
      latitude: "51.5",
      longitude: "-0.12",
    });
    expect(plugin.starts).toHaveLength(1);

    await new DriverTrackingHelper().onStop();
    await new Promise((r) => setTimeout(r, 20));
    // The job-site tracker still needs the shared watch, so stopping the driver tracker must leave
    // the plug-in alone.
    expect(plugin.stops).toBe(0);
    await new JobTrackingHelper().onStop();
    await vi.waitFor(() => expect(plugin.stops).toBe(1));
  });
});

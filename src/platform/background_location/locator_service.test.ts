/*
 * Exercises both ends of the background location channel without a device or a real worker. The
 * service tests drive LocatorService with a held position source and a scripted worker, then
 * compare the recorded calls, because the order of init, positions and dispose is part of the
 * contract. The channel tests swap in an in-memory transport and run each worker entry by its
 * handle. The port tests check that a name leads to one port at a time. Routine registrations are
 * shared module state, and ports are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackgroundChannel } from "./background_channel";
import { CallbackRegistry } from "./callback_registry";
import type {
  BackgroundWorker,
  ChannelCall,
  LocationRecord,
  PositionSource,
  WatchEvents,
} from "./definitions";
import { LOCATOR_DISPATCHER_HANDLE, LOCATOR_PROTOCOL } from "./background_locator";
import { LocatorService, type LocatorProtocol, type LocatorRegistration } from "./locator_service";
import { DRIVER_PROTOCOL } from "./driver_locator";
import { CALLBACK_DISPATCHER_HANDLE } from "../../driver_background_locator/callback_dispatcher";
import { IsolateNameServer, ReceivePort, closePortSenders, sendToPort } from "./named_ports";

/**
 * The handles differ so that a mixed-up one shows in the recorded arguments. No routine needs to
 * exist behind them, as the scripted worker only records.
 */
const REGISTRATION: LocatorRegistration = {
  callbackHandle: 501,
  initCallbackHandle: 502,
  initData: { countInit: 1 },
  disposeCallbackHandle: 503,
  notificationCallbackHandle: null,
  watch: { distanceFilter: 0, intervalMs: null, notificationTitle: "t", notificationMessage: "m" },
};

/** A position source whose watch start the test releases, to show positions that come early. */
class HeldSource implements PositionSource {
  /**
   * Set as soon as watch is called, while its promise is still pending. A non-null listener thus
   * tells a test that the service has got past the worker's start.
   */
  listener: ((p: LocationRecord) => void) | null = null;
  release: () => void = () => undefined;
  stops = 0;
  watch(_o: unknown, events: WatchEvents): Promise<() => Promise<void>> {
    this.listener = (p) => events.position(p);
    return new Promise((resolve) => {
      // Until this is called the service stays inside its await on watch, which is the window for
      // early positions.
      this.release = () =>
        resolve(() => {
          this.stops++;
          return Promise.resolve();
        });
    });
  }
}

/** A worker that records calls and says it is ready when told to. */
function scriptedWorker(): { worker: BackgroundWorker; calls: ChannelCall[]; ready: () => void } {
  const calls: ChannelCall[] = [];
  const listeners = new Set<(c: ChannelCall) => void>();
  return {
    calls,
    worker: {
      invoke: (channel, method, args) => calls.push({ channel, method, args }),
      onInvoke: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    // Reaches only listeners subscribed at that moment; a call made before the service listens is
    // lost.
    ready: () =>
      listeners.forEach((l) =>
        l({ channel: LOCATOR_PROTOCOL.backgroundChannel, method: "LocatorService.initialized", args: {} }),
      ),
  };
}

const fix = (latitude: number): LocationRecord => ({
  latitude,
  longitude: 0,
  accuracy: null,
  altitude: null,
  speed: null,
  speedAccuracy: null,
  heading: null,
  time: null,
  isMocked: null,
});

describe("LocatorService", () => {
  it("refuses to register before it is initialised", async () => {
    // The factory is nested because the service first asks for a worker factory and then calls
    // that with the dispatcher handle.
    const service = new LocatorService(
      LOCATOR_PROTOCOL,
      () => new HeldSource(),
      () => () => scriptedWorker().worker,
    );
    await expect(service.register(REGISTRATION)).rejects.toMatchObject({ code: "NOT_INITIALIZED" });
  });

  it("sends the init data before any position, even positions that arrive while starting", async () => {
    const source = new HeldSource();
    const scripted = scriptedWorker();
    const service = new LocatorService(
      LOCATOR_PROTOCOL,
      () => source,
      () => () => scripted.worker,
    );
    await service.initialize(LOCATOR_DISPATCHER_HANDLE);
    const registered = service.register(REGISTRATION);
    // The service subscribes to the worker inside a queued task, so the ready call is repeated
    // until the watch has begun. Repeats do no harm, since the service stops listening after the
    // first one.
    await vi.waitFor(() => {
      scripted.ready();
      expect(source.listener).not.toBeNull();
    });
    // Arrives while the watch is still starting, so the service has to hold it back until the init
    // call has gone out.
    source.listener?.(fix(1));
    source.release();
    await registered;
    source.listener?.(fix(2));
    // The init call has no location, hence the undefined in its row. Position 1 was buffered and
    // position 2 sent directly, yet both must follow init in order.
    expect(
      scripted.calls.map((c) => [c.method, (c.args["location"] as LocationRecord | undefined)?.latitude]),
    ).toEqual([
      ["BCM_INIT", undefined],
      ["BCM_SEND_LOCATION", 1],
      ["BCM_SEND_LOCATION", 2],
    ]);
    expect(scripted.calls[0]?.args).toEqual({ initCallback: 502, initDataCallback: { countInit: 1 } });
    expect(await service.isRegistered()).toBe(true);
    await service.unregister();
    // The first call cleared the registration, so this one must neither send a second dispose nor
    // stop the watch again.
    await service.unregister();
    expect(scripted.calls.filter((c) => c.method === "BCM_DISPOSE")).toEqual([
      { channel: LOCATOR_PROTOCOL.backgroundChannel, method: "BCM_DISPOSE", args: { disposeCallback: 503 } },
    ]);
    expect(source.stops).toBe(1);
    expect(await service.isServiceRunning()).toBe(false);
  });

  it("a worker that never gets ready fails the start, and the next start tries a fresh one", async () => {
    const workers: ReturnType<typeof scriptedWorker>[] = [];
    const service = new LocatorService(
      LOCATOR_PROTOCOL,
      () => new HeldSource(),
      () => () => {
        const w = scriptedWorker();
        workers.push(w);
        return w.worker;
      },
      { workerReadyTimeoutMs: 10 },
    );
    await service.initialize(LOCATOR_DISPATCHER_HANDLE);
    await expect(service.register(REGISTRATION)).rejects.toMatchObject({ code: "WORKER_TIMEOUT" });
    // This worker is not made ready either, so its expected rejection is swallowed to keep it from
    // surfacing as unhandled.
    void service.register(REGISTRATION).catch(() => undefined);
    await vi.waitFor(() => expect(workers).toHaveLength(2));
  });
});

describe("the background channel in a worker", () => {
  const seen: unknown[] = [];
  CallbackRegistry.register(601, (p: LocationRecord) => seen.push(p.latitude));
  CallbackRegistry.register(602, (data: Record<string, unknown>) => seen.push(data));
  CallbackRegistry.register(603, () => seen.push("dispose"));
  CallbackRegistry.register(604, () => seen.push("tap"));

  // Both services' workers answer their own channel's four messages in the same way.
  it.each<[string, number, LocatorProtocol]>([
    ["driver locator", CALLBACK_DISPATCHER_HANDLE, DRIVER_PROTOCOL],
    ["job-site locator", LOCATOR_DISPATCHER_HANDLE, LOCATOR_PROTOCOL],
  ])("%s: runs routines by handle, and ignores unknown methods and handles", async (_name, entry, p) => {
    // Emptied in place because the registered routines hold this same array, and both table rows
    // use it.
    seen.length = 0;
    const posted: ChannelCall[] = [];
    const listeners = new Set<(c: ChannelCall) => void>();
    // Installed before the entry runs, because the entry posts its initialised call straight away.
    BackgroundChannel.useTransport({
      post: (c) => posted.push(c),
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    });
    CallbackRegistry.getCallbackFromHandle(entry)?.();
    expect(posted).toEqual([{ channel: p.backgroundChannel, method: p.initializedMethod, args: {} }]);
    const send = (method: string, args: Record<string, unknown>): void =>
      listeners.forEach((l) => l({ channel: p.backgroundChannel, method, args }));
    send(p.init.method, { [p.init.callbackKey]: 602, [p.init.dataKey]: { countInit: 1 } });
    // The map uses the service's own keys, while routine 601 reads plain latitude. Seeing 7 shows
    // that the worker turned the map back into a record.
    send(p.sendLocation.method, {
      [p.sendLocation.callbackKey]: 601,
      [p.sendLocation.locationKey]: p.toLocationMap(fix(7)),
    });
    // No routine is registered under 999, and the next call pairs a valid handle with an unknown
    // method; neither may add to the list.
    send(p.sendLocation.method, { [p.sendLocation.callbackKey]: 999, [p.sendLocation.locationKey]: {} });
    send("SOMETHING_ELSE", { [p.sendLocation.callbackKey]: 601 });
    send(p.notificationClick.method, { [p.notificationClick.callbackKey]: 604 });
    send(p.dispose.method, { [p.dispose.callbackKey]: 603 });
    // Another service's channel is not this worker's to answer.
    listeners.forEach((l) =>
      l({ channel: "elsewhere", method: p.dispose.method, args: { [p.dispose.callbackKey]: 603 } }),
    );
    await vi.waitFor(() => expect(seen).toEqual([{ countInit: 1 }, 7, "tap", "dispose"]));
  });
});

describe("named ports", () => {
  const ports: ReceivePort[] = [];
  afterEach(() => {
    // splice empties the list while closing, so a port is not closed again after a later test.
    ports.splice(0).forEach((p) => p.close());
    closePortSenders();
  });

  it("deliver to the port that holds the name now, and drop messages while none does", async () => {
    const first = new ReceivePort();
    const second = new ReceivePort();
    ports.push(first, second);
    const got: [string, unknown][] = [];
    first.listen((m) => got.push(["first", m]));
    second.listen((m) => got.push(["second", m]));

    expect(IsolateNameServer.registerPortWithName(first, "LocatorIsolate")).toBe(true);
    // A taken name is refused and its holder stays, so message 1 still reaches the first port.
    expect(IsolateNameServer.registerPortWithName(second, "LocatorIsolate")).toBe(false);
    sendToPort("LocatorIsolate", 1);
    await vi.waitFor(() => expect(got).toEqual([["first", 1]]));

    IsolateNameServer.replacePortWithName(second, "LocatorIsolate");
    // null is a message like others and must be delivered, not mistaken for nothing sent.
    sendToPort("LocatorIsolate", null);
    await vi.waitFor(() =>
      expect(got).toEqual([
        ["first", 1],
        ["second", null],
      ]),
    );

    IsolateNameServer.removePortNameMapping("LocatorIsolate");
    sendToPort("LocatorIsolate", 3);
    sendToPort("DriverLocatorIsolate", 4);
    // Nothing should arrive, and waitFor would pass at once on an unchanged list, so a fixed pause
    // gives a stray message time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toHaveLength(2);
  });
});

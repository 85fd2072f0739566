import { afterEach, describe, expect, it, vi } from "vitest";
import { BackgroundChannel } from "./background_channel";
import { CallbackRegistry } from "./callback_registry";
import type { BackgroundWorker, ChannelCall, LocationRecord, PositionSource } from "./definitions";
import { LOCATOR_DISPATCHER_HANDLE, LOCATOR_PROTOCOL } from "./background_locator";
import { LocatorService, type LocatorRegistration } from "./locator_service";
import { IsolateNameServer, ReceivePort, closePortSenders, sendToPort } from "./named_ports";

const REGISTRATION: LocatorRegistration = {
  callbackHandle: 501,
  initCallbackHandle: 502,
  initData: { countInit: 1 },
  disposeCallbackHandle: 503,
  notificationCallbackHandle: null,
  watch: { distanceFilter: 0, notificationTitle: "t", notificationMessage: "m" },
};

/** A position source whose watch start the test releases, to show positions that come early. */
class HeldSource implements PositionSource {
  listener: ((p: LocationRecord) => void) | null = null;
  release: () => void = () => undefined;
  stops = 0;
  watch(_o: unknown, listener: (p: LocationRecord) => void): Promise<() => Promise<void>> {
    this.listener = listener;
    return new Promise((resolve) => {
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
    await vi.waitFor(() => {
      scripted.ready();
      expect(source.listener).not.toBeNull();
    });
    source.listener?.(fix(1));
    source.release();
    await registered;
    source.listener?.(fix(2));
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
    void service.register(REGISTRATION).catch(() => undefined);
    await vi.waitFor(() => expect(workers).toHaveLength(2));
  });
});

describe("the background channel in a worker", () => {
  it("runs routines by handle, and ignores unknown methods and handles", async () => {
    const posted: ChannelCall[] = [];
    const listeners = new Set<(c: ChannelCall) => void>();
    BackgroundChannel.useTransport({
      post: (c) => posted.push(c),
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    });
    const seen: unknown[] = [];
    CallbackRegistry.register(601, (p: LocationRecord) => seen.push(p.latitude));
    CallbackRegistry.register(602, (data: Record<string, unknown>) => seen.push(data));
    CallbackRegistry.getCallbackFromHandle(LOCATOR_DISPATCHER_HANDLE)?.();
    expect(posted).toEqual([
      { channel: LOCATOR_PROTOCOL.backgroundChannel, method: "LocatorService.initialized", args: {} },
    ]);
    const send = (method: string, args: Record<string, unknown>): void =>
      listeners.forEach((l) => l({ channel: LOCATOR_PROTOCOL.backgroundChannel, method, args }));
    send("BCM_INIT", { initCallback: 602, initDataCallback: { countInit: 1 } });
    send("BCM_SEND_LOCATION", { callback: 601, location: LOCATOR_PROTOCOL.toLocationMap(fix(7)) });
    send("BCM_SEND_LOCATION", { callback: 999, location: {} });
    send("SOMETHING_ELSE", { callback: 601 });
    await vi.waitFor(() => expect(seen).toEqual([{ countInit: 1 }, 7]));
  });
});

describe("named ports", () => {
  const ports: ReceivePort[] = [];
  afterEach(() => {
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
    expect(IsolateNameServer.registerPortWithName(second, "LocatorIsolate")).toBe(false);
    sendToPort("LocatorIsolate", 1);
    await vi.waitFor(() => expect(got).toEqual([["first", 1]]));

    IsolateNameServer.replacePortWithName(second, "LocatorIsolate");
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
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toHaveLength(2);
  });
});

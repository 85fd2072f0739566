// Starts the tracking background workers for the location services and serves what a worker asks
// of the app: log appends (plug-ins are out of a worker's reach) and the end of a session.

import { Capacitor } from "@capacitor/core";
import { AuthFailedResponse } from "../models";
import { setBackgroundWorkerFactory } from "../platform/background_location/worker_factory";
import type { BackgroundWorker, ChannelCall } from "../platform/background_location/definitions";
import { REPORT_TIMEOUTS, type ReportRequest } from "../networks/tracking_reports";
import { nativeHttp } from "../platform/native_http";
import { FileManager } from "./file_manager";
import type { FromWorker, ReportOutcome, ToWorker } from "./tracking_worker_protocol";

export type SessionEndHandler = (reply: AuthFailedResponse) => void;

const _sessionEndHandlers = new Set<SessionEndHandler>();

/**
 * The app's answer to a session that the job server ended while a worker reported a position: the
 * app shell ends the session in its own context (the worker has no store and no screens). Returns
 * the function that removes the handler.
 */
export function onBackgroundSessionEnd(handler: SessionEndHandler): () => void {
  _sessionEndHandlers.add(handler);
  return () => _sessionEndHandlers.delete(handler);
}

/** Hands a session end from a worker to the app's handlers. */
export function dispatchBackgroundSessionEnd(reply: AuthFailedResponse): void {
  if (_sessionEndHandlers.size === 0)
    console.error("a tracking report ended the session, but no handler is set");
  for (const handler of [..._sessionEndHandlers]) {
    try {
      handler(reply);
    } catch (error) {
      console.error("session end handler failed:", error);
    }
  }
}

/** Sends a worker's report through the phone's native HTTP; a failure without a reply crosses as its code. */
export async function sendNativeReport(request: ReportRequest): Promise<ReportOutcome> {
  try {
    const reply = await nativeHttp().postForm({
      ...request,
      connectTimeoutMs: REPORT_TIMEOUTS.connectTimeoutMs,
      readTimeoutMs: REPORT_TIMEOUTS.receiveTimeoutMs,
    });
    return { reply, failure: null };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      reply: null,
      failure: { code: /timed? ?out/i.test(message) ? "RECEIVE_TIMEOUT" : "CONNECTION_ERROR", message },
    };
  }
}

/** Wraps a started worker (or anything that speaks the same messages) as a location service's worker. */
export function trackingWorkerLink(port: {
  postMessage(message: ToWorker): void;
  addEventListener(type: "message", listener: (event: MessageEvent<FromWorker>) => void): void;
}): BackgroundWorker {
  const listeners = new Set<(call: ChannelCall) => void>();
  port.addEventListener("message", (event) => {
    const message = event.data;
    switch (message.kind) {
      case "channel": {
        const call: ChannelCall = { channel: message.channel, method: message.method, args: message.args };
        for (const listener of [...listeners]) listener(call);
        return;
      }
      case "log":
        FileManager.writeToLogFile(message.text).then(
          () => port.postMessage({ kind: "logDone", id: message.id, error: null }),
          (error: unknown) => port.postMessage({ kind: "logDone", id: message.id, error: String(error) }),
        );
        return;
      case "report":
        void sendNativeReport(message.request).then((outcome) =>
          port.postMessage({ kind: "reportDone", id: message.id, ...outcome }),
        );
        return;
      case "sessionEnd":
        dispatchBackgroundSessionEnd(
          new AuthFailedResponse({
            message: message.message,
            responseCode: message.responseCode,
            isActive: message.isActive,
          }),
        );
        return;
    }
  });
  return {
    invoke: (channel, method, args) => port.postMessage({ kind: "channel", channel, method, args }),
    onInvoke: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function startTrackingWorker(dispatcherHandle: number): BackgroundWorker {
  const worker = new Worker(new URL("./tracking_worker.ts", import.meta.url), {
    type: "module",
    name: "tracking",
  });
  worker.addEventListener("error", (event) => console.error("tracking worker failed:", event.message));
  const link = trackingWorkerLink(worker);
  worker.postMessage({
    kind: "start",
    dispatcher: dispatcherHandle,
    platform: Capacitor.getPlatform(),
  } satisfies ToWorker);
  return link;
}

setBackgroundWorkerFactory(startTrackingWorker);

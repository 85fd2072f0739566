// Entry of a tracking background worker. It has its own memory: it reaches the app only by messages
// (background channels, log appends, the session end) and the screens only through named ports.

import "../driver_background_locator/callback_dispatcher";
import "../platform/background_location/background_locator";
import "./driver_tracking_callback_handler";
import "./location_callback_handler";
import { networkLogger } from "../networks/network_logger";
import { trackingReporter, type ReportSender } from "../networks/tracking_reports";
import { BackgroundChannel } from "../platform/background_location/background_channel";
import { setBackgroundPlatform } from "../platform/background_location/background_context";
import { CallbackRegistry } from "../platform/background_location/callback_registry";
import type { ChannelCall } from "../platform/background_location/definitions";
import { sendToPort } from "../platform/background_location/named_ports";
import { TrackingContext } from "./tracking_context";
import { reportRelay, reportSenderFor } from "./report_relay";
import type { FromWorker, ToWorker } from "./tracking_worker_protocol";

interface _WorkerScope {
  postMessage(message: FromWorker): void;
  addEventListener(type: "message", listener: (event: MessageEvent<ToWorker>) => void): void;
}

const _scope = self as unknown as _WorkerScope;
/**
 * Log appends waiting for the app's answer, keyed by the id sent with the text; the "logDone" case
 * takes them out.
 */
const _pendingLogs = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
const _channelListeners = new Set<(call: ChannelCall) => void>();
let _nextLogId = 1;
/**
 * Set by the first "start" and never reset, so one worker runs one dispatcher.
 */
let _started = false;

const _relay = reportRelay((message) => _scope.postMessage(message));
/**
 * In use until "start" names the platform. `restClient` reads this variable at each call, so
 * clients made after that get the replacement.
 */
let _sender: ReportSender = reportSenderFor("web", _relay);

/**
 * Errors cross from the app as text, so a failed append is rebuilt here with that text as its
 * message, for example "Error: disk full".
 */
class _LogWriteError extends Error {
  override readonly name = "LogWriteError";
  readonly code = "LOG_WRITE";
}

TrackingContext.use({
  // Only the two reports: the worker is bundled apart and would otherwise carry the whole client and its records.
  restClient: () => trackingReporter(_sender),
  writeToLogFile: (text) =>
    new Promise<void>((resolve, reject) => {
      // The promise settles when a "logDone" with this id comes back, not when the text is posted.
      // Ids rise by one, which keeps answers apart when several appends are open.
      const id = _nextLogId++;
      _pendingLogs.set(id, { resolve, reject });
      _scope.postMessage({ kind: "log", id, text });
    }),
  sendToPort,
  // The fields are copied one by one so that nothing else of the reply, its token included,
  // crosses to the app.
  endSession: (reply) =>
    _scope.postMessage({
      kind: "sessionEnd",
      message: reply.message,
      responseCode: reply.responseCode,
      isActive: reply.isActive,
    }),
  logError: (detail) => networkLogger().error(detail),
});

_scope.addEventListener("message", (event) => {
  const message = event.data;
  switch (message.kind) {
    case "start": {
      // A repeated "start" is dropped whole; otherwise the transport would be replaced and a
      // dispatcher would run again.
      if (_started) return;
      _started = true;
      setBackgroundPlatform(message.platform);
      _sender = reportSenderFor(message.platform, _relay);
      // Platform, sender and transport are set before the dispatcher is called, because it may use
      // the channels as soon as it runs.
      BackgroundChannel.useTransport({
        post: (call) => _scope.postMessage({ kind: "channel", ...call }),
        listen: (listener) => {
          _channelListeners.add(listener);
          return () => _channelListeners.delete(listener);
        },
      });
      const dispatcher = CallbackRegistry.getCallbackFromHandle(message.dispatcher);
      // An unknown handle is logged and the worker stays idle; `_started` is already true, so a
      // second "start" does not try again.
      if (dispatcher === null) console.error(`no routine for dispatcher handle ${message.dispatcher}`);
      else dispatcher();
      return;
    }
    case "channel": {
      const call: ChannelCall = { channel: message.channel, method: message.method, args: message.args };
      // Iterates over a copy, so a listener that adds or removes listeners during the call does
      // not change who receives this one.
      for (const listener of [..._channelListeners]) listener(call);
      return;
    }
    case "reportDone":
      // The message itself serves as the outcome, since it carries `reply` and `failure` beside
      // the id.
      _relay.settle(message.id, message);
      return;
    case "logDone": {
      const pending = _pendingLogs.get(message.id);
      // Removed before it is settled; a second answer with the same id, or one with an unknown id,
      // finds nothing and is ignored.
      _pendingLogs.delete(message.id);
      if (message.error === null) pending?.resolve();
      else pending?.reject(new _LogWriteError(message.error));
      return;
    }
  }
});

// The worker's side of a report the app sends for it: a phone's WebView throttles its own requests a few
// minutes into the background, so there each report crosses to the app, which sends it through the phone's
// native HTTP and answers with the reply.

import {
  REPORT_TIMEOUTS,
  SenderFailure,
  fetchReportSender,
  type ReportReply,
  type ReportSender,
} from "../networks/tracking_reports";
import type { FromWorker, ReportOutcome } from "./tracking_worker_protocol";

export interface ReportRelay {
  sender: ReportSender;
  /** Hands the app's answer to the report that waits for it. */
  settle(id: number, outcome: ReportOutcome): void;
}

export function reportRelay(post: (message: Extract<FromWorker, { kind: "report" }>) => void): ReportRelay {
  const pending = new Map<number, (outcome: ReportOutcome) => void>();
  let nextId = 1;
  return {
    sender: (request) =>
      new Promise<ReportReply>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, (outcome) => {
          if (outcome.reply !== null) resolve(outcome.reply);
          else reject(new SenderFailure(outcome.failure.code, outcome.failure.message));
        });
        post({ kind: "report", id, request });
      }),
    settle: (id, outcome) => {
      const settle = pending.get(id);
      pending.delete(id);
      settle?.(outcome);
    },
  };
}

/** How a worker started for `platform` sends its reports: itself in a browser, through the app on a phone. */
export function reportSenderFor(platform: string, relay: ReportRelay): ReportSender {
  return platform === "web" ? fetchReportSender(REPORT_TIMEOUTS) : relay.sender;
}

// The app's answer to a session that background tracking found ended: the session is ended, once per report.
import { describe, expect, it, vi } from "vitest";
import { AuthFailedResponse } from "../models";
import { dispatchBackgroundSessionEnd } from "../services/tracking_worker_host";

const handled = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock("../bloc/services/app_services", () => ({}));
vi.mock("../widgets/ResponseHandler", () => ({
  ResponseHandler: {
    handleResponse: (...args: unknown[]) => {
      handled.calls.push(args);
      return Promise.resolve();
    },
  },
}));

const { listenBackgroundSessionEnd } = await import("./start_up_services");

describe("listenBackgroundSessionEnd", () => {
  it("ends the session through the response handler, without a screen, once however often it is started", () => {
    listenBackgroundSessionEnd();
    listenBackgroundSessionEnd();
    const reply = AuthFailedResponse.fromJson({ message: "Logged in on another device.", responseCode: 300 });
    dispatchBackgroundSessionEnd(reply);
    expect(handled.calls).toEqual([[null, reply]]);
  });
});

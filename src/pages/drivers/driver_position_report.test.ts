/*
 * Checks what the one-shot position report prints when its request fails. Reachability is forced
 * to true and the client's call rejects, so each failure passes through the report's own catch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkConfig, RestClientError, type RestClient } from "../../networks";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { reportDriverPosition } from "./driver_position_report";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the home's position report", () => {
  // The two cases take different logging branches: the plain error goes to the logger as it is,
  // the 502 as "status -> message -> data".
  it.each([
    ["a failure that is no REST error", new Error("socket closed"), "Got error : socket closed"],
    [
      "an error status without a body",
      new RestClientError("BAD_STATUS", "HTTP 502", "http://127.0.0.1/apiv1/x", {
        url: "http://127.0.0.1/apiv1/x",
        statusCode: 502,
        statusMessage: "Bad Gateway",
        headers: {},
        data: "",
      }),
      "Got error : 502 -> Bad Gateway -> ",
    ],
  ])("logs %s once, with one 'Got error' prefix", async (_name, failure, line) => {
    vi.spyOn(ConnectivityUtility.prototype, "isInternet").mockResolvedValue(true);
    vi.spyOn(NetworkConfig, "restClientInstance").mockReturnValue({
      driverTrackingUpdate: () => Promise.reject(failure),
    } as unknown as RestClient);
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await reportDriverPosition("tok-1", "53.8", "-1.58");
    // Comparing the whole array also fails on a second line.
    expect(printed.mock.calls.map((call) => String(call[0]))).toEqual([line]);
  });
});

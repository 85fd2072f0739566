// The native form POST against a stand-in of Capacitor's HTTP plug-in: the multipart shape both native halves
// write a form from, no redirect followed, and a reply the plug-in already parsed handed back as its text.
import { afterEach, describe, expect, it, vi } from "vitest";

const request = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  CapacitorHttp: { request },
}));

import { CapacitorNativeHttp } from "./capacitor";

afterEach(() => request.mockReset());

describe("CapacitorNativeHttp.postForm", () => {
  it("sends the fields as a multipart form without following redirects", async () => {
    request.mockResolvedValue({ status: 200, headers: {}, url: "", data: "" });
    await new CapacitorNativeHttp().postForm({
      url: "https://jobs.example/apiv1/jobrun/driverTracking",
      headers: { authToken: "t" },
      fields: [
        ["latitude", "51.0"],
        ["longitude", "-0.1"],
      ],
      connectTimeoutMs: 30_000,
      readTimeoutMs: 60_000,
    });
    expect(request).toHaveBeenCalledWith({
      url: "https://jobs.example/apiv1/jobrun/driverTracking",
      method: "POST",
      headers: { authToken: "t", "Content-Type": "multipart/form-data" },
      data: [
        { key: "latitude", value: "51.0", type: "string" },
        { key: "longitude", value: "-0.1", type: "string" },
      ],
      dataType: "formData",
      responseType: "text",
      disableRedirects: true,
      connectTimeout: 30_000,
      readTimeout: 60_000,
    });
  });

  it.each<[string, unknown, string]>([
    [
      "a JSON reply the plug-in parsed",
      { status: "success", message: "ok" },
      '{"status":"success","message":"ok"}',
    ],
    ["a text reply", "<html>", "<html>"],
    ["no body", null, ""],
  ])("hands back %s as text, with lower-case header names", async (_name, data, body) => {
    request.mockResolvedValue({
      status: 401,
      headers: { "Content-Type": "application/json" },
      url: "",
      data,
    });
    const reply = await new CapacitorNativeHttp().postForm({
      url: "u",
      headers: {},
      fields: [],
      connectTimeoutMs: 1,
      readTimeoutMs: 1,
    });
    expect(reply).toEqual({
      status: 401,
      statusText: "",
      headers: { "content-type": "application/json" },
      body,
    });
  });
});

/*
 * Walks the single DeviceService through its states in order: unread, failed read, successful
 * read. The instance has no reset, so the failing read must come before the successful one.
 */
import { expect, it } from "vitest";
import { setAppInfo } from "../../platform/app_info";
import { DeviceService } from "./device_service";

it("is unset until read, stays unset after a failed read, then holds the package's version and build", async () => {
  const device = DeviceService.instance();
  expect(DeviceService.instance()).toBe(device);
  expect(() => device.version).toThrow(expect.objectContaining({ code: "NOT_READ" }));

  setAppInfo({ getVersion: () => Promise.reject(new Error("no package info")) });
  await expect(device.getVersion()).rejects.toThrow("no package info");
  // The rejected await leaves getVersion before either assignment, so the build number is still
  // null.
  expect(() => device.buildNumber).toThrow(expect.objectContaining({ code: "NOT_READ" }));

  setAppInfo({ getVersion: () => Promise.resolve({ version: "1.4.0", buildNumber: "27" }) });
  await device.getVersion();
  expect([device.version, device.buildNumber]).toEqual(["1.4.0", "27"]);
});

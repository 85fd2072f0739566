import { describe, expect, it, vi } from "vitest";
import { startUpStep } from "./start_up";

describe("startUpStep", () => {
  it.each([
    ["finishes", () => Promise.resolve(), true, 0],
    ["fails", () => Promise.reject(new Error("orientation not supported")), false, 1],
    ["never answers", () => new Promise<void>(() => undefined), false, 1],
  ])("goes on when the step %s, and logs only a failure", async (_what, step, done, lines) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(startUpStep("test step", step, 20)).resolves.toBe(done);
    expect(error).toHaveBeenCalledTimes(lines);
    error.mockRestore();
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { warmUpHomeViews } from "./home_warm_up";

afterEach(() => vi.restoreAllMocks());

describe("warmUpHomeViews", () => {
  it("runs the cards' code before the store is open, leaving nothing in the page and logging no failure", async () => {
    const logged = vi.spyOn(console, "log");
    const failed = vi.spyOn(console, "error");
    const before = document.body.innerHTML;
    warmUpHomeViews();
    warmUpHomeViews();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(document.body.innerHTML).toBe(before);
    expect([...logged.mock.calls, ...failed.mock.calls]).toEqual([]);
  });
});

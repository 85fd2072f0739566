// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { warmUpHomeViews } from "./home_warm_up";

afterEach(() => vi.restoreAllMocks());

describe("warmUpHomeViews", () => {
  // The started flag belongs to the module and is not reset, so only the first call in this file
  // draws anything.
  it("draws the cards before the store is open, once, hidden, then leaves nothing in the page and logs no failure", async () => {
    const logged = vi.spyOn(console, "log");
    const failed = vi.spyOn(console, "error");
    const before = document.body.innerHTML;
    const drawn = warmUpHomeViews();
    // Read before any await: the host must already be in the page when the call returns its
    // promise. The two cards are one open and one completed run.
    const host = document.body.lastElementChild as HTMLElement;
    expect({
      cards: host.querySelectorAll('[data-testid="job-run-card"]').length,
      hidden: host.getAttribute("aria-hidden"),
      inert: host.inert,
    }).toEqual({ cards: 2, hidden: "true", inert: true });
    await Promise.all([drawn, warmUpHomeViews()]);
    expect(document.body.innerHTML).toBe(before);
    expect([...logged.mock.calls, ...failed.mock.calls]).toEqual([]);
  });
});

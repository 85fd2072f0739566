// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Constants } from "../Constants";
import { CustomDialog } from "../CustomDialog";
import { showLoadingScreen } from "../LoadingScreen";
import { NavigatorView } from "../app_navigator";
import { LockOverlayDialog } from "./lock_overlay_dialog";
import { OverlayHostView, type OverlayHandle } from "./overlay_host";
import { ProgressDialog } from "./progress_dialog";

/**
 * Runs the real dialogs, loading view and lock overlay against the app's shared navigator and the
 * overlay host it carries. That navigator and the LockOverlayDialog instance outlive a single
 * test, so mountApp resets the pages and the afterEach step closes what is still open before
 * unmounting. The checks read the drawn page for what the user sees, and the navigator's routes
 * for what must stay untouched.
 */
const nav = Constants.navState;

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

function mountApp() {
  // Pages pushed by an earlier test would otherwise still be on the navigator and upset the route
  // counts.
  nav.replaceAll(<Page title="Home" />);
  render(
    <>
      <NavigatorView navigator={nav} home={() => <Page title="Home" />} />
      <OverlayHostView host={nav.overlay} />
    </>,
  );
}

/**
 * Handles a test opened, kept so that they are closed even when an expectation fails halfway.
 * Closing one that the test has already closed does nothing.
 */
const opened: OverlayHandle[] = [];
function track(handle: OverlayHandle): OverlayHandle {
  opened.push(handle);
  return handle;
}

afterEach(() => {
  act(() => {
    LockOverlayDialog.instance.closeOverlay();
    // splice(0) empties the list as it hands the handles over, so the next test starts with none.
    for (const h of opened.splice(0)) h.close();
  });
  cleanup();
});

/**
 * The names come in document order, which is the order of host.entries: bottom first, lock
 * overlays last.
 */
function overlayNames(): string[] {
  return [...document.querySelectorAll("[data-overlay]")].map((e) => e.getAttribute("data-overlay") ?? "");
}

/**
 * A dialog without an aria-label is told by its text up to the first "OK", so "No internetOK"
 * gives "No internet".
 */
function dialogTitles(): string[] {
  return screen
    .queryAllByRole("dialog")
    .map((d) => d.getAttribute("aria-label") ?? d.textContent?.split("OK")[0] ?? "");
}

describe("the overlay host", () => {
  it("closes two overlapping overlays independently, whichever closes first", () => {
    mountApp();
    const cases: ["first" | "second"][] = [["first"], ["second"]];
    // Both orders run on the same mounted app, so each round has to end with no overlay left.
    for (const [closeFirst] of cases) {
      let dialog!: OverlayHandle;
      let loading!: OverlayHandle;
      act(() => {
        dialog = track(CustomDialog.openErrorDialog("Error", "Please enter username."));
        loading = track(showLoadingScreen("Saving"));
      });
      expect(overlayNames()).toEqual(["CustomDialog", "LoadingScreen"]);
      act(() => (closeFirst === "first" ? dialog : loading).close());
      expect(overlayNames()).toEqual([closeFirst === "first" ? "LoadingScreen" : "CustomDialog"]);
      act(() => (closeFirst === "first" ? loading : dialog).close());
      expect(overlayNames()).toEqual([]);
      expect(screen.getByRole("heading").textContent).toBe("Home");
    }
  });

  it("lets each dialog's OK close that dialog only, and completes only its wait", async () => {
    mountApp();
    const closed: string[] = [];
    act(() => {
      void CustomDialog.showErrorDialog("Message", "first").then(() => closed.push("first"));
      void CustomDialog.showErrorDialog("Server Error", "second").then(() => closed.push("second"));
    });
    // Both dialogs are in the document at once, and the buttons come in opening order, so this one
    // belongs to "first".
    const [first] = screen.getAllByRole("button", { name: "OK" });
    act(() => {
      fireEvent.click(first as HTMLElement);
    });
    // The wait completes through promise callbacks, which run only after the click's own code has
    // ended. Without this pause `closed` would still be empty.
    await act(() => Promise.resolve());
    expect(closed).toEqual(["first"]);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog").textContent).toContain("second");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
    });
    await act(() => Promise.resolve());
    expect(closed).toEqual(["first", "second"]);
    expect(dialogTitles()).toEqual([]);
  });

  it("keeps pages and overlays apart: popping a page leaves the dialog, closing the dialog leaves the page", () => {
    mountApp();
    act(() => {
      nav.push(<Page title="Detail" />);
    });
    act(() => {
      track(CustomDialog.openErrorDialog("Error", "No internet"));
    });
    act(() => {
      expect(nav.pop()).toBe(true);
    });
    expect(screen.getByRole("dialog").textContent).toContain("No internet");
    act(() => {
      nav.push(<Page title="Detail" />);
    });
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
    });
    // Both routes have the same name, so the headings below tell which pages are left.
    expect(nav.routes.map((r) => r.name)).toEqual(["Page", "Page"]);
    // The covered Home page is still in the document but hidden from the accessibility tree.
    // `hidden: true` includes it, while the plain query after this one finds Detail alone.
    expect(screen.getAllByRole("heading", { hidden: true }).map((h) => h.textContent)).toEqual([
      "Home",
      "Detail",
    ]);
    expect(screen.getByRole("heading").textContent).toBe("Detail");
  });

  it("keeps the back control away from the screens while a loading overlay is up", () => {
    mountApp();
    act(() => {
      nav.push(<Page title="Detail" />);
    });
    let loading!: OverlayHandle;
    act(() => {
      loading = track(showLoadingScreen());
    });
    expect(screen.getByRole("progressbar").textContent).toBe("Loading...");
    // The loading overlay takes the press, so both pages stay. Once it is closed the same press
    // pops Detail.
    expect(nav.handleBack()).toBe("overlay");
    expect(nav.routes).toHaveLength(2);
    act(() => loading.close());
    act(() => expect(nav.handleBack()).toBe("popped"));
    expect(nav.routes).toHaveLength(1);
  });
});

describe("LockOverlayDialog", () => {
  // mountApp is left out on purpose: with no host view attached, showCustomOverlay returns before
  // it opens anything. This relies on the cleanup after the earlier tests having unmounted their
  // views.
  it("shows nothing before the app is mounted, and a later close does nothing", () => {
    const lock = LockOverlayDialog.instance;
    lock.showCustomOverlay(<ProgressDialog message="Downloading: Run 1" />);
    expect(lock.current).toBeNull();
    lock.closeOverlay();
    expect(nav.overlay.entries).toHaveLength(0);
  });

  it("shows one view at a time above the screens and dialogs, and closes only its own", () => {
    mountApp();
    const lock = LockOverlayDialog.instance;
    act(() => lock.showCustomOverlay(<ProgressDialog message="Downloading: Run 1" />));
    // Showing a view closes the one before it, so Run 1 has to be gone and not merely covered.
    act(() => lock.showCustomOverlay(<ProgressDialog message="Downloading: Run 2" />));
    expect(screen.queryByText("Downloading: Run 1")).toBeNull();
    expect(screen.getByText("Downloading: Run 2")).toBeTruthy();

    act(() => {
      track(CustomDialog.openErrorDialog("Message", "Session ended"));
      nav.push(<Page title="Detail" />);
    });
    // The dialog opened later but is listed first, because the host keeps modal overlays before
    // lock ones. Their z-indexes are 20000 + 0 and 30000 + 1.
    expect(overlayNames()).toEqual(["CustomDialog", "LockOverlay"]);

    act(() => lock.closeOverlay());
    expect(overlayNames()).toEqual(["CustomDialog"]);
    expect(nav.routes).toHaveLength(2);
  });

  it("closes the progress view at once while the download's stop is still running", async () => {
    mountApp();
    let finishStop!: () => void;
    // The promise stays pending until finishStop is called, which stands for a stop that takes its
    // time.
    const stop = vi.fn(() => new Promise<void>((resolve) => (finishStop = resolve)));
    act(() =>
      LockOverlayDialog.instance.showCustomOverlay(
        <ProgressDialog message="Downloading: Run 1" onCloseAutoDownload={stop} />,
      ),
    );
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: /Close auto download/ }));
    });
    // Checked before anything is awaited: the view has to go within the click itself. The stop is
    // called a moment later, which is why its count is checked only after the next await.
    expect(overlayNames()).toEqual([]);
    await act(() => Promise.resolve());
    expect(stop).toHaveBeenCalledTimes(1);
    finishStop();
  });
});

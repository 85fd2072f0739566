// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BACK_BUTTON_EVENT, setAppExit, WebAppExit } from "../platform/app_exit";
import { followBackButton, useIsCurrentRoute } from "./app_navigator";
import { NavigatorView } from "./app_navigator";
import { Constants } from "./Constants";
import { CustomDialog } from "./CustomDialog";
import { showExitDialog } from "./exit_dialog";
import { LoadingScreen, showLoadingScreen } from "./LoadingScreen";
import { askToConfirm } from "./overlay/confirm_dialog";
import { OverlayHostView } from "./overlay/overlay_host";

/**
 * Drives the system back control against the app's shared navigator and its overlay host, with a
 * WebAppExit whose count tells whether the app was left. A case opens pages or dialogs, presses
 * back, and compares the pages drawn, the overlays open and that count. The navigator outlives a
 * case, so the hooks reset it to one page and close what is still open.
 */
const nav = Constants.navState;
let exit: WebAppExit;
/**
 * Ends the back listener. The last case calls it before the closing hook does, so a second call
 * must be harmless.
 */
let stopBack: () => void;

function Page({ title, loading = false }: { title: string; loading?: boolean }) {
  const current = useIsCurrentRoute();
  return (
    <div>
      <h1 data-current={String(current)}>{title}</h1>
      {loading && <LoadingScreen inline message="Please wait..." />}
    </div>
  );
}

/**
 * Lists titles with the first page first. The hidden option also takes headings outside the
 * accessibility tree, so pages covered by another one are counted.
 */
function pages(): string[] {
  return screen.getAllByRole("heading", { hidden: true }).map((h) => h.textContent);
}

/**
 * Reads the host's entries and not the DOM, oldest first, so a veil over a dialog comes last.
 */
function dialogs(): string[] {
  return nav.overlay.entries.map((e) => e.handle.name);
}

function press(): void {
  act(() => exit.pressBack());
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  exit = new WebAppExit();
  setAppExit(exit);
  // As the root view does at start-up.
  stopBack = followBackButton(nav);
  // Drops the pages an earlier case left on the shared navigator.
  nav.replaceAll(<Page title="All Jobs" />);
  render(
    <>
      <NavigatorView navigator={nav} home={() => <Page title="All Jobs" />} />
      <OverlayHostView host={nav.overlay} />
    </>,
  );
});

afterEach(() => {
  stopBack();
  // Overlays belong to the navigator's host, so unmounting alone would leave them open for the
  // next case.
  for (const entry of nav.overlay.entries) act(() => entry.handle.close());
  cleanup();
  vi.restoreAllMocks();
});

describe("the system back control", () => {
  it("takes the driver back a screen at a time, and leaves the app only from the first one", () => {
    // The void makes the callback return undefined, so act treats it as synchronous whatever push
    // returns.
    act(() => void nav.push(<Page title="Run detail" />));
    act(() => void nav.push(<Page title="Site map" />));
    press();
    expect([pages(), exit.exits]).toEqual([["All Jobs", "Run detail"], 0]);
    // The completed run's screen took the detail's place: back goes on to the home.
    act(() => void nav.replace(<Page title="JOB COMPLETED" />));
    press();
    expect([pages(), exit.exits]).toEqual([["All Jobs"], 0]);
    // Only one page is left to go back from, so this press raises the exit count to 1 and the page
    // stays.
    press();
    expect([pages(), exit.exits]).toEqual([["All Jobs"], 1]);
  });

  // The left list names the overlays that must remain after one press. An overlay that stays still
  // uses up the press: neither the pages nor the exit count may change.
  it.each<{ what: string; open: () => void; left: string[] }>([
    { what: "a loading veil", open: () => void showLoadingScreen(), left: ["LoadingScreen"] },
    {
      what: "the session-end message",
      open: () => void CustomDialog.openErrorDialog("Message", "NA", { blocksBack: true }),
      left: ["CustomDialog"],
    },
    { what: "an error dialog", open: () => void CustomDialog.showErrorDialog("Error", "x"), left: [] },
    {
      what: "a question",
      open: () => void askToConfirm(nav.overlay, "Do you want to start jobsite?", { confirm: "Yes" }),
      left: [],
    },
    {
      what: "a dialog under a loading veil",
      // The same error dialog closes when it is alone, but the veil above it holds the press, so
      // both stay.
      open: () => {
        void CustomDialog.showErrorDialog("Error", "x");
        showLoadingScreen();
      },
      left: ["CustomDialog", "LoadingScreen"],
    },
  ])("over a screen, $what keeps the screen: back closes only what may be closed", ({ open, left }) => {
    act(() => void nav.push(<Page title="Run detail" />));
    act(open);
    press();
    expect([pages(), dialogs(), exit.exits]).toEqual([["All Jobs", "Run detail"], left, 0]);
  });

  it("answers a question with its cancel", async () => {
    let answer: boolean | undefined;
    act(
      () =>
        void askToConfirm(nav.overlay, "Do you want to delete image?", { confirm: "Yes" }).then(
          (a) => (answer = a),
        ),
    );
    press();
    // The answer is set in a promise callback, so a turn must pass before it is read. It starts
    // undefined, so false proves the question was settled.
    await act(() => Promise.resolve());
    expect(answer).toBe(false);
  });

  it("is held by the top page's inline loader, and only while it shows there", () => {
    act(() => void nav.push(<Page title="Chat" loading />));
    press();
    expect(pages()).toEqual(["All Jobs", "Chat"]);
    // Chat keeps its loader below, but it is no longer the top page, so the next press removes
    // Conversation.
    act(() => void nav.push(<Page title="Conversation" />));
    press();
    expect(pages()).toEqual(["All Jobs", "Chat"]);
    // A Chat without the loader ends the hold, and back reaches All Jobs.
    act(() => void nav.replace(<Page title="Chat" />));
    press();
    expect(pages()).toEqual(["All Jobs"]);
  });

  it("closes the home's exit question as No, through the app's one back listener", async () => {
    let closed = false;
    act(() => void showExitDialog().then(() => (closed = true)));
    expect(screen.getByRole("alertdialog").textContent).toContain("Do you want to exit app?");
    press();
    await act(() => Promise.resolve());
    // The closed flag tells only that the dialog's promise settled; the exit count of 0 shows that
    // the answer was No.
    expect([closed, dialogs(), pages(), exit.exits]).toEqual([true, [], ["All Jobs"], 0]);
  });

  it("hears the browser's back event until the listener is ended", () => {
    act(() => void nav.push(<Page title="Run detail" />));
    act(() => void document.dispatchEvent(new Event(BACK_BUTTON_EVENT)));
    expect(pages()).toEqual(["All Jobs"]);
    stopBack();
    act(() => void nav.push(<Page title="Run detail" />));
    act(() => void document.dispatchEvent(new Event(BACK_BUTTON_EVENT)));
    expect(pages()).toEqual(["All Jobs", "Run detail"]);
  });
});

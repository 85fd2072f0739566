// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAppExit, WebAppExit } from "../platform/app_exit";
import { followBackButton } from "./app_navigator";
import { Constants } from "./Constants";
import { showExitDialog } from "./exit_dialog";
import { OverlayHostView } from "./overlay/overlay_host";

let exit: WebAppExit;

beforeEach(() => {
  // A new exit for each test starts the `exits` count from zero, so one case's "Yes" cannot leak
  // into the next.
  exit = new WebAppExit();
  setAppExit(exit);
  // The dialog opens into the shared `Constants.navState.overlay`, so a view of that host must be
  // mounted for it to reach the page.
  render(<OverlayHostView host={Constants.navState.overlay} />);
});

afterEach(cleanup);

describe("the exit question", () => {
  it.each([
    ["No", 0],
    ["Yes", 1],
  ])("closes on %s, and the app is asked to close only on Yes", async (answer, exits) => {
    let closed = false;
    act(() => void showExitDialog().then(() => (closed = true)));
    expect(screen.getByRole("alertdialog").textContent).toContain("Do you want to exit app?");
    fireEvent.click(screen.getByRole("button", { name: answer }));
    // The dialog's promise settles in a microtask; this lets its `then` callbacks and the
    // resulting redraw finish before the checks.
    await act(() => Promise.resolve());
    expect(closed).toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(exit.exits).toBe(exits);
  });

  it("stays open on a tap beside it and closes on the system back control", async () => {
    const stopBack = followBackButton(Constants.navState, exit);
    act(() => void showExitDialog());
    // The tap must land on the element around the dialog; a click on the dialog itself would not
    // test the outside tap.
    const veil = screen.getByRole("alertdialog").parentElement;
    if (veil === null) throw new Error("no veil");
    fireEvent.click(veil);
    expect(screen.queryByRole("alertdialog")).not.toBeNull();
    act(() => exit.pressBack());
    await act(() => Promise.resolve());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The back press is spent on closing the dialog, so none of it reaches the app's exit.
    expect(exit.exits).toBe(0);
    stopBack();
  });
});

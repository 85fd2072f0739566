// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogFrame, openDialog, type DialogFrameProps, type OpenedDialog } from "./dialog_frame";
import { OverlayHost, OverlayHostView } from "./overlay_host";

/**
 * Exercises DialogFrame and openDialog on a real OverlayHost, as the browser shows them. Each test
 * gets its own host with a mounted view, opens a dialog inside act so that the view redraws, and
 * then finds it by role and accessible name. What a test leaves open is closed through its handle
 * before the view is unmounted.
 */
let host: OverlayHost;

beforeEach(() => {
  host = new OverlayHost();
  render(<OverlayHostView host={host} />);
});

afterEach(() => {
  act(() => {
    // Each close puts a new array in host.entries, so the loop keeps walking the list it began
    // with and skips nothing.
    for (const entry of host.entries) entry.handle.close();
  });
  cleanup();
});

const look = { card: {} };

describe("the dialog frame", () => {
  // Role, name and description are what assistive technology would read. Without a message the
  // frame sets no aria-describedby, hence the empty description in the first case.
  it.each<[string, Omit<DialogFrameProps, "look">, "dialog" | "alertdialog", string, string]>([
    ["a title names it", { title: "SELECT IMAGE" }, "dialog", "SELECT IMAGE", ""],
    [
      "a title names it and the message describes it",
      { title: "Error", message: "Please enter username." },
      "dialog",
      "Error",
      "Please enter username.",
    ],
    [
      "a label names a question without a title",
      { role: "alertdialog", label: "Exit", message: "Do you want to exit app?" },
      "alertdialog",
      "Exit",
      "Do you want to exit app?",
    ],
  ])("is a modal %s", (_, props, role, name, description) => {
    act(() => void host.open(() => <DialogFrame {...props} look={look} />));
    const dialog = screen.getByRole(role, { name, description });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
  });

  it("hands the caller the first answer only, and closing it by its handle gives the unanswered value", async () => {
    const ask = (): OpenedDialog<string> =>
      openDialog(host, { name: "Question", unanswered: "none" }, (given) => {
        // The host view calls this while drawing, so `answer` is set only once the act around
        // `ask` has finished. Each opening replaces it with its own.
        answer = given;
        return <DialogFrame label="Question" look={look} />;
      });
    let answer!: (value: string) => void;
    let first!: OpenedDialog<string>;
    act(() => void (first = ask()));
    // Two taps before the dialog has gone from the screen: the second must not replace the first.
    act(() => {
      answer("gallery");
      // The first answer has already closed the handle, so openDialog returns before storing this
      // one and the value stays "gallery".
      answer("camera");
    });
    expect(await first.answer).toBe("gallery");
    expect(first.handle.isOpen).toBe(false);

    let second!: OpenedDialog<string>;
    act(() => void (second = ask()));
    expect(screen.getByRole("dialog", { name: "Question" })).toBeTruthy();
    // This goes past `answer`, so the value is still the "none" it started with.
    act(() => second.handle.close());
    expect(await second.answer).toBe("none");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(host.entries).toEqual([]);
  });

  it("tells a tap on the veil beside the card, and not one on the card", () => {
    const onBackdrop = vi.fn();
    act(
      () =>
        void host.open(() => (
          <DialogFrame title="Attachment Files" onBackdrop={onBackdrop} look={look}>
            <p>No file attached.</p>
          </DialogFrame>
        )),
    );
    const dialog = screen.getByRole("dialog", { name: "Attachment Files" });
    // This click bubbles up to the veil's handler, but its target is the paragraph and not the
    // veil, so onBackdrop is not run. The click on the card itself is ignored for the same reason.
    fireEvent.click(screen.getByText("No file attached."));
    fireEvent.click(dialog);
    expect(onBackdrop).not.toHaveBeenCalled();
    // The veil has no role or name to find it by, so it is reached as the card's parent.
    if (dialog.parentElement === null) throw new Error("no veil");
    fireEvent.click(dialog.parentElement);
    expect(onBackdrop).toHaveBeenCalledTimes(1);
  });
});

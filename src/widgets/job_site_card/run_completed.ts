// Where a card goes when its site's end completed the run: the run's completion screen takes the detail
// screen's place. The screen belongs to the detail screen's folder, which names it here when it loads.
import type { ReactElement } from "react";
import { Constants } from "../Constants";

let _screen: (() => ReactElement) | null = null;

export function setRunCompletedScreen(screen: () => ReactElement): void {
  _screen = screen;
}

export function openRunCompleted(): void {
  if (_screen === null) {
    // Without it the card still leaves a run that is over: the detail screen is closed.
    console.log("no run completion screen registered");
    Constants.navState.pop();
    return;
  }
  Constants.navState.replace(_screen(), "JobCompletedScreen");
}

// Where a card goes when its site's end completed the run: the run's completion screen, by route, takes
// the detail screen's place.
import { Constants } from "../Constants";

export function openRunCompleted(): void {
  Constants.navState.replaceRoute("JobCompletedScreen");
}

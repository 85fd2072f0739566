// App-wide handles that code without a screen of its own reaches the screens through.
import { AppNavigator } from "./app_navigator";

export class Constants {
  /** The one navigator, installed by the root view; its `overlay` is the one overlay host. */
  static readonly navState = new AppNavigator();
}

// The owner of the one overlay that stays above every screen (the offline download's progress and errors).
import type { ReactNode } from "react";
import { Constants } from "../Constants";
import type { OverlayHandle } from "./overlay_host";

export class LockOverlayDialog {
  private static _instance: LockOverlayDialog | undefined;
  private _current: OverlayHandle | null = null;

  private constructor() {}

  static get instance(): LockOverlayDialog {
    return (LockOverlayDialog._instance ??= new LockOverlayDialog());
  }

  /** The overlay shown now, or null. */
  get current(): OverlayHandle | null {
    return this._current;
  }

  /** Shows the view above all screens, in place of the view shown before; nothing before the app is up. */
  showCustomOverlay(view: ReactNode): void {
    this.closeOverlay();
    const navigator = Constants.navState;
    if (!navigator.isMounted || !navigator.overlay.isMounted) return;
    this._current = navigator.overlay.open(() => view, { layer: "lock", name: "LockOverlay" });
  }

  /** Removes the view this owner shows, if any; other overlays stay. */
  closeOverlay(): void {
    const current = this._current;
    this._current = null;
    current?.close();
  }
}

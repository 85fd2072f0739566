// What a screen opened and scheduled, ended with it: every overlay it opened is closed and every timer it
// set is cleared when it goes, and `alive` tells late replies whether there is still a screen to update.
import { useEffect, useRef } from "react";
import type { OverlayHandle } from "./overlay/overlay_host";

export class ScreenScope {
  private _alive = true;
  private readonly _overlays = new Set<OverlayHandle>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  get alive(): boolean {
    return this._alive;
  }

  /** Keeps `handle` to be closed with the screen; closing it earlier is the caller's. */
  own(handle: OverlayHandle): OverlayHandle {
    if (!this._alive) {
      handle.close();
      return handle;
    }
    this._overlays.add(handle);
    void handle.closed.then(() => this._overlays.delete(handle));
    return handle;
  }

  /** Runs `task` after `ms` unless the screen has gone by then. */
  after(ms: number, task: () => void): void {
    if (!this._alive) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      task();
    }, ms);
    this._timers.add(timer);
  }

  /** Runs `task` once the next frame has been drawn, unless the screen has gone by then. */
  afterFrame(task: () => void): void {
    if (!this._alive) return;
    requestAnimationFrame(() => this.after(0, task));
  }

  end(): void {
    this._alive = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const handle of [...this._overlays]) handle.close();
    this._overlays.clear();
  }
}

/** The calling screen's scope, ended when it unmounts (a remount gets a fresh one). */
export function useScreenScope(): ScreenScope {
  const scope = useRef<ScreenScope | null>(null);
  scope.current ??= new ScreenScope();
  useEffect(() => {
    if (!scope.current?.alive) scope.current = new ScreenScope();
    const mine = scope.current;
    return () => mine.end();
  }, []);
  return scope.current;
}

// The one overlay host: every dialog, loading veil, lock overlay and progress dialog opens here and closes only
// through the handle it was given, so closing one never removes another overlay or a screen beneath.
import { useEffect, useSyncExternalStore, type ReactNode } from "react";

/** `modal` overlays stack in the order they open; `lock` overlays stay above every screen and modal. */
export type OverlayLayer = "modal" | "lock";

export interface OverlayOptions {
  layer?: OverlayLayer;
  /** While such an overlay is open the back control leaves the screens alone. */
  blocksBack?: boolean;
  /**
   * What the system back control does while this is the topmost overlay with a back rule (a dialog closes
   * as if unanswered). An overlay with neither this nor `blocksBack` lets the press through.
   */
  onBack?: (handle: OverlayHandle) => void;
  /** A name for diagnostics and tests. */
  name?: string;
}

export interface OverlayHandle {
  readonly id: number;
  readonly name: string;
  readonly isOpen: boolean;
  /** Removes this overlay and nothing else; a second call does nothing. */
  close(): void;
  /** Completes when the overlay has been closed. */
  readonly closed: Promise<void>;
}

export interface OverlayEntry {
  readonly handle: OverlayHandle;
  readonly layer: OverlayLayer;
  readonly blocksBack: boolean;
  readonly onBack?: (handle: OverlayHandle) => void;
  readonly render: (handle: OverlayHandle) => ReactNode;
}

class _Handle implements OverlayHandle {
  isOpen = true;
  readonly closed: Promise<void>;
  private _resolve!: () => void;

  constructor(
    readonly id: number,
    readonly name: string,
    private readonly _onClose: (handle: _Handle) => void,
  ) {
    this.closed = new Promise<void>((resolve) => (this._resolve = resolve));
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this._onClose(this);
    this._resolve();
  }
}

export class OverlayHost {
  private _entries: readonly OverlayEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  private _mountCount = 0;

  /** Whether a host view is on screen. */
  get isMounted(): boolean {
    return this._mountCount > 0;
  }

  /** The open overlays, bottom first: the modal ones in opening order, then the lock ones. */
  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get blocksBack(): boolean {
    return this._entries.some((e) => e.blocksBack);
  }

  /**
   * One press of the system back control: the topmost overlay with a back rule takes it (its `onBack` runs,
   * or nothing happens when it only blocks back). Gives whether an overlay took it.
   */
  takeBack(): boolean {
    for (const entry of [...this._entries].reverse()) {
      if (entry.onBack !== undefined) {
        entry.onBack(entry.handle);
        return true;
      }
      if (entry.blocksBack) return true;
    }
    return false;
  }

  open(render: (handle: OverlayHandle) => ReactNode, options: OverlayOptions = {}): OverlayHandle {
    const handle = new _Handle(this._nextId++, options.name ?? "overlay", (h) => this._remove(h));
    const entry: OverlayEntry = {
      handle,
      layer: options.layer ?? "modal",
      blocksBack: options.blocksBack ?? false,
      ...(options.onBack === undefined ? {} : { onBack: options.onBack }),
      render,
    };
    const modal = this._entries.filter((e) => e.layer === "modal");
    const lock = this._entries.filter((e) => e.layer === "lock");
    this._entries = entry.layer === "modal" ? [...modal, entry, ...lock] : [...modal, ...lock, entry];
    this._emit();
    return handle;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called by the host view while it is mounted; the returned function ends that. */
  attach(): () => void {
    this._mountCount++;
    let attached = true;
    return () => {
      if (attached) this._mountCount--;
      attached = false;
    };
  }

  private _remove(handle: OverlayHandle): void {
    this._entries = this._entries.filter((e) => e.handle !== handle);
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const _LAYER_Z: Record<OverlayLayer, number> = { modal: 20000, lock: 30000 };

/** Shows the host's overlays above the screens. Each overlay's view decides what of the screen it covers. */
export function OverlayHostView({ host }: { host: OverlayHost }): ReactNode {
  const entries = useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.entries,
  );
  useEffect(() => host.attach(), [host]);
  return (
    <>
      {entries.map((entry, index) => (
        <div
          key={entry.handle.id}
          data-overlay={entry.handle.name}
          style={{
            position: "fixed",
            inset: 0,
            zIndex: _LAYER_Z[entry.layer] + index,
            // The layer itself lets touches through; the overlay's own view catches what it covers.
            pointerEvents: "none",
          }}
        >
          {entry.render(entry.handle)}
        </div>
      ))}
    </>
  );
}

// The app's one navigator: a stack of full-screen pages with push, replace and pop, and the overlay host above
// them. Overlays are not pages, so popping a page never closes a dialog and closing a dialog never pops a page.
import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import { OverlayHost } from "./overlay/overlay_host";

export interface AppRoute {
  readonly id: number;
  /** The page's name, for diagnostics and tests (its component's name unless given). */
  readonly name: string;
  readonly page: ReactElement;
}

function _nameOf(page: ReactElement): string {
  const type = page.type as { displayName?: string; name?: string } | string;
  return typeof type === "string" ? type : (type.displayName ?? type.name ?? "page");
}

export class AppNavigator {
  readonly overlay = new OverlayHost();
  private _routes: readonly AppRoute[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  private _mountCount = 0;

  /** Whether a navigator view shows this navigator now. */
  get isMounted(): boolean {
    return this._mountCount > 0;
  }

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get current(): AppRoute | undefined {
    return this._routes.at(-1);
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  push(page: ReactElement, name?: string): AppRoute {
    const route = this._route(page, name);
    this._set([...this._routes, route]);
    return route;
  }

  /** Puts the page in place of the current one, so the back control never returns to it. */
  replace(page: ReactElement, name?: string): AppRoute {
    const route = this._route(page, name);
    this._set([...this._routes.slice(0, -1), route]);
    return route;
  }

  /** Makes the page the only one. */
  replaceAll(page: ReactElement, name?: string): AppRoute {
    const route = this._route(page, name);
    this._set([route]);
    return route;
  }

  /** Pops the top page; the last page stays. Gives whether a page was popped. */
  pop(): boolean {
    if (!this.canPop) return false;
    this._set(this._routes.slice(0, -1));
    return true;
  }

  /** The system back control: nothing while an overlay that refuses back is open. */
  maybePop(): boolean {
    if (this.overlay.blocksBack) return false;
    return this.pop();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called by the navigator view while it is mounted; the returned function ends that. */
  attach(): () => void {
    this._mountCount++;
    let attached = true;
    return () => {
      if (attached) this._mountCount--;
      attached = false;
    };
  }

  private _route(page: ReactElement, name?: string): AppRoute {
    return { id: this._nextId++, name: name ?? _nameOf(page), page };
  }

  private _set(routes: readonly AppRoute[]): void {
    this._routes = routes;
    for (const listener of [...this._listeners]) listener();
  }
}

const _RouteContext = createContext<{ navigator: AppNavigator; routeId: number } | null>(null);

/** Whether the page that calls it is the one on top: a page below, or one that was replaced, gives false. */
export function useIsCurrentRoute(): boolean {
  const ctx = useContext(_RouteContext);
  const routes = useSyncExternalStore(
    (listener) => ctx?.navigator.subscribe(listener) ?? (() => undefined),
    () => ctx?.navigator.routes ?? [],
  );
  return ctx !== null && routes.at(-1)?.id === ctx.routeId;
}

/** Shows the navigator's pages (the top one visible, the others kept with their state) and its overlays. */
export function NavigatorView({
  navigator,
  home,
}: {
  navigator: AppNavigator;
  home: () => ReactElement;
}): ReactNode {
  if (navigator.routes.length === 0) navigator.replaceAll(home());
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  useEffect(() => navigator.attach(), [navigator]);
  return (
    <>
      {routes.map((route, index) => (
        <div
          key={route.id}
          data-route={route.name}
          className={index === routes.length - 1 ? "ion-page" : "ion-page ion-page-hidden"}
          aria-hidden={index === routes.length - 1 ? undefined : true}
        >
          <_RouteContext.Provider value={{ navigator, routeId: route.id }}>
            {route.page}
          </_RouteContext.Provider>
        </div>
      ))}
    </>
  );
}

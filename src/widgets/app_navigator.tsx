// The app's one navigator: a stack of full-screen pages with push, replace and pop, and the overlay host above
// them. Overlays are not pages, so popping a page never closes a dialog and closing a dialog never pops a page.
// The system back control reaches both through one listener (`followBackButton`).
import {
  Activity,
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import {
  parseRouteHash,
  routeElement,
  routeHash,
  type ParamsArg,
  type RouteLocation,
  type RouteName,
} from "./app_routes";
import { OverlayHost } from "./overlay/overlay_host";
import { PageErrorBoundary } from "./page_error_boundary";
import { appExit, type AppExit } from "../platform/app_exit";
import { errorText } from "../utils/error_text";

export interface AppRoute {
  readonly id: number;
  /** The page's name, for diagnostics and tests (its component's name unless given). */
  readonly name: string;
  readonly page: ReactElement;
  /** The registered route it was opened by, if it was (its name and params): what the address bar shows. */
  readonly location?: RouteLocation;
}

function _location<N extends RouteName>(name: N, args: ParamsArg<N>): RouteLocation {
  return { name, params: args[0] ?? {} };
}

/** Whether two locations open the same screen with the same params: they have the same address. */
function _sameLocation(a: RouteLocation | undefined, b: RouteLocation): boolean {
  return a !== undefined && routeHash(a) === routeHash(b);
}

/** What the navigator view draws: the pages, and those drawn ahead out of sight. */
export interface NavigatorState {
  readonly routes: readonly AppRoute[];
  readonly prepared: readonly AppRoute[];
}

function _nameOf(page: ReactElement): string {
  const type = page.type as { displayName?: string; name?: string } | string;
  return typeof type === "string" ? type : (type.displayName ?? type.name ?? "page");
}

/**
 * What one press of the system back control did: an overlay took it, the top page refused it, the top page
 * was popped, or there was nothing to pop (the first page is shown and nothing took the press).
 */
export type BackOutcome = "overlay" | "refused" | "popped" | "root";

export class AppNavigator {
  readonly overlay = new OverlayHost();
  private _state: NavigatorState = { routes: [], prepared: [] };
  /** How many holds each page has on the back control (an inline loader holds it while it shows). */
  private readonly _backRefusals = new Map<number, number>();
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  private _mountCount = 0;

  /** Whether a navigator view shows this navigator now. */
  get isMounted(): boolean {
    return this._mountCount > 0;
  }

  get routes(): readonly AppRoute[] {
    return this._state.routes;
  }

  /** The pages and the routes drawn ahead, as one value that changes whenever either does. */
  get state(): NavigatorState {
    return this._state;
  }

  get current(): AppRoute | undefined {
    return this.routes.at(-1);
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  /**
   * Draws a registered route's screen ahead of its opening, out of sight and with none of its effects run
   * (nothing is loaded, sent or started), for a page that a press is about to open: opening that route with
   * the same params then shows this drawing and starts its effects, instead of drawing the screen in the
   * turn that opens it. Any opening of a page drops the routes drawn ahead that it did not show.
   */
  prepareRoute<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    const location = _location(name, params);
    if (this._state.prepared.some((route) => _sameLocation(route.location, location))) return;
    const route = this._route(routeElement(location), location.name, location);
    this._set({ routes: this.routes, prepared: [...this._state.prepared, route] });
  }

  push(page: ReactElement, name?: string): AppRoute {
    const route = this._route(page, name);
    this._setRoutes([...this.routes, route]);
    return route;
  }

  /** Puts the page in place of the current one, so the back control never returns to it. */
  replace(page: ReactElement, name?: string): AppRoute {
    const route = this._route(page, name);
    this._setRoutes([...this.routes.slice(0, -1), route]);
    return route;
  }

  /** Makes the page the only one. */
  replaceAll(page: ReactElement, name?: string): AppRoute {
    const route = this._route(page, name);
    this._setRoutes([route]);
    return route;
  }

  /** Opens the registered route on top; its screen shows once its chunk has loaded. */
  pushRoute<N extends RouteName>(name: N, ...params: ParamsArg<N>): AppRoute {
    return this._open(_location(name, params), "push");
  }

  /** Opens the registered route in place of the current page. */
  replaceRoute<N extends RouteName>(name: N, ...params: ParamsArg<N>): AppRoute {
    return this._open(_location(name, params), "replace");
  }

  /** Makes the registered route the only page. */
  replaceAllRoute<N extends RouteName>(name: N, ...params: ParamsArg<N>): AppRoute {
    return this._open(_location(name, params), "replaceAll");
  }

  /** Opens a route read from an address (untyped), in place of the current page or on top. */
  openLocation(location: RouteLocation, how: "push" | "replace" | "replaceAll"): AppRoute {
    return this._open(location, how);
  }

  /**
   * Leaves every page for the first one (the user's home, or the login), shown afresh: the way out of a page
   * whose screen failed, whatever it left behind in the pages below.
   */
  goHome(): void {
    const first = this.routes[0];
    if (first === undefined) return;
    const { location } = first;
    this._setRoutes([
      location === undefined
        ? this._route(first.page, first.name)
        : this._route(routeElement(location), location.name, location),
    ]);
  }

  /** Pops the top page; the last page stays. Gives whether a page was popped. */
  pop(): boolean {
    if (!this.canPop) return false;
    this._setRoutes(this.routes.slice(0, -1));
    return true;
  }

  /**
   * One press of the system back control: the topmost overlay with a back rule takes it (a dialog closes, a
   * loading veil keeps it); else a top page that refuses back keeps it; else the top page pops.
   */
  handleBack(): BackOutcome {
    if (this.overlay.takeBack()) return "overlay";
    const top = this.current;
    if (top !== undefined && (this._backRefusals.get(top.id) ?? 0) > 0) return "refused";
    return this.pop() ? "popped" : "root";
  }

  /** Makes the system back control do nothing while the page `routeId` is on top; the returned function ends that. */
  refuseBack(routeId: number): () => void {
    this._backRefusals.set(routeId, (this._backRefusals.get(routeId) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this._backRefusals.get(routeId) ?? 1) - 1;
      if (left > 0) this._backRefusals.set(routeId, left);
      else this._backRefusals.delete(routeId);
    };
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

  private _open(location: RouteLocation, how: "push" | "replace" | "replaceAll"): AppRoute {
    const route =
      this._state.prepared.find((ahead) => _sameLocation(ahead.location, location)) ??
      this._route(routeElement(location), location.name, location);
    const kept = how === "replaceAll" ? [] : how === "replace" ? this.routes.slice(0, -1) : this.routes;
    this._setRoutes([...kept, route]);
    return route;
  }

  private _route(page: ReactElement, name?: string, location?: RouteLocation): AppRoute {
    return {
      id: this._nextId++,
      name: name ?? _nameOf(page),
      page,
      ...(location === undefined ? {} : { location }),
    };
  }

  /** The new pages; the routes drawn ahead go, the one shown among them now being a page. */
  private _setRoutes(routes: readonly AppRoute[]): void {
    this._set({ routes, prepared: [] });
  }

  private _set(state: NavigatorState): void {
    this._state = state;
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

/** While `refusing` holds, the system back control does nothing on the page that calls it (when it is on top). */
export function useRefusesBack(refusing: boolean): void {
  const ctx = useContext(_RouteContext);
  const navigator = ctx?.navigator;
  const routeId = ctx?.routeId;
  useEffect(() => {
    if (!refusing || navigator === undefined || routeId === undefined) return;
    return navigator.refuseBack(routeId);
  }, [refusing, navigator, routeId]);
}

/**
 * The app's one listener of the system back control, registered at start-up: each press goes to
 * `handleBack`, and with nothing to pop the app is left, as the platform does at its first page. Without it
 * the platform would close the app on every press, as the address mirror keeps no history to go back in.
 * Gives the function that ends it.
 */
export function followBackButton(navigator: AppNavigator, exit: AppExit = appExit()): () => void {
  return exit.onBackButton(() => {
    if (navigator.handleBack() !== "root") return;
    exit.exitApp().catch((error: unknown) => console.error(`exit failed: ${errorText(error)}`));
  });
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
  const { routes, prepared } = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.state,
  );
  useEffect(() => navigator.attach(), [navigator]);
  // One keyed list for the pages and the routes drawn ahead, so that a route drawn ahead keeps its drawing
  // when it becomes a page; React draws a hidden activity at low priority and runs its effects once shown.
  return (
    <>
      {[...routes, ...prepared].map((route, index) => {
        const ahead = index >= routes.length;
        const top = index === routes.length - 1;
        return (
          <Activity key={route.id} mode={ahead ? "hidden" : "visible"}>
            <div
              data-route={ahead ? undefined : route.name}
              className={top ? "ion-page" : "ion-page ion-page-hidden"}
              aria-hidden={top ? undefined : true}
            >
              <_RouteContext.Provider value={{ navigator, routeId: route.id }}>
                <PageErrorBoundary name={route.name} goHome={() => navigator.goHome()}>
                  {route.page}
                </PageErrorBoundary>
              </_RouteContext.Provider>
            </div>
          </Activity>
        );
      })}
    </>
  );
}

/** The part of `window` the address mirror uses. */
export interface HashWindow {
  location: { hash: string };
  history: { replaceState(data: unknown, unused: string, url: string): void };
}

let _requested: RouteLocation | null = null;
let _captured = false;

/**
 * Makes the address bar's hash follow the navigator's top route (without adding history entries: the back
 * control is the navigator's), after keeping the route the address asked for at start for
 * `takeRequestedRoute`. Gives the function that stops the mirror.
 */
export function mirrorRoutesToHash(navigator: AppNavigator, win: HashWindow): () => void {
  if (!_captured) _requested = parseRouteHash(win.location.hash);
  _captured = true;
  const write = (): void => {
    const location = navigator.current?.location;
    if (location === undefined) return;
    const hash = routeHash(location);
    if (win.location.hash !== hash) win.history.replaceState(null, "", hash);
  };
  write();
  return navigator.subscribe(write);
}

/** The route the address asked for when the app started, once: later calls give null. */
export function takeRequestedRoute(): RouteLocation | null {
  const requested = _requested;
  _requested = null;
  return requested;
}

// The route registry: every screen is opened by a route name with typed params, and its code is loaded only
// when it is first opened (each screen is its own chunk). The address bar's hash mirrors the top route, so a
// browser test (or a reload) can ask for a screen; the splash decides, once the session is read, whether the
// session may open it.
import {
  createElement,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from "react";

/**
 * The params of every route, by route name. Each screen folder adds its routes here from its own `routes.ts`:
 *
 *     declare module "../../widgets/app_routes" {
 *       interface RouteParams { JobRunDetailScreen: { jobRunId: number } }
 *     }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by module augmentation
export interface RouteParams {}

export type RouteName = Extract<keyof RouteParams, string>;

/** The params of a route that takes none. */
export type NoParams = Record<never, never>;

/**
 * Who may open a route from the address bar: "start" never (the splash), "guest" only without a session
 * (the login), "user" any signed-in user, "driver" and "customer" only that user type. Routes pushed by the
 * app itself are not checked: a screen only offers what its user may open.
 */
export type RouteAccess = "start" | "guest" | "user" | "driver" | "customer";

/** How a param is written in the address: plain text, a number, a boolean, or any plain data as JSON. */
export type ParamKind = "string" | "number" | "boolean" | "json";

type _KindOf<T> = T extends number
  ? "number"
  : T extends boolean
    ? "boolean"
    : T extends string
      ? "string"
      : "json";

export type ParamKinds<P> = { readonly [K in keyof P]-?: _KindOf<P[K]> };

export interface RouteSpec<N extends RouteName = RouteName> {
  readonly name: N;
  readonly access: RouteAccess;
  /** The params' kinds, so the address can be read back into typed params. */
  readonly params: ParamKinds<RouteParams[N]>;
  /** Loads the screen's module (a dynamic import, so the bundler gives it its own chunk). */
  readonly load: () => Promise<ComponentType<RouteParams[N]>>;
}

/** A route to open: its name and its params. */
export interface RouteLocation<N extends RouteName = RouteName> {
  readonly name: N;
  readonly params: RouteParams[N];
}

/** The trailing params argument: optional when the route has none that are required. */
export type ParamsArg<N extends RouteName> = object extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

interface _Entry {
  spec: RouteSpec;
  /** The screen once its chunk has loaded; the load under way, shared by every page of the route. */
  view: ComponentType<object> | null;
  loading: Promise<ComponentType<object>> | null;
}

const _routes = new Map<string, _Entry>();

/** Registers a screen's route; a second route of the same name is a programming error. */
export function defineRoute<N extends RouteName>(spec: RouteSpec<N>): RouteSpec<N> {
  if (_routes.has(spec.name)) throw new Error(`route ${spec.name} is registered twice`);
  _routes.set(spec.name, { spec: spec as unknown as RouteSpec, view: null, loading: null });
  return spec;
}

/** The registered route of that name, or undefined. */
export function routeSpec(name: string): RouteSpec | undefined {
  return _routes.get(name)?.spec;
}

/** Forgets a route (tests register their own). */
export function unregisterRoute(name: string): void {
  _routes.delete(name);
}

function _load(entry: _Entry): Promise<ComponentType<object>> {
  entry.loading ??= entry.spec.load().then(
    (view) => (entry.view = view as ComponentType<object>),
    (error: unknown) => {
      // A failed chunk (a dropped connection) may load on the next opening.
      entry.loading = null;
      throw error;
    },
  );
  return entry.loading;
}

/** Starts loading a route's screen ahead of its opening (a failure is left to the opening to show). */
export function preloadRoute(name: RouteName): void {
  const entry = _routes.get(name);
  if (entry !== undefined && entry.view === null) _load(entry).catch(() => undefined);
}

/**
 * Shows the route's screen once its chunk has loaded. Not React's lazy and Suspense: their reveal waits on a
 * timer, and the browser tests run the app's timers on a paused clock.
 */
function _RouteView({ entry, params }: { entry: _Entry; params: object }): ReactNode {
  const [view, setView] = useState<{ View: ComponentType<object> | null; failed: boolean }>({
    View: entry.view,
    failed: false,
  });
  useEffect(() => {
    if (view.View !== null) return;
    let shown = true;
    _load(entry).then(
      (View) => {
        if (shown) setView({ View, failed: false });
      },
      (error: unknown) => {
        console.error(`loading the screen ${entry.spec.name} failed: ${String(error)}`);
        if (shown) setView({ View: null, failed: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [entry, view.View]);
  if (view.View !== null) return createElement(view.View, params);
  return (
    <div data-testid="route-loading" style={{ position: "absolute", inset: 0 }}>
      {view.failed && <p role="alert">This screen could not be opened. Check the connection and go back.</p>}
    </div>
  );
}

/** The page element of a route: its screen, shown once its chunk has loaded. */
export function routeElement(location: RouteLocation): ReactElement {
  const entry = _routes.get(location.name);
  if (entry === undefined) throw new Error(`no route ${location.name}`);
  return <_RouteView entry={entry} params={location.params} />;
}

/** The address-bar hash of a route: `#/Name?param=value`. */
export function routeHash(location: RouteLocation): string {
  const spec = routeSpec(location.name);
  const query = new URLSearchParams();
  const params = location.params as Record<string, unknown>;
  for (const [key, kind] of Object.entries(spec?.params ?? {}) as [string, ParamKind][]) {
    const value = params[key];
    if (value === undefined) continue;
    const plain = value as string | number | boolean;
    query.set(key, kind === "json" ? JSON.stringify(value) : `${plain}`);
  }
  const text = query.toString();
  return `#/${encodeURIComponent(location.name)}${text === "" ? "" : `?${text}`}`;
}

function _readParam(kind: ParamKind, text: string): { ok: boolean; value?: unknown } {
  switch (kind) {
    case "string":
      return { ok: true, value: text };
    case "number": {
      const value = text.trim() === "" ? NaN : Number(text);
      return Number.isFinite(value) ? { ok: true, value } : { ok: false };
    }
    case "boolean":
      return text === "true" || text === "false" ? { ok: true, value: text === "true" } : { ok: false };
    case "json":
      try {
        return { ok: true, value: JSON.parse(text) as unknown };
      } catch {
        return { ok: false };
      }
  }
}

/**
 * The route an address-bar hash asks for, or null when it names no registered route or its params do not
 * read as the route's kinds. A param that is absent stays absent (the screen's own optional props).
 */
export function parseRouteHash(hash: string): RouteLocation | null {
  const match = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash);
  if (match === null) return null;
  let name: string;
  try {
    name = decodeURIComponent(match[1] ?? "");
  } catch {
    return null;
  }
  const spec = routeSpec(name);
  if (spec === undefined) return null;
  const query = new URLSearchParams(match[2] ?? "");
  const params: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(spec.params) as [string, ParamKind][]) {
    const text = query.get(key);
    if (text === null) continue;
    const read = _readParam(kind, text);
    if (!read.ok) return null;
    params[key] = read.value;
  }
  return { name: spec.name, params };
}

/** Whether a session of that user type ("1" customer, "2" driver, null none) may open the route by address. */
export function mayOpen(access: RouteAccess, userType: "1" | "2" | null): boolean {
  switch (access) {
    case "start":
      return false;
    case "guest":
      return userType === null;
    case "user":
      return userType !== null;
    case "driver":
      return userType === "2";
    case "customer":
      return userType === "1";
  }
}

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

/** How a plain param is written in the address: text, a decimal number, or "true" / "false". */
export type ScalarKind = "string" | "number" | "boolean";

/** A param written as JSON, with the shape a decoded value must have for the screen to take it. */
export interface JsonParam<T> {
  readonly json: (value: unknown) => value is T;
}

type _RuleOf<T> = [T] extends [number]
  ? "number"
  : [T] extends [boolean]
    ? "boolean"
    : [T] extends [string]
      ? "string"
      : JsonParam<T>;

/**
 * How each param of a route is read back from the address: its kind, or for JSON its shape; a param the
 * screen can do without is declared `{ optional: rule }`, so an address that leaves out a required one is
 * refused instead of handing the screen an undefined.
 */
export type ParamRules<P> = {
  readonly [K in keyof P]-?: Record<never, never> extends Pick<P, K>
    ? { readonly optional: _RuleOf<Exclude<P[K], undefined>> }
    : _RuleOf<P[K]>;
};

type _Rule = ScalarKind | JsonParam<unknown>;

function _ruleOf(declared: unknown): { rule: _Rule; optional: boolean } {
  if (typeof declared === "object" && declared !== null && "optional" in declared)
    return { rule: (declared as { optional: _Rule }).optional, optional: true };
  return { rule: declared as _Rule, optional: false };
}

/**
 * The longest text one param may have in the address. The app writes ids and small records there; a longer
 * one is a crafted address, and reading it would only cost memory.
 */
export const MAX_PARAM_LENGTH = 4096;

export interface RouteSpec<N extends RouteName = RouteName> {
  readonly name: N;
  readonly access: RouteAccess;
  /** The params' rules, so the address can be read back into typed params, or refused. */
  readonly params: ParamRules<RouteParams[N]>;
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

/**
 * Starts loading a route's screen ahead of its opening; completes with whether its code is in (a failure is
 * left to the opening to show).
 */
export function preloadRoute(name: RouteName): Promise<boolean> {
  const entry = _routes.get(name);
  if (entry === undefined) return Promise.resolve(false);
  if (entry.view !== null) return Promise.resolve(true);
  return _load(entry).then(
    () => true,
    () => false,
  );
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
  for (const [key, declared] of Object.entries(spec?.params ?? {})) {
    const value = params[key];
    if (value === undefined) continue;
    const plain = value as string | number | boolean;
    query.set(key, typeof _ruleOf(declared).rule === "object" ? JSON.stringify(value) : `${plain}`);
  }
  const text = query.toString();
  return `#/${encodeURIComponent(location.name)}${text === "" ? "" : `?${text}`}`;
}

// Plain decimal only: "0x1f", "1e999", "Infinity" or " 7" are not numbers the app writes.
const _DECIMAL = /^-?\d{1,15}(?:\.\d{1,15})?$/;

function _readParam(rule: _Rule, text: string): { ok: boolean; value?: unknown } {
  if (rule === "string") return { ok: true, value: text };
  if (rule === "number") return _DECIMAL.test(text) ? { ok: true, value: Number(text) } : { ok: false };
  if (rule === "boolean")
    return text === "true" || text === "false" ? { ok: true, value: text === "true" } : { ok: false };
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { ok: false };
  }
  return rule.json(value) ? { ok: true, value } : { ok: false };
}

/**
 * The route an address-bar hash asks for, or null when it names no registered route or any param breaks the
 * route's rules: a required one missing, one given twice, one too long, one not of its kind or shape. The
 * screens are written for the params the app itself passes, so nothing else may reach them.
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
  for (const [key, declared] of Object.entries(spec.params)) {
    const { rule, optional } = _ruleOf(declared);
    const texts = query.getAll(key);
    if (texts.length === 0) {
      if (optional) continue;
      return null;
    }
    const text = texts[0] ?? "";
    if (texts.length > 1 || text.length > MAX_PARAM_LENGTH) return null;
    const read = _readParam(rule, text);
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

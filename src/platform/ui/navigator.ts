// The app's stack navigator: one stack of routes, bottom first. Pages are named flat routes of a
// table (path "/my_devices_page", name "my_devices_page"); dialogs and bottom sheets are routes on
// the same stack, pushed by their owners without a path. Every route's push completes with the
// value it was popped with. Observers hear of every push, pop, removal and replacement, with the
// route and its neighbour, synchronously inside the navigation step.
//
// The navigator knows nothing of the view: a route's builder returns whatever the view renders.
import { Listeners } from '../runtime/listeners';
import { reportUncaughtError } from '../runtime/uncaught';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Builds the content of a route; the navigator view renders what it returns. */
export type RouteBuilder = (route: Route) => unknown;

/** One entry of the route table. */
export interface RouteDefinition {
  /** The route's path, with the leading slash: "/home". Its name is the path without the slash. */
  readonly path: string;
  readonly build: RouteBuilder;
}

/** What a route is made of; table routes get theirs from the table. */
export interface RouteOptions {
  readonly build: RouteBuilder;
  readonly kind?: RouteKind;
  /** The name in the route's settings; none for most dialogs and sheets. */
  readonly name?: string | null;
  /** The location the route was opened with ("/home"); none for routes pushed without a path. */
  readonly location?: string | null;
  /** The route's argument (the navigation's extra object). */
  readonly arguments?: unknown;
  /** Dialogs and sheets: whether a tap on the barrier closes the route. Default true. */
  readonly barrierDismissible?: boolean;
  /** Dialogs and sheets: the barrier's colour (CSS). Default a 54 % black. */
  readonly barrierColor?: string;
  /** Sheets: allowed to take the full height (otherwise at most 9/16 of it). */
  readonly fullHeight?: boolean;
  /** Sheets: the sheet's background (CSS); "transparent" lets the content draw its own. */
  readonly background?: string;
  /** The entry animation's length (pages and dialogs); 0 shows and hides the route at once. */
  readonly transitionDurationMs?: number | null;
}

/** A pop-scope registration of a page: while `canPop` is false the page refuses back. */
export interface PopScopeOptions {
  readonly canPop: boolean;
  /** Called after every pop attempt on the route: true when it was popped, false when refused. */
  readonly onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

export interface PopScopeHandle {
  update(options: PopScopeOptions): void;
  remove(): void;
}

export interface NavigatorObserver {
  /** `route` was pushed; `previousRoute` was the top before. */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `route` (the top) was popped; `previousRoute` is the new top. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `route` was removed; `previousRoute` is the route that was right below it. */
  didRemove?(route: Route, previousRoute: Route | null): void;
  /** `newRoute` took `oldRoute`'s place in the stack. */
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export type RoutePredicate = (route: Route) => boolean;

/** Predicates for `popUntil` and `pushAndRemoveUntil`. */
export const RoutePredicates = {
  withName:
    (name: string): RoutePredicate =>
    (route) =>
      route.name === name,
  isFirst: ((route) => route.isFirst) as RoutePredicate,
  none: (() => false) as RoutePredicate,
};

let nextRouteId = 1;

export class Route {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | null;
  readonly location: string | null;
  readonly arguments: unknown;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly fullHeight: boolean;
  readonly background: string | null;
  readonly transitionDurationMs: number | null;
  readonly build: RouteBuilder;

  private owner: StackNavigator | null = null;
  private finished = false;
  private readonly scopes = new Listeners<{ options: PopScopeOptions }>({ onError: reportUncaughtError });
  private resolvePopped!: (result: unknown) => void;
  /** Completes once, when the route leaves the stack: with the pop result, or undefined. */
  readonly popped: Promise<unknown>;

  constructor(options: RouteOptions) {
    this.kind = options.kind ?? 'page';
    this.name = options.name ?? null;
    this.location = options.location ?? null;
    this.arguments = options.arguments;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.fullHeight = options.fullHeight ?? false;
    this.background = options.background ?? null;
    this.transitionDurationMs = options.transitionDurationMs ?? null;
    this.build = options.build;
    this.popped = new Promise((ok) => (this.resolvePopped = ok));
  }

  /** The path part of the location ("/home" of "/home?x=1"), or null. */
  get path(): string | null {
    return this.location === null ? null : locationPath(this.location);
  }

  get navigator(): StackNavigator | null {
    return this.owner;
  }

  /** In a navigator's stack. */
  get isActive(): boolean {
    return this.owner !== null;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this.owner !== null && this.owner.currentRoute === this;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this.owner !== null && this.owner.indexOfRoute(this) === 0;
  }

  /** Whether the route has left a navigator (popped, removed or replaced). */
  get isFinished(): boolean {
    return this.finished;
  }

  /** False while any pop scope of the route refuses back. */
  get canPopScopes(): boolean {
    return !this.scopes.each((s) => !s.options.canPop);
  }

  registerPopScope(options: PopScopeOptions): PopScopeHandle {
    const entry = { options };
    this.scopes.add(entry);
    return {
      update: (next) => {
        entry.options = next;
      },
      remove: () => {
        this.scopes.remove(entry);
      },
    };
  }

  toString(): string {
    return `Route(${this.name ?? this.kind}#${this.id})`;
  }

  /** @internal */
  attach(navigator: StackNavigator): void {
    if (this.owner !== null || this.finished) throw new Error(`${this} is already in a navigator`);
    this.owner = navigator;
  }

  /** @internal */
  finish(result: unknown): void {
    this.owner = null;
    if (this.finished) return;
    this.finished = true;
    this.resolvePopped(result);
  }

  /** @internal */
  invokePopScopes(didPop: boolean, result: unknown): void {
    this.scopes.each((s) => {
      s.options.onPopInvoked?.(didPop, result);
    });
  }
}

/** The context of a place in the tree: the navigator and, inside a route, that route. */
export interface NavigatorContext {
  readonly navigator: StackNavigator;
  readonly route: Route | null;
  /** Inside a route: the route is still in the stack; at the root: the navigator is alive. */
  readonly mounted: boolean;
}

/** A handle on a navigator that exists before it does (the root navigator's key). */
export class NavigatorKey {
  private nav: StackNavigator | null = null;

  constructor(readonly label = 'navigator') {}

  get currentNavigator(): StackNavigator | null {
    return this.nav;
  }

  /** The navigator's root context, or null while there is no navigator. */
  get currentContext(): NavigatorContext | null {
    const nav = this.nav;
    if (!nav) return null;
    return {
      navigator: nav,
      route: null,
      get mounted() {
        return !nav.isDisposed;
      },
    };
  }

  /** @internal */
  bind(nav: StackNavigator | null): void {
    if (nav !== null && this.nav !== null && this.nav !== nav && !this.nav.isDisposed) {
      throw new Error(`NavigatorKey "${this.label}" is already used by another navigator`);
    }
    this.nav = nav;
  }
}

export interface StackNavigatorOptions {
  /** The flat route table; the first route whose path equals a location's path wins. */
  readonly routes: readonly RouteDefinition[];
  /** The location of the first route ("/home"). */
  readonly initialLocation: string;
  readonly initialArguments?: unknown;
  /** Told of every change, in this order; they see the first route's push too. */
  readonly observers?: readonly NavigatorObserver[];
  /** Builds the page for a location that matches no route; without it such a push throws. */
  readonly onUnknownRoute?: (location: string, args: unknown) => RouteDefinition;
  readonly key?: NavigatorKey;
}

/** The path of a location: without query and fragment. */
export function locationPath(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

/** The name of a route opened at `location`: its path without the leading slash. */
export function routeNameOf(location: string): string {
  const path = locationPath(location);
  return path.startsWith('/') ? path.slice(1) : path;
}

type Deferred = () => void;

export class StackNavigator {
  private readonly table: readonly RouteDefinition[];
  private readonly observers = new Listeners<NavigatorObserver>({ onError: reportUncaughtError });
  private readonly onUnknownRoute: StackNavigatorOptions['onUnknownRoute'];
  private readonly key: NavigatorKey | null;
  private readonly listeners = new Listeners<() => void>({ onError: reportUncaughtError });
  private stack: Route[] = [];
  private snapshot: readonly Route[] = Object.freeze([]);
  private busy = 0;
  private disposed = false;

  constructor(options: StackNavigatorOptions) {
    this.table = options.routes;
    for (const o of options.observers ?? []) this.observers.add(o);
    this.onUnknownRoute = options.onUnknownRoute;
    this.key = options.key ?? null;
    this.key?.bind(this);
    const first = this.routeFor(options.initialLocation, options.initialArguments);
    this.step(() => this.insertTop(first));
  }

  // ---- queries ----

  /** The stack, bottom first; a new array after every change (safe to compare by identity). */
  get routes(): readonly Route[] {
    return this.snapshot;
  }

  get currentRoute(): Route | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  /** The topmost page (what the address bar shows), even while dialogs cover it. */
  get currentPage(): Route | null {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether there is a route to pop: the stack holds more than one route. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The position of `route` in the live stack (bottom 0), or -1. */
  indexOfRoute(route: Route): number {
    return this.stack.indexOf(route);
  }

  /** Whether `location`'s path is in the route table. */
  hasRoute(location: string): boolean {
    return this.findDefinition(location) !== null;
  }

  /** The context of a route of this navigator (or the root context without a route). */
  contextOf(route: Route | null): NavigatorContext {
    const isMounted = () => (route ? route.navigator === this : !this.disposed);
    return {
      navigator: this,
      route,
      get mounted() {
        return isMounted();
      },
    };
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  addObserver(observer: NavigatorObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    this.observers.remove(observer);
  }

  // ---- pushing ----

  /**
   * Opens the table route at `location` (a path such as "/my_devices_page", or a route name such
   * as "my_devices_page") with `args` as its argument. Completes with the pop result.
   */
  push<T = unknown>(location: string, args?: unknown): Promise<T | undefined> {
    return this.pushRoute<T>(this.routeFor(location, args));
  }

  /** Pushes a route built by its owner (dialogs, sheets, full-screen views without a path). */
  pushRoute<T = unknown>(route: Route | RouteOptions): Promise<T | undefined> {
    const r = route instanceof Route ? route : new Route(route);
    this.step(() => this.insertTop(r));
    return r.popped as Promise<T | undefined>;
  }

  /** A dialog route: centred over a dimmed barrier. */
  showDialog<T = unknown>(
    build: RouteBuilder,
    options: Omit<RouteOptions, 'build' | 'kind'> = {},
  ): Promise<T | undefined> {
    return this.pushRoute<T>({ ...options, build, kind: 'dialog' });
  }

  /** A bottom-sheet route: rises from the bottom over a dimmed barrier. */
  showSheet<T = unknown>(
    build: RouteBuilder,
    options: Omit<RouteOptions, 'build' | 'kind'> = {},
  ): Promise<T | undefined> {
    return this.pushRoute<T>({ ...options, build, kind: 'sheet' });
  }

  /**
   * Replaces the top route by the table route at `location` (push-replacement). The old route's
   * push completes with `result`.
   */
  pushReplacement<T = unknown>(location: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const r = this.routeFor(location, args);
    this.step(() => {
      const old = this.currentRoute;
      if (!old) this.insertTop(r);
      else this.swap(old, r, result);
    });
    return r.popped as Promise<T | undefined>;
  }

  /** Puts `newRoute` in `oldRoute`'s place, wherever that is in the stack. */
  replace<T = unknown>(oldRoute: Route, newRoute: Route | RouteOptions): Promise<T | undefined> {
    const r = newRoute instanceof Route ? newRoute : new Route(newRoute);
    if (!this.stack.includes(oldRoute)) throw new Error(`${oldRoute} is not in this navigator`);
    this.step(() => this.swap(oldRoute, r, undefined));
    return r.popped as Promise<T | undefined>;
  }

  /** Pushes the route at `location`, then removes the routes below it until `predicate` holds. */
  pushAndRemoveUntil<T = unknown>(
    location: string,
    args: unknown,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    const r = this.routeFor(location, args);
    this.step(() => {
      this.insertTop(r);
      for (let i = this.stack.length - 2; i >= 0; i--) {
        const below = this.stack[i];
        if (predicate(below)) break;
        this.removeAt(i);
      }
    });
    return r.popped as Promise<T | undefined>;
  }

  /**
   * Makes the route at `location` the whole stack: every other route is removed (top first); the
   * bottom route stays when it already is that location, otherwise it is replaced.
   */
  go(location: string, args?: unknown): void {
    const target = this.routeFor(location, args);
    this.step(() => {
      while (this.stack.length > 1) this.removeAt(this.stack.length - 1);
      const bottom = this.stack[0];
      if (
        bottom &&
        bottom.location === target.location &&
        args === undefined &&
        bottom.arguments === undefined
      )
        return;
      if (bottom) this.swap(bottom, target, undefined);
      else this.insertTop(target);
    });
  }

  // ---- popping ----

  /**
   * Pops the top route with `result`, whatever its pop scopes say (they hear of it). The last
   * route is never popped: the stack is never empty. Returns whether a route was popped.
   */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) {
      this.checkIdle();
      return false;
    }
    this.step((later) => this.popTop(result, later));
    return true;
  }

  /**
   * A back request (system back, browser back, a barrier tap): pops the top route unless one of
   * its pop scopes refuses. The scopes hear of the attempt either way, also on the last route
   * (which is never popped). Returns whether a route was popped.
   */
  maybePop<T = unknown>(result?: T): boolean {
    this.checkIdle();
    const top = this.currentRoute;
    if (!top) return false;
    if (!top.canPopScopes) {
      top.invokePopScopes(false, result);
      return false;
    }
    if (!this.canPop()) return false;
    return this.pop(result);
  }

  /** Pops routes until `predicate` holds for the top route (never past the first route). */
  popUntil(predicate: RoutePredicate): void {
    this.step((later) => {
      while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1]))
        this.popTop(undefined, later);
    });
  }

  /** A tap on the barrier of `route`: a back request when the route is barrier-dismissible. */
  barrierTap(route: Route): boolean {
    if (route.kind === 'page' || !route.barrierDismissible || !route.isCurrent || route.navigator !== this)
      return false;
    return this.maybePop();
  }

  /** Removes `route` from anywhere in the stack; its push completes without a result. */
  remove(route: Route): boolean {
    const i = this.stack.indexOf(route);
    if (i < 0 || this.stack.length === 1) {
      this.checkIdle();
      return false;
    }
    this.step(() => this.removeAt(i));
    return true;
  }

  /** Ends the navigator: listeners and the key let go; the routes stay as they are. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    if (this.key?.currentNavigator === this) this.key.bind(null);
  }

  // ---- internals ----

  private findDefinition(location: string): RouteDefinition | null {
    const path = location.startsWith('/') ? locationPath(location) : '/' + locationPath(location);
    return this.table.find((d) => d.path === path) ?? null;
  }

  private routeFor(location: string, args: unknown): Route {
    const normalized = location.startsWith('/') ? location : '/' + location;
    let def = this.findDefinition(normalized);
    if (!def) {
      if (!this.onUnknownRoute) throw new Error(`No route for location "${location}"`);
      def = this.onUnknownRoute(normalized, args);
    }
    return new Route({
      build: def.build,
      kind: 'page',
      name: routeNameOf(normalized),
      location: normalized,
      arguments: args,
    });
  }

  private checkIdle(): void {
    if (this.busy > 0)
      throw new Error(
        'The navigator is busy: a navigation step may not start inside an observer or listener',
      );
    if (this.disposed) throw new Error('The navigator has been disposed');
  }

  /** Runs one navigation step: stack changes with their observer calls, then the listeners, then deferred work. */
  private step(body: (later: Deferred[]) => void): void {
    this.checkIdle();
    const later: Deferred[] = [];
    const before = this.snapshot;
    this.busy++;
    try {
      body(later);
    } finally {
      // Publish whatever changed, also when the step failed half-way.
      if (this.stack.length !== before.length || this.stack.some((r, i) => r !== before[i])) {
        this.snapshot = Object.freeze([...this.stack]);
        this.listeners.notify();
      }
      this.busy--;
    }
    for (const task of later) this.guard(task);
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      reportUncaughtError(e);
    }
  }

  private tell(fn: (o: NavigatorObserver) => void): void {
    this.observers.each((o) => {
      fn(o);
    });
  }

  private insertTop(route: Route): void {
    route.attach(this);
    const previous = this.currentRoute;
    this.stack.push(route);
    this.tell((o) => o.didPush?.(route, previous));
  }

  private popTop(result: unknown, later: Deferred[]): void {
    const route = this.stack.pop()!;
    route.finish(result);
    const previous = this.currentRoute;
    this.tell((o) => o.didPop?.(route, previous));
    later.push(() => route.invokePopScopes(true, result));
  }

  private removeAt(index: number): void {
    const [route] = this.stack.splice(index, 1);
    route.finish(undefined);
    const previous = index > 0 ? this.stack[index - 1] : null;
    this.tell((o) => o.didRemove?.(route, previous));
  }

  private swap(oldRoute: Route, newRoute: Route, result: unknown): void {
    const i = this.stack.indexOf(oldRoute);
    newRoute.attach(this);
    this.stack[i] = newRoute;
    oldRoute.finish(result);
    this.tell((o) => o.didReplace?.(newRoute, oldRoute));
  }
}

/*
 * Runs the navigator and the route observer without any view and checks three things: the
 * resulting stack, the exact order of observer calls, and the values that push promises complete
 * with. `setup` builds a navigator standing on "/home" together with a recorder that turns
 * observer calls into strings. The initial push is already in that log, so tests interested in
 * later steps empty it first. Pushes whose result doesn't matter are marked `void`, since their
 * promises settle only once the route leaves the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../runtime/uncaught';
import {
  NavigatorKey,
  Route,
  RoutePredicates,
  StackNavigator,
  type NavigatorObserver,
  type RouteDefinition,
} from './navigator';
import { RouteObserver } from './route_observer';

/**
 * The built string contains the route's own name, so a test can tell which route reached the
 * builder: "/home" builds "page home".
 */
const page = (path: string): RouteDefinition => ({ path, build: (r) => `page ${r.name}` });
const TABLE = ['/home', '/login', '/my_devices_page', '/settings', '/ledIndicator'].map(page);

/**
 * Unnamed routes show their kind in brackets, such as "(dialog)", and an absent neighbour shows as
 * "null".
 */
const label = (r: Route | null) => (r === null ? 'null' : (r.name ?? `(${r.kind})`));

/** Records every observer call as "op route previous". */
function recorder() {
  // The observer writes to this very array, so tests clear it with `calls.length = 0`; a fresh
  // array would no longer receive anything.
  const calls: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => calls.push(`push ${label(r)} ${label(p)}`),
    didPop: (r, p) => calls.push(`pop ${label(r)} ${label(p)}`),
    didRemove: (r, p) => calls.push(`remove ${label(r)} ${label(p)}`),
    didReplace: (n, o) => calls.push(`replace ${label(n)} ${label(o)}`),
  };
  return { calls, observer };
}

/**
 * `extra` is spread last, so passing `observers` replaces the recorder and leaves `calls` empty.
 */
function setup(extra: Partial<ConstructorParameters<typeof StackNavigator>[0]> = {}) {
  const rec = recorder();
  const nav = new StackNavigator({
    routes: TABLE,
    initialLocation: '/home',
    observers: [rec.observer],
    ...extra,
  });
  // A function rather than a value, because `nav.routes` is a new array after each change.
  const names = () => nav.routes.map(label);
  return { nav, calls: rec.calls, names };
}

// The handler is a module-level variable, so one left installed would catch the errors of later
// tests.
afterEach(() => setUncaughtErrorHandler(null));

describe('StackNavigator pushing and popping', () => {
  it('starts with the initial route, which the observers see pushed', () => {
    const { nav, calls } = setup();
    // The constructor adds the observers before it inserts the first route, which is why even this
    // push is heard, with no route before it.
    expect(calls).toEqual(['push home null']);
    const home = nav.currentRoute!;
    expect([home.name, home.location, home.kind, home.isFirst, home.isCurrent]).toEqual([
      'home',
      '/home',
      'page',
      true,
      true,
    ]);
    expect(nav.canPop()).toBe(false);
  });

  it('completes a push with the pop result, by path or by name, and hands the route its argument', async () => {
    const { nav, names } = setup();
    const byPath = nav.push<string>('/my_devices_page', { id: 7 });
    // Kept in a variable because the route must still be inspected after it has left the stack.
    const route = nav.currentRoute!;
    expect(route.arguments).toEqual({ id: 7 });
    expect(route.build(route)).toBe('page my_devices_page');
    expect(nav.pop('picked')).toBe(true);
    await expect(byPath).resolves.toBe('picked');

    // No leading slash here: the lookup adds one, so the name finds the same table entry as the
    // path.
    const byName = nav.push('ledIndicator');
    expect(names()).toEqual(['home', 'ledIndicator']);
    expect(nav.currentRoute!.location).toBe('/ledIndicator');
    nav.pop();
    await expect(byName).resolves.toBeUndefined();
    expect(route.isActive).toBe(false);
  });

  it('keeps the query of a location but matches and names by its path', () => {
    const { nav } = setup();
    // The path is cut at the first "?" or "#", which gives "/settings"; the name then loses the
    // slash, while the location stays whole.
    void nav.push('/settings?tab=2');
    expect([nav.currentRoute!.name, nav.currentRoute!.location, nav.currentRoute!.path]).toEqual([
      'settings',
      '/settings?tab=2',
      '/settings',
    ]);
  });

  it('never pops the last route', () => {
    const { nav, calls, names } = setup();
    expect(nav.pop('x')).toBe(false);
    // This predicate accepts no route, so only the stack's length ends the loop.
    nav.popUntil(RoutePredicates.none);
    expect(names()).toEqual(['home']);
    expect(calls).toEqual(['push home null']);
  });

  it('popUntil pops down to the first route the predicate accepts, or to the first route', () => {
    const { nav, calls, names } = setup();
    void nav.push('/login');
    void nav.push('/my_devices_page');
    void nav.showDialog(() => 'dialog');
    calls.length = 0;
    // The dialog has no name and `my_devices_page` doesn't match, so both go; `login` matches and
    // stays. Each recorded neighbour is the new top after that pop.
    nav.popUntil(RoutePredicates.withName('login'));
    expect(names()).toEqual(['home', 'login']);
    expect(calls).toEqual(['pop (dialog) my_devices_page', 'pop my_devices_page login']);
    void nav.push('/settings');
    nav.popUntil(RoutePredicates.none);
    expect(names()).toEqual(['home']);
  });
});

describe('StackNavigator replacing and removing', () => {
  it('reports each kind of change to the observers with the neighbouring route', async () => {
    const { nav, calls, names } = setup();
    const login = nav.push('/login');
    // The third argument completes the replaced route's push, not the new one's. Observers hear a
    // single replacement instead of a pop and a push.
    const replaced = nav.pushReplacement('/settings', undefined, 'old result');
    await expect(login).resolves.toBe('old result');
    void nav.push('/my_devices_page');
    const settings = nav.routes[1];
    // `settings` lies at index 1 under the top route, so this removes from the middle; the
    // neighbour reported is `home` at index 0, and the push completes with undefined.
    expect(nav.remove(settings)).toBe(true);
    await expect(replaced).resolves.toBeUndefined();
    expect(names()).toEqual(['home', 'my_devices_page']);
    nav.replace(nav.routes[1], { build: () => 'x', name: 'custom' });
    expect(calls).toEqual([
      'push home null',
      'push login home',
      'replace settings login',
      'push my_devices_page settings',
      'remove settings home',
      'replace custom my_devices_page',
    ]);
    expect(names()).toEqual(['home', 'custom']);
  });

  it('refuses to remove the last route or a route it does not hold', () => {
    const { nav } = setup();
    expect(nav.remove(nav.currentRoute!)).toBe(false);
    // A route that was never pushed isn't found in the stack, so the answer is false rather than
    // an error.
    expect(nav.remove(new Route({ build: () => null }))).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('pushAndRemoveUntil pushes first, then removes the routes below down to the predicate', () => {
    const { nav, calls, names } = setup();
    void nav.push('/login');
    void nav.push('/settings');
    calls.length = 0;
    // The stack grows to four routes first, then the loop runs down from index 2: `settings` and
    // `login` are removed, and `home` at index 0 satisfies `isFirst` and ends it.
    void nav.pushAndRemoveUntil('/my_devices_page', undefined, RoutePredicates.isFirst);
    expect(names()).toEqual(['home', 'my_devices_page']);
    expect(calls).toEqual(['push my_devices_page settings', 'remove settings login', 'remove login home']);
  });

  // Both cases first strip the stack down to its bottom route. What follows depends on whether
  // that route already has the target location and neither side has arguments.
  it.each([
    {
      name: 'back to the bottom route: it stays, the rest is removed top first',
      from: ['/login', '/settings'],
      to: '/home',
      expected: ['remove settings login', 'remove login home'],
      stack: ['home'],
    },
    {
      name: 'to another route: the bottom one is replaced',
      from: ['/login'],
      to: '/settings',
      expected: ['remove login home', 'replace settings home'],
      stack: ['settings'],
    },
  ])('go $name', ({ from, to, expected, stack }) => {
    const { nav, calls, names } = setup();
    for (const l of from) void nav.push(l);
    const home = nav.routes[0];
    calls.length = 0;
    nav.go(to);
    expect(calls).toEqual(expected);
    expect(names()).toEqual(stack);
    // Checks the route object itself: in the first case the original `home` survives, in the
    // second the swap has detached it.
    expect(home.isActive).toBe(stack[0] === 'home');
  });
});

describe('StackNavigator back refusal', () => {
  it('lets a pop scope refuse back requests while pop itself still pops', async () => {
    const { nav, names } = setup();
    const pushed = nav.push('/settings');
    const route = nav.currentRoute!;
    const invoked: [boolean, unknown][] = [];
    const scope = route.registerPopScope({
      canPop: false,
      onPopInvoked: (didPop, result) => invoked.push([didPop, result]),
    });

    // The refusing scope is told at once with `false` and the offered result, and the stack isn't
    // touched.
    expect(nav.maybePop('r1')).toBe(false);
    expect(nav.barrierTap(route)).toBe(false); // pages have no barrier
    expect(names()).toEqual(['home', 'settings']);
    expect(invoked).toEqual([[false, 'r1']]);

    // `update` replaces the options as a whole, so the callback has to be given again along with
    // `canPop`.
    scope.update({ canPop: true, onPopInvoked: (didPop, result) => invoked.push([didPop, result]) });
    expect(nav.maybePop('r2')).toBe(true);
    expect(invoked).toEqual([
      [false, 'r1'],
      [true, 'r2'],
    ]);
    await expect(pushed).resolves.toBe('r2');

    // pop() ignores the refusal but still tells the scope.
    void nav.push('/login');
    const login = nav.currentRoute!;
    const seen: boolean[] = [];
    login.registerPopScope({ canPop: false, onPopInvoked: (didPop) => seen.push(didPop) });
    // The scope hears of the pop after the navigation step has ended but before `pop` returns, so
    // `seen` is filled without awaiting.
    expect(nav.pop()).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('tells a refusing scope of the first route about back, but pops nothing there', () => {
    const { nav } = setup();
    const seen: boolean[] = [];
    const handle = nav.currentRoute!.registerPopScope({ canPop: false, onPopInvoked: (d) => seen.push(d) });
    // Scopes are asked before the stack's length is checked, so the refusal is reported even where
    // nothing could be popped.
    expect(nav.maybePop()).toBe(false);
    handle.remove();
    // With the scope gone, the lone route still can't be popped, and nobody is told: `seen` keeps
    // its single entry.
    expect(nav.maybePop()).toBe(false);
    expect(seen).toEqual([false]);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('StackNavigator dialogs and sheets', () => {
  it('puts dialogs and sheets on the stack, unnamed, with their own results', async () => {
    const { nav, calls } = setup();
    void nav.push('/my_devices_page');
    const answer = nav.showDialog<boolean>(() => 'confirm', { barrierDismissible: false });
    const dialog = nav.currentRoute!;
    expect([dialog.kind, dialog.name, dialog.location]).toEqual(['dialog', null, null]);
    // `currentPage` skips dialogs and sheets, so the page underneath still counts as the current
    // one.
    expect(nav.currentPage!.name).toBe('my_devices_page');

    expect(nav.barrierTap(dialog)).toBe(false);
    expect(dialog.isCurrent).toBe(true);
    nav.pop(true);
    await expect(answer).resolves.toBe(true);

    const sheet = nav.showSheet(() => 'sheet', { fullHeight: true, background: 'transparent' });
    const sheetRoute = nav.currentRoute!;
    expect([
      sheetRoute.kind,
      sheetRoute.barrierDismissible,
      sheetRoute.fullHeight,
      sheetRoute.background,
    ]).toEqual(['sheet', true, true, 'transparent']);
    expect(nav.barrierTap(nav.routes[1])).toBe(false); // not the top route
    // A barrier tap becomes a back request without a result, hence the undefined on the next line.
    expect(nav.barrierTap(sheetRoute)).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    // The last four calls leave out the pushes of `home` and `my_devices_page`.
    expect(calls.slice(-4)).toEqual([
      'push (dialog) my_devices_page',
      'pop (dialog) my_devices_page',
      'push (sheet) my_devices_page',
      'pop (sheet) my_devices_page',
    ]);
  });

  it('refuses to push a route object that is already on a stack', () => {
    const { nav } = setup();
    const r = new Route({ build: () => null, kind: 'dialog' });
    void nav.pushRoute(r);
    // Attaching the route fails before the stack is changed, so the route stays on it once.
    expect(() => nav.pushRoute(r)).toThrow(/already in a navigator/);
    nav.pop();
    // A popped route can't be reused either: its `popped` promise has completed and can't complete
    // a second time.
    expect(() => nav.pushRoute(r)).toThrow(/already in a navigator/);
  });
});

describe('StackNavigator unknown routes, observers and keys', () => {
  it('builds unknown locations with onUnknownRoute, and fails without it', () => {
    const onUnknownRoute = vi.fn((location: string) => ({
      path: location,
      build: () => `not found: ${location}`,
    }));
    const { nav } = setup({ onUnknownRoute });
    void nav.push('/nowhere', 5);
    const r = nav.currentRoute!;
    // The name comes from the requested location and the argument from the push; the fallback
    // definition supplies only the builder.
    expect([r.name, r.build(r), r.arguments]).toEqual(['nowhere', 'not found: /nowhere', 5]);
    expect(onUnknownRoute).toHaveBeenCalledWith('/nowhere', 5);

    const strict = setup().nav;
    // The route is looked up before any navigation step begins, so a failed push leaves the stack
    // as it was.
    expect(() => strict.push('/nowhere')).toThrow('No route for location "/nowhere"');
    expect(() => new StackNavigator({ routes: TABLE, initialLocation: '/gone' })).toThrow(/No route/);
    expect(strict.routes).toHaveLength(1);
  });

  it('refuses navigation from inside an observer and reports an observer that throws', () => {
    const errors: unknown[] = [];
    setUncaughtErrorHandler((e) => errors.push(e));
    // Stays null while the constructor runs, so the meddler ignores the initial push and first
    // interferes on "/login".
    let nav: StackNavigator | null = null;
    const rec = recorder();
    const meddler: NavigatorObserver = {
      didPush: () => {
        if (nav) nav.pop();
      },
      didPop: () => {
        throw new Error('observer broke');
      },
    };
    // The meddler stands ahead of the recorder, so the recorder's full log proves that a throwing
    // observer doesn't stop the round.
    nav = new StackNavigator({ routes: TABLE, initialLocation: '/home', observers: [meddler, rec.observer] });
    void nav.push('/login');
    nav.pop();
    expect(nav.routes.map(label)).toEqual(['home']);
    // The later observer still heard everything.
    expect(rec.calls).toEqual(['push home null', 'push login home', 'pop login home']);
    // The first error is the refused `pop` inside `didPush`, the second the throw from `didPop`;
    // neither reached the code that was navigating.
    expect(errors.map((e) => (e as Error).message)).toEqual([
      expect.stringMatching(/busy/),
      'observer broke',
    ]);
  });

  it('gives listeners a new stack snapshot per change, and the key the current context', () => {
    const key = new NavigatorKey('root');
    expect(key.currentContext).toBeNull();
    const { nav } = setup({ key });
    const snapshots: (readonly Route[])[] = [];
    // The new snapshot is in place before listeners are called, so reading `nav.routes` here gives
    // the changed stack. The initial push came before this subscription and isn't collected.
    nav.subscribe(() => snapshots.push(nav.routes));
    void nav.push('/login');
    nav.pop();
    expect(snapshots.map((s) => s.map(label))).toEqual([['home', 'login'], ['home']]);
    expect(snapshots[0]).not.toBe(snapshots[1]);

    // `mounted` is a getter on the context, so this one object can be kept and read again after
    // the navigator is disposed.
    const ctx = key.currentContext!;
    expect([ctx.navigator, ctx.route, ctx.mounted]).toEqual([nav, null, true]);
    void nav.push('/settings');
    const pageCtx = nav.contextOf(nav.currentRoute);
    expect(pageCtx.mounted).toBe(true);
    nav.pop();
    // A route's context follows its route, not the navigator, which is still alive here.
    expect(pageCtx.mounted).toBe(false);

    // A key can't be bound to a second navigator while its first one is alive.
    expect(() => new StackNavigator({ routes: TABLE, initialLocation: '/home', key })).toThrow(
      /already used/,
    );
    nav.dispose();
    // Disposing releases the key, while the old context still refers to its navigator and now
    // reads as unmounted.
    expect([ctx.mounted, key.currentNavigator]).toEqual([false, null]);
    expect(() => nav.push('/login')).toThrow(/disposed/);
  });
});

describe('RouteObserver', () => {
  it('tells a subscribed page when it is covered and uncovered', () => {
    const routeObserver = new RouteObserver();
    const { nav } = setup({ observers: [routeObserver] });
    void nav.push('/my_devices_page');
    const devices = nav.currentRoute!;
    const events: string[] = [];
    const aware = {
      didPush: () => events.push('push'),
      didPushNext: () => events.push('pushNext'),
      didPopNext: () => events.push('popNext'),
      didPop: () => events.push('pop'),
    };
    // Subscribing reports `push` immediately, although the route was pushed earlier.
    routeObserver.subscribe(aware, devices);
    void nav.showDialog(() => 'd');
    nav.pop();
    void nav.push('/settings');
    // Removing the top route uncovers the page just as popping it does, so `popNext` is expected
    // both times.
    nav.remove(nav.currentRoute!);
    nav.pop();
    expect(events).toEqual(['push', 'pushNext', 'popNext', 'pushNext', 'popNext', 'pop']);

    // The page subscribed to now is `home`, and its immediate `push` is the seventh event; the
    // later push of "/login" must add none.
    routeObserver.subscribe(aware, nav.currentRoute!);
    routeObserver.unsubscribe(aware);
    void nav.push('/login');
    expect(events).toHaveLength(7); // only the push on subscribing
  });
});

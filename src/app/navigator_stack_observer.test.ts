/*
 * Drives a real navigator with the observer attached and compares the observer's mirror, its log
 * lines and its posted events with what the navigator did. Log records and an event count are
 * gathered anew for each test through the logger's printer and a bus subscription. Tests act
 * first, then wait one timer turn, and only then read what was gathered. The last test calls the
 * observer directly, without a navigator, to reach notifications that match no held route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Route, StackNavigator, type RouteDefinition } from '../platform/ui/navigator';
import { appEventBus } from '../core/app_event_bus';
import { RouteChangedEvent } from '../core/app_events';
import { AppLogger, LogLevel, type LogRecord } from '../core/logging';
import { NavigatorStackObserver } from './navigator_stack_observer';

const page = (path: string): RouteDefinition => ({ path, build: () => null });
const TABLE = ['/home', '/login', '/my_devices_page', '/settings'].map(page);

describe('NavigatorStackObserver', () => {
  let lines: LogRecord[];
  let events: number;
  let sub: { cancel(): void };

  // The printer and the bus are shared by the process, so both hooks are undone after each test; a
  // subscription left behind would go on counting later events.
  beforeEach(() => {
    lines = [];
    events = 0;
    AppLogger.instance.setPrinter((r) => lines.push(r));
    sub = appEventBus.listen(RouteChangedEvent, () => events++);
  });
  afterEach(() => {
    AppLogger.instance.setPrinter(null);
    sub.cancel();
  });

  const texts = () => lines.map((l) => l.message);
  // A zero timer fires after the microtasks already queued, so deliveries waiting there are
  // counted before the expectations run.
  const flush = () => new Promise((ok) => setTimeout(ok, 0));

  function setup() {
    const observer = new NavigatorStackObserver();
    const nav = new StackNavigator({ routes: TABLE, initialLocation: '/home', observers: [observer] });
    return { observer, nav };
  }

  it('mirrors pushes, dialogs, pops, replacements and removals, logging the stack and posting an event each time', async () => {
    const { observer, nav } = setup();
    void nav.push('/my_devices_page');
    void nav.showDialog(() => null);
    expect(observer.hasMyDevicesPage).toBe(true);
    nav.pop();
    nav.pushReplacement('/settings');
    void nav.push('/login');
    // The stack is home, settings, login at this point, so index 1 is settings: a route below the
    // top, which a pop could not take out.
    nav.remove(nav.routes[1]);
    await flush();

    expect(texts()).toEqual([
      '[NavigatorStack] NavigatorStack: home',
      '[NavigatorStack] NavigatorStack: home -> my_devices_page',
      '[NavigatorStack] NavigatorStack: home -> my_devices_page -> No named router',
      '[NavigatorStack] NavigatorStack: home -> my_devices_page',
      '[NavigatorStack] NavigatorStack: home -> settings',
      '[NavigatorStack] NavigatorStack: home -> settings -> login',
      '[NavigatorStack] NavigatorStack: home -> login',
    ]);
    expect(lines.every((l) => l.level === LogLevel.debug)).toBe(true);
    // One event for the initial home route and one for each of the six operations above.
    expect(events).toBe(7);
    expect(observer.hasMyDevicesPage).toBe(false);
    expect(observer.stack).toEqual(nav.routes);
  });

  it('goHome-style go leaves the single entry home, each step logged and posted', async () => {
    const { observer, nav } = setup();
    void nav.push('/login');
    void nav.push('/my_devices_page');
    // Only the log lines are emptied, not the event count. The 5 events below are thus home, the
    // two pushes and the two steps of `go`, while the lines show just those last two.
    lines.length = 0;
    nav.go('/home');
    await flush();
    expect(observer.names).toEqual(['home']);
    expect(texts()).toEqual([
      '[NavigatorStack] NavigatorStack: home -> login',
      '[NavigatorStack] NavigatorStack: home',
    ]);
    expect(events).toBe(5);
  });

  it('leaves the mirror as it is for notifications about routes it does not hold, and still logs and posts', async () => {
    const observer = new NavigatorStackObserver();
    const stranger = new Route({ build: () => null, name: 'stranger' });
    // Popping an empty mirror changes nothing, and the other two calls look up a route that is not
    // there. Each still logs an empty stack and posts, which makes three.
    observer.didPop();
    observer.didRemove(stranger);
    observer.didReplace(new Route({ build: () => null, name: 'other' }), stranger);
    await flush();
    expect(observer.names).toEqual([]);
    expect(texts()).toEqual([
      '[NavigatorStack] NavigatorStack: ',
      '[NavigatorStack] NavigatorStack: ',
      '[NavigatorStack] NavigatorStack: ',
    ]);
    expect(events).toBe(3);
  });
});

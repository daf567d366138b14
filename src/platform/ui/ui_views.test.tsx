/*
 * Drives the UI layer through its React views and checks what reaches the DOM: text, data
 * attributes, roles, inline styles and the address bar. Each test builds its own navigator,
 * holder, controller or toast, changes it directly or by a fired event, and reads the result from
 * the document. Changes to mounted views go through `act` or `fireEvent`, so React has committed
 * them before the next assertion. The browser history test mounts no view and waits with `waitFor`
 * instead. The holder tests share one small click-counting state holder.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachBrowserHistory } from './browser_history';
import { copyWith } from './equality';
import { StackNavigator, type RouteDefinition } from './navigator';
import { NavigatorView, PopScope, useNavigator, useRoute } from './navigator_view';
import { NATIVE_TOAST_SHORT_MS, NativeToast } from './native_toast';
import { NativeToastLayer } from './native_toast_view';
import { OverlayController, OverlayEntry } from './overlay';
import { OverlayLayer } from './overlay_view';
import { ScreenUnitsProvider, useScreenUnits } from './screen_units_view';
import { StateHolder } from './state_holder';
import { droppedFirstRender } from './dropped_render_test_support';
import { useScreenHolder, useStateHolder, useStateHolderSelector } from './state_holder_hooks';

// Queries go through `screen`, which searches the whole document, so a tree left mounted by one
// test could give the next one duplicate matches.
afterEach(() => cleanup());

/**
 * StrictMode renders components twice and unmounts and remounts their effects once on mount, so a
 * subscription or holder that doesn't survive that cycle shows up here.
 */
const strict = (node: ReactNode) => render(<StrictMode>{node}</StrictMode>);

/**
 * Two fields, so that a test can change one part of the state and leave the other as it was.
 */
class Clicks {
  constructor(
    readonly count: number,
    readonly note: string,
  ) {}
}

/**
 * `emit` is protected, so the holder offers its own public methods to change the state.
 */
class ClicksHolder extends StateHolder<Clicks> {
  constructor() {
    super(new Clicks(0, ''));
  }
  click() {
    this.emit(copyWith(this.state, { count: this.state.count + 1 }));
  }
  /**
   * The count stays as it is. Giving the same note twice in a row notifies nobody the second time,
   * because `emit` skips a state with equal fields.
   */
  note(note: string) {
    this.emit(copyWith(this.state, { note }));
  }
}

/**
 * Takes a finished holder as a prop: `useStateHolder` can't be called conditionally, so a page
 * whose holder may still be null renders this child only once it has one.
 */
function CounterView({ holder }: { holder: ClicksHolder }) {
  const s = useStateHolder(holder);
  return <button onClick={() => holder.click()}>clicked {s.count}</button>;
}

/**
 * The cast hides a null: for a route that has no layer, the attribute read that follows throws and
 * fails the test.
 */
function layer(name: string): HTMLElement {
  return document.querySelector(`[data-route="${name}"]`) as HTMLElement;
}

describe('NavigatorView', () => {
  it('shows dialogs over the visible page, hides pages that a page covers, and closes on barrier taps', async () => {
    const routes: RouteDefinition[] = [
      { path: '/home', build: () => <p>home page</p> },
      { path: '/settings', build: (r) => <p>settings {String(r.arguments)}</p> },
    ];
    const nav = new StackNavigator({ routes, initialLocation: '/home' });
    strict(<NavigatorView navigator={nav} />);
    expect(screen.getByText('home page')).toBeTruthy();

    let answer!: Promise<unknown>;
    // The braces keep the promise from being returned. `act` would treat a returned promise as
    // asynchronous work to be awaited, but this one settles only when the dialog is popped.
    act(() => {
      answer = nav.showDialog(() => <button onClick={() => nav.pop('yes')}>confirm</button>);
    });
    const dialog = document.querySelector('[data-route-kind="dialog"]') as HTMLElement;
    expect(dialog.getAttribute('data-visible')).toBe('true');
    expect(layer('home').getAttribute('data-visible')).toBe('true');
    // The page is still drawn under the dialog, but `inert` keeps it from taking focus or clicks.
    expect(layer('home').hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('confirm'));
    // The value given to `pop` is what the promise from `showDialog` resolves with.
    await expect(answer).resolves.toBe('yes');
    expect(document.querySelector('[data-route-kind="dialog"]')).toBeNull();

    act(() => void nav.showDialog(() => <p>dismissible</p>));
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(screen.queryByText('dismissible')).toBeNull();

    // The second argument reaches the page as `r.arguments`, hence the text "settings 3".
    act(() => void nav.push('/settings', 3));
    expect(screen.getByText('settings 3')).toBeTruthy();
    // Until the new page has slid in, the page under it stays visible.
    expect(layer('home').getAttribute('data-visible')).toBe('true');
    // The end of the slide is signalled by hand; this event is what lets the navigator hide the
    // covered page.
    fireEvent.animationEnd(layer('settings'));
    expect(layer('home').getAttribute('data-visible')).toBe('false');

    // The uncovered page is visible again right after the pop, with no animation event sent.
    act(() => void nav.pop());
    expect(layer('home').getAttribute('data-visible')).toBe('true');
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('keeps only the top route in the accessibility tree, visible pages under it included', () => {
    const nav = new StackNavigator({
      routes: [
        { path: '/home', build: () => <button>home action</button> },
        { path: '/settings', build: () => <button>settings action</button> },
      ],
      initialLocation: '/home',
    });
    strict(<NavigatorView navigator={nav} />);
    // Role queries leave out elements hidden from the accessibility tree, so this lists what
    // assistive technology can reach: button texts first, then each main region with its route
    // name.
    const reachable = () => [
      ...screen.queryAllByRole('button').map((b) => b.textContent),
      ...screen.queryAllByRole('main').map((m) => `main:${m.getAttribute('data-route')}`),
    ];
    expect(reachable()).toEqual(['home action', 'main:home']);

    act(() => void nav.showDialog(() => <button>dialog action</button>));
    // The page stays drawn under the dialog's barrier, but only the dialog is reachable.
    expect(layer('home').getAttribute('data-visible')).toBe('true');
    // No "main:" entry is left: the page's region is out of the tree, and the dialog isn't a main
    // region itself.
    expect(reachable()).toEqual(['dialog action']);
    act(() => void nav.pop());

    act(() => void nav.push('/settings'));
    // While the new page slides in, the page under it is still drawn.
    expect(layer('home').getAttribute('data-visible')).toBe('true');
    // Reachability moves to the new page at once, while visibility of the old one lasts until the
    // slide ends; the two are kept apart on purpose in these checks.
    expect(reachable()).toEqual(['settings action', 'main:settings']);
    fireEvent.animationEnd(layer('settings'));
    expect(reachable()).toEqual(['settings action', 'main:settings']);

    act(() => void nav.pop());
    expect(reachable()).toEqual(['home action', 'main:home']);
  });

  it('gives pages their route and navigator, and lets a page refuse back', () => {
    // The hooks read the route and navigator around them, so they need a component rendered inside
    // the page, not the bare `build` function.
    function Editor() {
      const route = useRoute();
      const navigator = useNavigator();
      return (
        <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && navigator.pop('forced')}>
          <p>editing {route.name}</p>
        </PopScope>
      );
    }
    const nav = new StackNavigator({
      routes: [
        { path: '/home', build: () => <p>home</p> },
        { path: '/editor', build: () => <Editor /> },
      ],
      initialLocation: '/home',
    });
    strict(<NavigatorView navigator={nav} />);
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push('/editor');
    });
    expect(screen.getByText('editing editor')).toBeTruthy();
    // The refused back request reaches the page, which closes itself.
    act(() => void nav.maybePop());
    // Returned so that the runner waits for it. The value "forced" shows that the page's own `pop`
    // closed it, not the refused request.
    return expect(result).resolves.toBe('forced');
  });
});

describe('state holder hooks under StrictMode', () => {
  it('re-renders on each new state; the selector only when its part changes', () => {
    const holder = new ClicksHolder();
    // Counted through calls: a render may not write to what lies outside it.
    const allRendered = vi.fn();
    const countRendered = vi.fn();
    function All() {
      const s = useStateHolder(holder);
      allRendered();
      return (
        <p>
          all {s.count} {s.note}
        </p>
      );
    }
    function CountOnly() {
      // The inline selector is a new function on each render, so the hook's `read` is rebuilt each
      // time; its ref still holds the last state and value, and an unchanged state returns that
      // value without selecting again.
      const count = useStateHolderSelector(holder, (s) => s.count);
      countRendered();
      return <p>count {count}</p>;
    }
    strict(
      <>
        <All />
        <CountOnly />
      </>,
    );
    act(() => holder.click());
    expect(screen.getByText('all 1')).toBeTruthy();
    expect(screen.getByText('count 1')).toBeTruthy();
    // Counts are compared with a baseline, not with fixed numbers, because StrictMode adds renders
    // of its own.
    const before = countRendered.mock.calls.length;
    const allBefore = allRendered.mock.calls.length;
    // The state object is new but its count is still 1. The selector hook hands React the kept
    // value, so `CountOnly` doesn't render, while `All` does.
    act(() => holder.note('hello'));
    expect(screen.getByText('all 1 hello')).toBeTruthy();
    expect(allRendered.mock.calls.length).toBeGreaterThan(allBefore);
    expect(countRendered.mock.calls.length).toBe(before);
  });

  it('makes no screen holder in a render that React drops, and closes the one it commits', async () => {
    // Collects the result of each factory call, so its length tells how many holders were made.
    const made: ClicksHolder[] = [];
    function CounterPage() {
      const holder = useScreenHolder(() => {
        const h = new ClicksHolder();
        made.push(h);
        return h;
      });
      // The hook gives null until the commit has made the holder, and null renders nothing.
      return holder && <CounterView holder={holder} />;
    }
    const dropped = droppedFirstRender();
    const { unmount } = render(dropped.wrap(<CounterPage />));
    await dropped.dropped();
    // The factory runs in a layout effect, and effects run only for a committed tree, so the
    // dropped render has made nothing.
    expect(made).toHaveLength(0);
    await dropped.release();
    fireEvent.click(screen.getByText('clicked 0'));
    expect(screen.getByText('clicked 1')).toBeTruthy();
    expect(made).toHaveLength(1);
    unmount();
    // The hook defers `close` to a microtask after the unmount; this empty asynchronous `act` lets
    // it run before `isClosed` is read.
    await act(async () => {});
    expect(made.map((h) => h.isClosed)).toEqual([true]);
  });

  it('makes a screen holder once per mounted page and closes it when the page goes', async () => {
    const made: ClicksHolder[] = [];
    function CounterPage() {
      const holder = useScreenHolder(() => {
        const h = new ClicksHolder();
        made.push(h);
        return h;
      });
      return holder && <CounterView holder={holder} />;
    }
    const nav = new StackNavigator({
      routes: [
        { path: '/home', build: () => <p>home</p> },
        { path: '/counter', build: () => <CounterPage /> },
      ],
      initialLocation: '/home',
    });
    strict(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/counter'));
    // StrictMode's trial unmount has queued a deferred close. Letting it run first makes the later
    // `isClosed` check prove that the remount called it off.
    await act(async () => {});
    fireEvent.click(screen.getByText('clicked 0'));
    expect(screen.getByText('clicked 1')).toBeTruthy();
    expect(made).toHaveLength(1);
    expect(made[0].isClosed).toBe(false);

    act(() => void nav.pop());
    await act(async () => {});
    expect(made[0].isClosed).toBe(true);
    expect(made).toHaveLength(1);
  });
});

describe('OverlayLayer', () => {
  it('paints entries above the routes and follows inserts, rebuilds and removals', () => {
    const overlay = new OverlayController();
    const nav = new StackNavigator({
      routes: [{ path: '/home', build: () => <p>home</p> }],
      initialLocation: '/home',
    });
    strict(
      <OverlayLayer controller={overlay}>
        <NavigatorView navigator={nav} />
      </OverlayLayer>,
    );
    // The entry's `build` reads this variable when it runs, so a new value shows only after
    // `markNeedsBuild`.
    let text = 'saving';
    const toast = new OverlayEntry({ build: () => <p>{text}</p>, absorbTouches: true });
    act(() => overlay.insert(toast));
    const layerEl = screen.getByText('saving').parentElement!;
    expect(layerEl.style.pointerEvents).toBe('auto');
    // The entry comes after the navigator, so it paints above it.
    expect(
      screen.getByTestId('navigator').compareDocumentPosition(layerEl) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    text = 'saved';
    act(() => toast.markNeedsBuild());
    expect(screen.getByText('saved')).toBeTruthy();
    act(() => toast.remove());
    expect(screen.queryByText('saved')).toBeNull();
  });
});

describe('screen units provider', () => {
  it('follows the window when no size is given', () => {
    function Probe() {
      const u = useScreenUnits();
      return <p>{`${u.designWidth} ${u.w(100).toFixed(1)} ${u.h(100).toFixed(1)}`}</p>;
    }
    // `configurable` lets the second call define the same properties again.
    const size = (w: number, h: number) => {
      Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    };
    // 750 over the design width 375 is a scale of 2, so 100 units give 200.0. Turned, 1624 over
    // 812 is 2 again, so only the design width in the text changes.
    size(750, 1624);
    strict(
      <ScreenUnitsProvider>
        <Probe />
      </ScreenUnitsProvider>,
    );
    expect(screen.getByText('375 200.0 200.0')).toBeTruthy();
    act(() => {
      size(1624, 750);
      // Redefining the properties fires nothing by itself; the provider learns of the new size
      // from this event.
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('812 200.0 200.0')).toBeTruthy();
  });
});

describe('browser history', () => {
  it('shows the top page in the address bar and turns browser back into a back request', async () => {
    // Starts from a known address, so that "/home" below can only come from attaching the
    // navigator.
    window.history.replaceState(null, '', '/');
    const nav = new StackNavigator({
      routes: ['/home', '/settings', '/language'].map((path) => ({ path, build: () => null })),
      initialLocation: '/home',
    });
    const detach = attachBrowserHistory(nav);
    try {
      expect(window.location.pathname).toBe('/home');
      void nav.push('/settings');
      // A dialog is a route but not a page, so the address stays at "/settings".
      void nav.showDialog(() => null);
      expect(window.location.pathname).toBe('/settings');

      // Going back completes later, hence the wait. Of home, settings and the dialog, the dialog
      // goes first: three routes become two and the address is unchanged.
      window.history.back();
      await waitFor(() => expect(nav.routes).toHaveLength(2));
      expect(window.location.pathname).toBe('/settings');

      // A refusing page stays, and the next back still reaches it.
      const refused = vi.fn();
      const scope = nav.currentRoute!.registerPopScope({ canPop: false, onPopInvoked: refused });
      window.history.back();
      await waitFor(() => expect(refused).toHaveBeenCalledWith(false, undefined));
      expect(nav.routes).toHaveLength(2);
      // With the refusing scope gone, the same back request now pops the settings page.
      scope.remove();
      window.history.back();
      await waitFor(() => expect(nav.routes).toHaveLength(1));
      await waitFor(() => expect(window.location.pathname).toBe('/home'));
    } finally {
      // Detaches even after a failed assertion, so this navigator doesn't go on following the
      // window's shared history.
      detach();
    }
  });
});

describe('native toast layer', () => {
  it('stands a toast in the middle unless its look puts it at the top, and a new one replaces it', () => {
    // Faked before the toast is made, so that its timeout runs on the test's clock.
    vi.useFakeTimers();
    try {
      const toast = new NativeToast();
      render(<NativeToastLayer toast={toast} />);
      // Looks the element up afresh on each call, since a new toast may replace the node.
      const shown = () => screen.queryByTestId('native-toast');
      act(() => toast.show('一'));
      expect([shown()?.textContent, shown()?.parentElement?.style.justifyContent]).toEqual(['一', 'center']);
      act(() => toast.show('二', { position: 'top', backgroundColor: 'rgb(76, 175, 80)' }));
      expect(screen.getAllByTestId('native-toast')).toHaveLength(1);
      expect([shown()?.textContent, shown()?.parentElement?.style.justifyContent, shown()?.style.background]).toEqual([
        '二',
        'flex-start',
        'rgb(76, 175, 80)',
      ]);
      // No fake time has passed since the second toast was shown, so advancing by exactly the
      // short duration ends it.
      act(() => vi.advanceTimersByTime(NATIVE_TOAST_SHORT_MS));
      expect(shown()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

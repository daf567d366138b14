// Stands in for the app shell until it exists: a root page "/home" on the stack navigator and one
// page pushed over it, both drawn in screen units.
import { useBrowserHistory } from '../platform/ui/browser_history';
import { StackNavigator, type RouteDefinition } from '../platform/ui/navigator';
import { NavigatorView, useNavigator } from '../platform/ui/navigator_view';
import { OverlayController } from '../platform/ui/overlay';
import { OverlayLayer } from '../platform/ui/overlay_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';

/**
 * Shared by both pages: the ink colour draws the titles and the back arrow.
 */
const INK = '#17191D';
const GREY = '#8F97A3';
const ACCENT = '#009CFC';

/**
 * Lengths go through the screen units, so the page scales with the screen. The top inset is added
 * as it is, because it is already in pixels, and the unit-scaled gap comes on top of it.
 */
function PlaceholderHome() {
  const { w, h, r, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  return (
    <div
      data-testid="home-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F7F9FD',
        padding: `${insets.top + h(16)}px ${w(20)}px 0`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: sp(12), fontWeight: 600, letterSpacing: sp(1.6), color: GREY }}>
        KORVANE LUMORA
      </div>
      <h1 style={{ margin: `${h(6)}px 0 ${h(20)}px`, fontSize: sp(30), fontWeight: 700, color: INK }}>
        Home
      </h1>
      <div
        style={{
          background: '#fff',
          borderRadius: r(16),
          padding: `${h(20)}px ${w(18)}px`,
          boxShadow: '0 1px 2px rgba(23, 25, 29, 0.04), 0 6px 20px rgba(23, 25, 29, 0.06)',
        }}
      >
        <div
          style={{
            width: w(44),
            height: w(44),
            borderRadius: r(12),
            background: 'linear-gradient(135deg, #2D77FF, #01F2FF)',
            marginBottom: h(14),
          }}
        />
        <div style={{ fontSize: sp(16), fontWeight: 600, color: INK }}>Welcome</div>
        <div style={{ fontSize: sp(13), lineHeight: 1.5, color: GREY, marginTop: h(4) }}>
          Your cameras and recordings will appear here.
        </div>
        <button
          type="button"
          onClick={() => void navigator.push('/placeholder_page')}
          style={{
            marginTop: h(18),
            width: '100%',
            height: h(44),
            border: 'none',
            borderRadius: r(10),
            background: ACCENT,
            color: '#fff',
            fontSize: sp(15),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          Open a page
        </button>
      </div>
    </div>
  );
}

/**
 * Draws a bar with a back button and a centred title. The page covers its whole area with an
 * opaque background, so nothing of the page below shows through once it is in place.
 */
function PlaceholderPage() {
  const { w, h, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  return (
    <div
      data-testid="placeholder-page"
      style={{ position: 'absolute', inset: 0, background: '#F7F9FD', paddingTop: insets.top }}
    >
      <div style={{ height: h(44), display: 'flex', alignItems: 'center', padding: `0 ${w(8)}px` }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigator.maybePop()}
          style={{
            width: w(36),
            height: w(36),
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <svg width={w(22)} height={w(22)} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke={INK}
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <div
          style={{
            flex: 1,
            textAlign: 'center',
            fontSize: sp(17),
            fontWeight: 600,
            color: INK,
            marginRight: w(36),
          }}
        >
          Page
        </div>
      </div>
    </div>
  );
}

/**
 * The paths are matched as plain text: "/home" must stay equal to the navigator's initial location
 * below, and "/placeholder_page" to what the home page's button pushes.
 */
const placeholderRoutes: RouteDefinition[] = [
  { path: '/home', build: () => <PlaceholderHome /> },
  { path: '/placeholder_page', build: () => <PlaceholderPage /> },
];

/**
 * Kept outside the component, so that mounting it again finds the same navigator, with the pages
 * already pushed on it, and the same overlay controller.
 */
let shared: { navigator: StackNavigator; overlay: OverlayController } | null = null;

/**
 * Makes the pair at the first call and returns that same pair from then on. It is called while
 * rendering, so it has to give the same objects each time: a new navigator per render would start
 * again at "/home" and lose a pushed page.
 */
function placeholderStack() {
  shared ??= {
    navigator: new StackNavigator({ routes: placeholderRoutes, initialLocation: '/home' }),
    overlay: new OverlayController(),
  };
  return shared;
}

export function HomePlaceholder() {
  const { navigator, overlay } = placeholderStack();
  // Takes the navigator that the view below draws. With another one, the browser's history and the
  // page on the screen would follow two different stacks.
  useBrowserHistory(navigator);
  return (
    <OverlayLayer controller={overlay}>
      <NavigatorView navigator={navigator} />
    </OverlayLayer>
  );
}

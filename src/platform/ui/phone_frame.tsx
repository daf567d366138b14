// The phone around the app. In a window of phone width (up to 500 px: the browser is the phone)
// the app fills the window, with the window's own screen units and no drawn bars. In a wider
// window it is a 375 x 812 portrait screen in a rounded bezel, centred on a neutral background and
// scaled down (proportions kept) when the window is too small for it; that screen has a status
// bar and a home indicator drawn over the app, whose height the app learns through the safe-area
// insets, and the screen units of its 375 x 812 screen.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from './screen_units';
import { systemChrome } from './system_chrome';
import {
  SafeAreaProvider,
  ScreenUnitsProvider,
  useWindowSize,
  type SafeAreaInsets,
} from './screen_units_view';

export const PHONE_SCREEN_WIDTH = DESIGN_WIDTH;
export const PHONE_SCREEN_HEIGHT = DESIGN_HEIGHT;
/** What the status bar and the home indicator cover of the screen. */
export const PHONE_SAFE_AREA: SafeAreaInsets = Object.freeze({ top: 44, right: 0, bottom: 34, left: 0 });
/** Turned: the notch at one side, the home indicator along the bottom, no status bar. */
export const PHONE_LANDSCAPE_SAFE_AREA: SafeAreaInsets = Object.freeze({ top: 0, right: 44, bottom: 21, left: 44 });

const BEZEL = 12;
const FRAME_WIDTH = PHONE_SCREEN_WIDTH + 2 * BEZEL;
const FRAME_HEIGHT = PHONE_SCREEN_HEIGHT + 2 * BEZEL;
const isLandscape = () => systemChrome.landscape;
const statusInk = () => (systemChrome.overlayStyle.statusBarIconBrightness === 'light' ? '#FFFFFF' : '#17191D');
const MARGIN = 24;
/** The widest window that counts as a phone's own screen: the app fills it, with no drawn frame. */
export const PHONE_WINDOW_MAX_WIDTH = 500;
const NO_INSETS: SafeAreaInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** Whether a window of this width is the phone itself rather than a desktop showing one. */
export function fillsWindow(width: number): boolean {
  return width > 0 && width <= PHONE_WINDOW_MAX_WIDTH;
}

/** The scale that fits the phone into a window of `width` x `height` (never above 1). */
export function phoneFrameScale(width: number, height: number, landscape = false): number {
  const [w, h] = landscape ? [FRAME_HEIGHT, FRAME_WIDTH] : [FRAME_WIDTH, FRAME_HEIGHT];
  const s = Math.min(1, (width - 2 * MARGIN) / w, (height - 2 * MARGIN) / h);
  return Number.isFinite(s) ? Math.max(0.25, s) : 1;
}

/** The faces the app's screen draws its text in, the platform's own first. */
export const APP_FONT_STACK =
  '-apple-system, BlinkMacSystemFont, "SF Pro Text", "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

function clockText(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function StatusClock() {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(clockText(new Date())), 15_000);
    return () => clearInterval(timer);
  }, []);
  return <span style={{ fontSize: 15, fontWeight: 600, letterSpacing: 0.2 }}>{text}</span>;
}

function StatusIcons({ ink }: { ink: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6 }} aria-hidden="true">
      <svg width="18" height="12" viewBox="0 0 18 12">
        <rect x="0" y="8" width="3" height="4" rx="1" fill={ink} />
        <rect x="5" y="5.5" width="3" height="6.5" rx="1" fill={ink} />
        <rect x="10" y="3" width="3" height="9" rx="1" fill={ink} />
        <rect x="15" y="0" width="3" height="12" rx="1" fill={ink} />
      </svg>
      <svg width="16" height="12" viewBox="0 0 16 12">
        <path d="M8 11.2 5.6 8.8a3.4 3.4 0 0 1 4.8 0Z" fill={ink} />
        <path d="M3.7 6.9a6.1 6.1 0 0 1 8.6 0l-1.3 1.3a4.3 4.3 0 0 0-6 0Z" fill={ink} />
        <path d="M1.4 4.6a9.4 9.4 0 0 1 13.2 0l-1.3 1.3a7.6 7.6 0 0 0-10.6 0Z" fill={ink} />
      </svg>
      <svg width="27" height="13" viewBox="0 0 27 13">
        <rect x="0.5" y="0.5" width="23" height="12" rx="3.5" fill="none" stroke={ink} strokeOpacity="0.4" />
        <rect x="2" y="2" width="18" height="9" rx="2" fill={ink} />
        <path d="M25 4.5v4a2 2 0 0 0 0-4Z" fill={ink} fillOpacity="0.45" />
      </svg>
    </span>
  );
}

function StatusBar() {
  const ink = useSyncExternalStore(systemChrome.subscribe, statusInk, statusInk);
  return (
    // The system's bar, drawn for the phone: none of the app's content, so out of its
    // accessibility tree.
    <div
      data-testid="phone-status-bar"
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: PHONE_SAFE_AREA.top,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '4px 26px 0 34px',
        boxSizing: 'border-box',
        color: ink,
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <StatusClock />
      <div
        style={{
          position: 'absolute',
          top: 10,
          left: '50%',
          width: 118,
          height: 33,
          marginLeft: -59,
          borderRadius: 17,
          background: '#050506',
        }}
      />
      <StatusIcons ink={ink} />
    </div>
  );
}

function HomeIndicator({ landscape }: { landscape: boolean }) {
  return (
    <div
      style={{
        position: 'absolute',
        bottom: landscape ? 6 : 8,
        left: '50%',
        width: 134,
        height: 5,
        marginLeft: -67,
        borderRadius: 3,
        background: landscape ? '#FFFFFF' : '#17191D',
        opacity: landscape ? 0.6 : 0.9,
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    />
  );
}

function SideButton({ side, top, height }: { side: 'left' | 'right'; top: number; height: number }) {
  return (
    <div
      style={{
        position: 'absolute',
        [side]: -3,
        top,
        width: 4,
        height,
        borderRadius: side === 'left' ? '2px 0 0 2px' : '0 2px 2px 0',
        background: 'linear-gradient(90deg, #A9AEB6, #D3D6DB, #A9AEB6)',
      }}
    />
  );
}

const screenStyle = {
  background: '#fff',
  color: '#17191D',
  fontFamily: APP_FONT_STACK,
  WebkitFontSmoothing: 'antialiased',
  // Keeps the app's fixed layers inside the screen.
  transform: 'translateZ(0)',
  isolation: 'isolate',
} as const;

export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowSize();
  // One tree in both modes (the drawn parts are left out, never moved), so that a window resized
  // across the phone width keeps the app's state.
  const landscape = useSyncExternalStore(systemChrome.subscribe, isLandscape, isLandscape);
  const fill = fillsWindow(width);
  const scale = fill ? 1 : phoneFrameScale(width, height, landscape);
  // Turned, the screen swaps its sides. A phone-sized window cannot turn itself, so there the
  // screen is drawn a quarter turn round, as the phone held sideways shows it.
  const portraitWidth = fill ? width : PHONE_SCREEN_WIDTH;
  const portraitHeight = fill ? height : PHONE_SCREEN_HEIGHT;
  const screenWidth = landscape ? portraitHeight : portraitWidth;
  const screenHeight = landscape ? portraitWidth : portraitHeight;
  const frameWidth = landscape ? FRAME_HEIGHT : FRAME_WIDTH;
  const frameHeight = landscape ? FRAME_WIDTH : FRAME_HEIGHT;
  const insets = fill ? NO_INSETS : landscape ? PHONE_LANDSCAPE_SAFE_AREA : PHONE_SAFE_AREA;
  const turned = fill && landscape;
  return (
    <div
      data-testid="phone-backdrop"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        background: fill
          ? '#fff'
          : 'radial-gradient(120% 90% at 50% 20%, #F4F5F8 0%, #E3E6EB 55%, #D4D8DF 100%)',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: fill ? '100%' : frameWidth * scale,
          height: fill ? '100%' : frameHeight * scale,
          flex: 'none',
        }}
      >
        <div
          data-testid={fill ? undefined : 'phone-frame'}
          style={
            fill
              ? { position: 'absolute', inset: 0 }
              : {
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  width: frameWidth,
                  height: frameHeight,
                  padding: BEZEL,
                  boxSizing: 'border-box',
                  borderRadius: 60,
                  background: '#0E0F12',
                  boxShadow:
                    '0 0 0 2px #BFC4CC, 0 0 0 3px #9AA0A9, 0 28px 60px rgba(24, 30, 42, 0.28), 0 8px 18px rgba(24, 30, 42, 0.18), inset 0 0 0 2px #26282D',
                  transform: scale === 1 ? undefined : `scale(${scale})`,
                  transformOrigin: '0 0',
                }
          }
        >
          {!fill && !landscape && <SideButton side="left" top={118} height={30} />}
          {!fill && !landscape && <SideButton side="left" top={176} height={58} />}
          {!fill && !landscape && <SideButton side="left" top={246} height={58} />}
          {!fill && !landscape && <SideButton side="right" top={196} height={92} />}
          <div
            data-testid="phone-screen"
            data-fills-window={fill ? 'true' : undefined}
            data-orientation={landscape ? 'landscape' : 'portrait'}
            style={{
              ...screenStyle,
              position: turned ? 'absolute' : 'relative',
              left: turned ? 0 : undefined,
              top: turned ? 0 : undefined,
              width: screenWidth,
              height: screenHeight,
              transform: turned ? `translateX(${portraitWidth}px) rotate(90deg)` : screenStyle.transform,
              transformOrigin: turned ? '0 0' : undefined,
              borderRadius: fill ? 0 : 48,
              overflow: 'hidden',
            }}
          >
            <ScreenUnitsProvider width={screenWidth} height={screenHeight}>
              <SafeAreaProvider insets={insets}>
                <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
              </SafeAreaProvider>
            </ScreenUnitsProvider>
            {!fill && !landscape && <StatusBar />}
            {!fill && <HomeIndicator landscape={landscape} />}
          </div>
        </div>
      </div>
    </div>
  );
}

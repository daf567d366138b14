// The phone's orientation lock and system bar style, as the app sets them. The phone frame
// follows both: a landscape-only lock turns the screen (and with it the screen units).
import { Listeners } from '../runtime/listeners';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type Brightness = 'light' | 'dark';

export interface SystemUiOverlayStyle {
  readonly statusBarBrightness: Brightness;
  readonly statusBarIconBrightness: Brightness;
  readonly systemNavigationBarColor: string;
  readonly systemNavigationBarIconBrightness: Brightness;
}

/** The app's own style: black navigation bar with light icons, dark status-bar icons. */
export const APP_OVERLAY_STYLE: SystemUiOverlayStyle = Object.freeze({
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
  systemNavigationBarColor: '#000000',
  systemNavigationBarIconBrightness: 'light',
});

type Listener = () => void;

class SystemChromeState {
  private orientations: readonly DeviceOrientation[] = [];
  private style: SystemUiOverlayStyle = APP_OVERLAY_STYLE;
  private readonly listeners = new Listeners<Listener>();

  get preferredOrientations(): readonly DeviceOrientation[] {
    return this.orientations;
  }

  get overlayStyle(): SystemUiOverlayStyle {
    return this.style;
  }

  /** The screen is turned when every allowed orientation is a landscape one. */
  get landscape(): boolean {
    return this.orientations.length > 0 && this.orientations.every((o) => o.startsWith('landscape'));
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.orientations = Object.freeze([...orientations]);
    this.notify();
  }

  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
    this.style = style;
    this.notify();
  }

  subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);

  /** Back to the start (tests). */
  reset(): void {
    this.orientations = [];
    this.style = APP_OVERLAY_STYLE;
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}

export const systemChrome = new SystemChromeState();

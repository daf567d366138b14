// The loading overlay that sits above every routed page: one content view at a time, shown with
// replacement, dismissed with a fade, touches let through or blocked. It holds what to show; the
// overlay view (toast_overlay_view.tsx) draws it.
import { Listeners } from '../platform/runtime/listeners';

/** How long the content fades in and out. */
export const TOAST_FADE_MS = 200;

export interface ToastOverlaySettings {
  /** True: touches reach the page under the overlay; false: the overlay takes every touch. */
  readonly allowInteraction: boolean;
  /** Whether a tap on the overlay dismisses it. */
  readonly dismissOnTap: boolean;
  /** The colour of the mask behind the content, or none. */
  readonly maskColor: string | null;
  readonly fadeMs: number;
}

export const defaultToastOverlaySettings: ToastOverlaySettings = Object.freeze({
  allowInteraction: false,
  dismissOnTap: false,
  maskColor: null,
  fadeMs: TOAST_FADE_MS,
});

export type ToastOverlayPhase = 'hidden' | 'shown' | 'fading';

export interface ToastOverlayState<C> {
  readonly phase: ToastOverlayPhase;
  /** The content shown (also while it fades out); null while hidden. */
  readonly content: C | null;
  readonly settings: ToastOverlaySettings;
  /** Changes with every new content, so the view knows a replacement from a rebuild. */
  readonly serial: number;
  /**
   * Something that stands above the whole app (the phone's own prompts) is up: the content is
   * kept, with its timers, but neither drawn nor taking touches until it has gone.
   */
  readonly covered: boolean;
}

export class ToastOverlayController<C> {
  private current: ToastOverlayState<C> = {
    phase: 'hidden',
    content: null,
    settings: defaultToastOverlaySettings,
    serial: 0,
    covered: false,
  };
  private covers = 0;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Listeners<() => void>();
  private settingsInForce: ToastOverlaySettings = defaultToastOverlaySettings;

  get state(): ToastOverlayState<C> {
    return this.current;
  }

  /** True while content shows, also during its fade-out. */
  get isShowing(): boolean {
    return this.current.phase !== 'hidden';
  }

  /** Applies to the next `show`. */
  configure(settings: Partial<ToastOverlaySettings>): void {
    this.settingsInForce = Object.freeze({ ...this.settingsInForce, ...settings });
  }

  /** Shows `content`, replacing whatever shows (a fade-out in progress is called off). */
  show(content: C): void {
    this.cancelFade();
    this.set({
      phase: 'shown',
      content,
      settings: this.settingsInForce,
      serial: this.current.serial + 1,
      covered: this.covers > 0,
    });
  }

  /** Fades the content out; nothing when nothing shows or it is already fading. */
  dismiss(): void {
    if (this.current.phase !== 'shown') return;
    this.set({ ...this.current, phase: 'fading' });
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      this.set({ ...this.current, phase: 'hidden', content: null });
    }, this.current.settings.fadeMs);
  }

  /**
   * Covers the content until the returned release is called (each release counts once). A
   * blocking toast under a prompt that the user must answer would otherwise take the very touches
   * the prompt waits for.
   */
  cover(): () => void {
    this.covers++;
    if (this.covers === 1) this.set({ ...this.current, covered: true });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.covers--;
      if (this.covers === 0) this.set({ ...this.current, covered: false });
    };
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private cancelFade(): void {
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }

  private set(next: ToastOverlayState<C>): void {
    this.current = Object.freeze(next);
    this.listeners.notify();
  }
}

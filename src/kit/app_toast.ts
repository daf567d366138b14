// The app's toasts: one transient message or loading indicator at a time above every page. Timed
// kinds (info, success, error, warning) vanish after 3 s; the others stay until a button or
// `AppToast.dismiss` removes them. The toast view draws the content; the overlay shows it.
import type { Route } from '../platform/ui/navigator';
import { rootNavigatorKey } from '../core/root_navigator';
import { ToastOverlayController } from './toast_overlay';
import { kitTexts } from './kit_texts';
import { ToastType } from './toast_type';
import type { ValueListenable } from './value_notifier';

export { ToastType };

export const TOAST_AUTO_DISMISS_MS = 3000;

/** What the toast view is built with. */
export interface ToastContent {
  readonly message: string;
  readonly detail: string | null;
  readonly type: ToastType;
  /** None: the view shows the shared UI table's `confirmButtonText`. */
  readonly confirmText: string | null;
  /** None: the view shows the shared UI table's `cancelButtonText`. */
  readonly cancelText: string | null;
  readonly onConfirm: (() => void) | null;
  readonly onCancel: (() => void) | null;
  readonly progress: ValueListenable<number> | null;
  /** The view's dismiss action (run after a button's own action). */
  readonly onDismiss: () => void;
}

export interface ToastOptions {
  type?: ToastType;
  detail?: string | null;
  allowInteraction?: boolean;
  /** A tap on the toast itself dismisses it (the page under it is not touched by that tap). */
  dismissOnTap?: boolean;
  confirmText?: string | null;
  onConfirm?: (() => void) | null;
  cancelText?: string | null;
  onCancel?: (() => void) | null;
  progress?: ValueListenable<number> | null;
}

/** Where a toast learns which route is on top when it is shown. */
export type TopRouteReader = () => Route | null;

const readRootTopRoute: TopRouteReader = () => rootNavigatorKey().currentNavigator?.currentRoute ?? null;

export class AppToast {
  private static singleton: AppToast | null = null;

  /** The process-wide toast, created on first use. */
  static get instance(): AppToast {
    return (AppToast.singleton ??= new AppToast());
  }

  readonly overlay = new ToastOverlayController<ToastContent>();
  private autoDismissTimer: ReturnType<typeof setTimeout> | null = null;
  private lastToastType: ToastType | null = null;
  private lastToastMessage: string | null = null;
  // A toast that takes the page's touches, and the route that was on top when it was shown.
  private blocking = false;
  private ownerRoute: Route | null = null;

  /** Tests build their own; the app uses `AppToast.instance`. */
  constructor(private readonly topRoute: TopRouteReader = readRootTopRoute) {}

  get isShowing(): boolean {
    return this.overlay.isShowing;
  }

  show(message: string, options: ToastOptions = {}): void {
    const type = options.type ?? ToastType.info;
    // Repeat rule: the same timed toast again only restarts its timer; the view stays as it is.
    if (this.isShowing && type === this.lastToastType && message === this.lastToastMessage && type.timed) {
      this.startTimer();
      return;
    }
    this.lastToastType = type;
    this.lastToastMessage = message;

    const allowInteraction = options.allowInteraction ?? false;
    this.overlay.configure({ allowInteraction, dismissOnTap: options.dismissOnTap ?? false, maskColor: null });
    this.blocking = !allowInteraction;
    this.ownerRoute = this.blocking ? this.topRoute() : null;
    this.overlay.show(
      Object.freeze({
        message,
        detail: options.detail ?? null,
        type,
        confirmText: options.confirmText ?? null,
        cancelText: options.cancelText ?? null,
        onConfirm: options.onConfirm ?? null,
        onCancel: options.onCancel ?? null,
        progress: options.progress ?? null,
        onDismiss: () => this.dismiss(),
      }),
    );

    this.cancelTimer();
    if (type.timed) this.startTimer();
  }

  dismiss(): void {
    this.cancelTimer();
    this.lastToastType = null;
    this.lastToastMessage = null;
    this.blocking = false;
    this.ownerRoute = null;
    this.overlay.dismiss();
  }

  /**
   * A back request while a toast shows. A blocking toast whose page has gone (popped, removed,
   * replaced) would lock every touch for good: back dismisses it, and the request ends there.
   * Otherwise the request goes on to the navigator. Returns whether it was handled.
   */
  handleBack(): boolean {
    if (!this.blocking || this.overlay.state.phase !== 'shown') return false;
    const owner = this.ownerRoute;
    if (owner !== null && owner.isActive) return false;
    this.dismiss();
    return true;
  }

  private startTimer(): void {
    this.cancelTimer();
    this.autoDismissTimer = setTimeout(() => {
      this.autoDismissTimer = null;
      this.dismiss();
    }, TOAST_AUTO_DISMISS_MS);
  }

  private cancelTimer(): void {
    if (this.autoDismissTimer !== null) clearTimeout(this.autoDismissTimer);
    this.autoDismissTimer = null;
  }

  // ---- shortcuts of the shared toast package ----

  /** A loading toast with the shared UI table's loading text. */
  static showLoading(): void {
    AppToast.instance.show(kitTexts().loadingText, { type: ToastType.loading });
  }

  /** An information toast that a tap on it dismisses; the page stays usable and it goes after 3 s. */
  static showDismissible(message: string): void {
    AppToast.instance.show(message, { type: ToastType.info, allowInteraction: true, dismissOnTap: true });
  }

  /** A confirm toast; its button only dismisses it. */
  static showConfirm(message: string, { confirmText = 'OK' }: { confirmText?: string } = {}): void {
    AppToast.instance.show(message, { type: ToastType.confirm, confirmText });
  }

  static dismiss(): void {
    AppToast.instance.dismiss();
  }

  static get isShowing(): boolean {
    return AppToast.instance.isShowing;
  }
}

/** A toast with the message only; the page stays usable. */
export function showInfoToast(message: string): void {
  AppToast.instance.show(message, { type: ToastType.info, allowInteraction: true });
}

export function showSuccessToast(message: string): void {
  AppToast.instance.show(message, { type: ToastType.success, allowInteraction: true });
}

export function showErrorToast(message: string): void {
  AppToast.instance.show(message, { type: ToastType.error, allowInteraction: true });
}

/** A spinner without text; it takes the page's touches until `AppToast.dismiss`. */
export function showLoadingToast(): void {
  AppToast.instance.show('', { type: ToastType.loading });
}

export function showLoadingMessageToast(message: string, { detail }: { detail?: string | null } = {}): void {
  AppToast.instance.show(message, { type: ToastType.loading, detail: detail ?? null });
}

export function showWarningWithConfirm(
  message: string,
  { confirmText = 'OK', onConfirm }: { confirmText?: string; onConfirm?: () => void } = {},
): void {
  AppToast.instance.show(message, {
    type: ToastType.warningWithConfirm,
    confirmText,
    onConfirm: onConfirm ?? null,
  });
}

export function showProgressWithCancel(
  message: string,
  onCancel: () => void,
  progress: ValueListenable<number>,
): void {
  AppToast.instance.show(message, {
    type: ToastType.progressWithCancel,
    // None: the view reads the shared table's cancel text in the current language (an English
    // literal here read "Cancel" under every language).
    cancelText: null,
    onCancel,
    progress,
  });
}

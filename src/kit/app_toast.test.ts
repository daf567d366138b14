/*
 * Drives the toast controller on a fake clock and reads the outcome from its overlay's state.
 * Before each test a new controller is built with a route reader that answers null, and a
 * subscription counts how many toasts the overlay was given. The shortcut tests go through the
 * process-wide instance instead, so they dismiss it at their end to keep one case's toast out of
 * the next. The back test swaps in a controller that reads its top route from a real navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator, type Route, type RouteDefinition } from '../platform/ui/navigator';
import {
  AppToast,
  showErrorToast,
  showInfoToast,
  showLoadingMessageToast,
  showLoadingToast,
  showProgressWithCancel,
  showSuccessToast,
  showWarningWithConfirm,
  ToastType,
} from './app_toast';
import { ValueNotifier } from './value_notifier';

/**
 * Nothing is rendered here, so a route needs only its path.
 */
const page = (path: string): RouteDefinition => ({ path, build: () => null });

describe('AppToast', () => {
  let toast: AppToast;
  let shows: number;
  let top: Route | null;

  beforeEach(() => {
    // The fake clock has to be in place before a toast starts its timer, or advancing the time
    // would not reach it.
    vi.useFakeTimers();
    top = null;
    toast = new AppToast(() => top);
    shows = 0;
    let serial = 0;
    toast.overlay.subscribe(() => {
      // Only a changed serial counts as a show, so a notification that keeps the serial, whatever
      // else it reports, adds nothing.
      if (toast.overlay.state.serial !== serial) shows++;
      serial = toast.overlay.state.serial;
    });
  });
  afterEach(() => vi.useRealTimers());

  // Read afresh on each call, and through the variable, so a test that assigns another controller
  // still sees the right state.
  const shown = () => toast.overlay.state.content;
  const phase = () => toast.overlay.state.phase;

  it('dismisses a timed toast after 3 s and is gone after the 200 ms fade', () => {
    toast.show('saved', { type: ToastType.success });
    expect(phase()).toBe('shown');
    vi.advanceTimersByTime(2999);
    expect(phase()).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(phase()).toBe('fading');
    expect(toast.isShowing).toBe(true);
    vi.advanceTimersByTime(199);
    expect(toast.isShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.isShowing).toBe(false);
    expect(shown()).toBeNull();
  });

  // The repeat at 1000 ms moves the end from 3000 to 4000 ms. At 3999 ms the toast is still shown,
  // which proves that the first timer was cancelled.
  it('keeps the same timed toast on screen when it repeats and restarts its 3 s', () => {
    toast.show('link lost', { type: ToastType.error });
    vi.advanceTimersByTime(1000);
    toast.show('link lost', { type: ToastType.error });
    expect(shows).toBe(1);
    vi.advanceTimersByTime(2999);
    expect(phase()).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(phase()).toBe('fading');
  });

  // Each row changes one half of the repeat rule, the type or the message, and either is enough
  // for a second show.
  it.each([
    ['the same message with another timed type', 'a', ToastType.success],
    ['another message of the same type', 'b', ToastType.info],
  ])('%s replaces the toast and runs its own 3 s', (_name, message, type) => {
    toast.show('a', { type: ToastType.info });
    vi.advanceTimersByTime(1000);
    toast.show(message, { type });
    expect(shows).toBe(2);
    expect(shown()?.type).toBe(type);
    vi.advanceTimersByTime(2999);
    expect(phase()).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(phase()).toBe('fading');
  });

  it('a persistent toast after a timed one stays until dismissed; an identical one replaces it', () => {
    toast.show('info', { type: ToastType.info });
    vi.advanceTimersByTime(1000);
    toast.show('', { type: ToastType.loading });
    toast.show('', { type: ToastType.loading });
    expect(shows).toBe(3);
    // Far beyond 3 s: the info toast's timer must have been cancelled, or it would take the
    // loading toast away.
    vi.advanceTimersByTime(60_000);
    expect(phase()).toBe('shown');
    toast.dismiss();
    vi.advanceTimersByTime(200);
    expect(toast.isShowing).toBe(false);
  });

  it('forgets the last toast on dismissal, so the same message afterwards is a new toast', () => {
    toast.show('x', { type: ToastType.error });
    // The toast still counts as showing while it fades, so only the forgotten type and message
    // stop the next call from being taken for a repeat.
    toast.dismiss();
    toast.show('x', { type: ToastType.error });
    expect(shows).toBe(2);
    expect(phase()).toBe('shown');
    toast.dismiss();
    toast.dismiss();
    vi.advanceTimersByTime(200);
    expect(toast.isShowing).toBe(false);
  });

  // The calls are wrapped in functions so that they run inside the test, after the fake clock is
  // set.
  it.each([
    ['showInfoToast', () => showInfoToast('m'), ToastType.info, true],
    ['showSuccessToast', () => showSuccessToast('m'), ToastType.success, true],
    ['showErrorToast', () => showErrorToast('m'), ToastType.error, true],
    ['showLoadingToast', () => showLoadingToast(), ToastType.loading, false],
    [
      'showLoadingMessageToast',
      () => showLoadingMessageToast('m', { detail: 'd' }),
      ToastType.loading,
      false,
    ],
    ['showWarningWithConfirm', () => showWarningWithConfirm('m'), ToastType.warningWithConfirm, false],
    ['AppToast.showConfirm', () => AppToast.showConfirm('m'), ToastType.confirm, false],
    ['AppToast.showLoading', () => AppToast.showLoading(), ToastType.loading, false],
    ['a bare show', () => AppToast.instance.show('m'), ToastType.info, false],
  ])('%s shows %s, touches let through: %s', (_name, call, type, interactive) => {
    call();
    const state = AppToast.instance.overlay.state;
    expect(state.content?.type).toBe(type);
    expect(state.settings.allowInteraction).toBe(interactive);
    expect(state.settings.dismissOnTap).toBe(false);
    expect(state.settings.maskColor).toBeNull();
    AppToast.dismiss();
  });

  it('fills the content of the confirm and progress shortcuts', () => {
    const onConfirm = vi.fn();
    showWarningWithConfirm('careful', { onConfirm });
    expect(AppToast.instance.overlay.state.content).toMatchObject({ confirmText: 'OK', onConfirm });
    AppToast.showLoading();
    // This text comes from the kit's text table, so the check depends on the language in force.
    expect(AppToast.instance.overlay.state.content?.message).toBe('Loading...');
    const progress = new ValueNotifier(0.3);
    const onCancel = vi.fn();
    showProgressWithCancel('uploading', onCancel, progress);
    // No text of its own: the view shows the shared table's cancel text in the current language.
    expect(AppToast.instance.overlay.state.content).toMatchObject({
      cancelText: null,
      onCancel,
      progress,
    });
    showLoadingMessageToast('m', { detail: 'second line' });
    expect(AppToast.instance.overlay.state.content?.detail).toBe('second line');
    AppToast.dismiss();
  });

  it("a view's dismiss action dismisses the toast", () => {
    toast.show('ok?', { type: ToastType.confirm });
    // A confirm toast has no timer, so the fade can only come from this action.
    shown()!.onDismiss();
    expect(phase()).toBe('fading');
  });

  it('back dismisses a blocking toast whose page has gone, and leaves the others to the navigator', () => {
    const nav = new StackNavigator({ routes: [page('/home'), page('/storage')], initialLocation: '/home' });
    top = null;
    // The show counter stays subscribed to the earlier controller, so it says nothing about this
    // one.
    toast = new AppToast(() => nav.currentRoute);
    void nav.push('/storage');

    toast.show('', { type: ToastType.loading });
    // The toast belongs to /storage, which is still active, so back is left to the navigator. Once
    // that page is popped, the same call dismisses the toast.
    expect(toast.handleBack()).toBe(false);
    nav.pop();
    expect(toast.handleBack()).toBe(true);
    expect(phase()).toBe('fading');

    toast.show('busy', { type: ToastType.info, allowInteraction: true });
    expect(toast.handleBack()).toBe(false);
    toast.show('', { type: ToastType.loading });
    // This toast blocks touches too, but its owner is /home, which is still there.
    expect(toast.handleBack()).toBe(false);
  });
});

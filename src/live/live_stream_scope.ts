// Where pages find the app's live streaming controller. The floating video window asks the home
// slot `createLiveStream` for its live holder when it activates; that slot makes the controller
// here, so the controller the window owns (and closes) is the one every live page and sheet uses.
// Views follow it with `useLiveStreamController()` (live_stream_scope_view.tsx).
import { ValueNotifier } from '../kit/value_notifier';
import { LiveStreamController, type LiveStreamEnvironment } from './live_stream_controller';

const current = new ValueNotifier<LiveStreamController | null>(null);

/** Makes the app's controller (the floating window's live holder) and names it as the current one. */
export function createAppLiveStreamController(env: Partial<LiveStreamEnvironment> = {}): LiveStreamController {
  const controller = new LiveStreamController(env);
  current.setValue(controller);
  return controller;
}

/** The app's controller; none before the device page's window made one, or once it is closed. */
export function appLiveStreamController(): LiveStreamController | null {
  const c = current.value;
  return c && !c.isClosed ? c : null;
}

/** Hears of a new app controller; returns the remover. */
export function listenAppLiveStreamController(listener: () => void): () => void {
  current.addListener(listener);
  return () => current.removeListener(listener);
}

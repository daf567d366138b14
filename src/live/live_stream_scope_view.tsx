// The hook through which a live page or sheet gets the app's live streaming controller.
import { useEffect, useState } from 'react';
import type { LiveStreamController } from './live_stream_controller';
import { appLiveStreamController, listenAppLiveStreamController } from './live_stream_scope';

/**
 * The app's controller (none while the device page's window has not made one yet); the view
 * builds again when the window makes a new one.
 */
export function useLiveStreamController(): LiveStreamController | null {
  const [controller, setController] = useState<LiveStreamController | null>(appLiveStreamController);
  useEffect(() => {
    const follow = () => setController(appLiveStreamController());
    follow();
    return listenAppLiveStreamController(follow);
  }, []);
  return controller;
}

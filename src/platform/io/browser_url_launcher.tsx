// The tab's URL launcher: in-app addresses go to the app's web view opener, external ones to a
// new browser tab that gets no handle back to the app.
import { AppUrlLauncher, inAppUrlOpener } from './url_launcher';

type WindowOpen = (url: string, target: string, features: string) => unknown;

export function browserUrlLauncher(open: WindowOpen = (u, t, f) => window.open(u, t, f)): AppUrlLauncher {
  return new AppUrlLauncher((url) => {
    // With "noopener" the browser hands back no window, so the call itself is the only answer.
    open(url, '_blank', 'noopener');
    return true;
  }, inAppUrlOpener);
}

// The phone's web-authentication view: opens an address full screen and ends at the first
// navigation to the callback scheme, giving that address. Closing the view is a cancel (the
// platform error "CANCELED"). The app installs the view (`setWebAuthPresenter`).
import { PlatformError } from './platform_error';

export const WEB_AUTH_CANCELED = 'CANCELED';

/** Shows the view; gives the callback address, or null when the user closed it. */
export type WebAuthPresenter = (url: string, callbackScheme: string) => Promise<string | null>;

let presenter: WebAuthPresenter | null = null;

export function setWebAuthPresenter(next: WebAuthPresenter | null): void {
  presenter = next;
}

export async function authenticateInWebView(url: string, callbackScheme: string): Promise<string> {
  if (!presenter) throw new PlatformError('unavailable', 'no web authentication view on this phone');
  const result = await presenter(url, callbackScheme);
  if (result === null) throw new PlatformError(WEB_AUTH_CANCELED, 'User canceled login');
  return result;
}

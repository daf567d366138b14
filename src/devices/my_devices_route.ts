// Opening the my-devices page, and the location string of a route path.
import { rootNavigatorKey } from '../core/root_navigator';
import type { StackNavigator } from '../platform/ui/navigator';

export const MY_DEVICES_PAGE_PATH = '/my_devices_page';
const MY_DEVICES_PAGE_NAME = 'my_devices_page';

/** The path parsed as a URI and written back as text. */
export function routeLocation(path: string): string {
  const url = new URL(path, 'lumora://app');
  return `${url.pathname}${url.search}${url.hash}`;
}

export function openMyDevicesPage(navigator: StackNavigator, args?: unknown): Promise<unknown> {
  return navigator.push(routeLocation(MY_DEVICES_PAGE_PATH), args);
}

/** Whether the my-devices page is anywhere in the root navigator's stack. */
export function hasMyDevicesPage(): boolean {
  return rootNavigatorKey().currentNavigator?.routes.some((r) => r.name === MY_DEVICES_PAGE_NAME) ?? false;
}

// The light page's argument before and after the light holders' module is wired: the route table
// cannot name the class until then, so the page's loader turns away what is not a light holder.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppLogger } from '../core/logging';
import { ShellTestFrame } from '../kit/shell_test_support';
import { NavigatorKey } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { RouteObserver } from '../platform/ui/route_observer';
import { buildAppRouter } from './app_router';
import { installLightPowerSettingsPages, wireUsbLightHolders } from './light_power_settings_wiring';
import { NavigatorStackObserver } from './navigator_stack_observer';
import { acceptsArgument, findRouteSpec } from './route_table';

beforeEach(() => AppLogger.instance.setPrinter(() => {}));
afterEach(() => {
  cleanup();
  AppLogger.instance.setPrinter(null);
});

it('lets an object through to the light page until the holders are wired, which then shows not-found for it', async () => {
  // The pages' module is taken in first, so the page's own load below is quick; the holders stay unwired.
  await import('../settings/light_power_routes');
  installLightPowerSettingsPages();
  const spec = findRouteSpec('/usb_light_page')!;
  expect([acceptsArgument(spec, {}), acceptsArgument(spec, 'fill')]).toEqual([true, false]);

  const router = buildAppRouter({
    key: new NavigatorKey('light-wiring-test'),
    stackObserver: new NavigatorStackObserver(),
    routeObserver: new RouteObserver(),
  });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={router} />
    </ShellTestFrame>,
  );
  act(() => void router.push('/usb_light_page', { brightness: 80 }));
  expect((await screen.findByTestId('not-found-page')).textContent).toContain('/usb_light_page');

  const light = await wireUsbLightHolders();
  expect([acceptsArgument(spec, {}), acceptsArgument(spec, new light.FillLightCubit())]).toEqual([false, true]);
});

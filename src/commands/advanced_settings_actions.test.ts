/*
 * Checks that the two confirmed actions hand their work off and return at once. A fake holder
 * records calls to its reset, while a real navigator and the app-wide event bus show what the
 * removal does. The bus is shared state, so the listener is added before the action runs and
 * cancelled at the end.
 */
import { describe, expect, it } from 'vitest';
import { appEventBus } from '../core/app_event_bus';
import { StackNavigator } from '../platform/ui/navigator';
import {
  DeviceRemoveRequestedEvent,
  onFactoryResetConfirmed,
  onRemoveDeviceConfirmed,
  type AdvancedSettingsActionsHolder,
} from './advanced_settings_actions';

const holder = (calls: string[]): AdvancedSettingsActionsHolder => ({
  deviceId: 'KV-CAM-0042',
  // The promise never settles, so nothing that waits for it could finish.
  factoryReset: () => {
    calls.push('factoryReset');
    return new Promise<boolean>(() => {}); // the camera has not answered yet
  },
});

describe('the confirmed actions of the advanced settings page', () => {
  it('starts the factory reset without waiting for the camera', () => {
    const calls: string[] = [];
    expect(onFactoryResetConfirmed(holder(calls))).toBeUndefined();
    expect(calls).toEqual(['factoryReset']);
  });

  it('asks for the removal of the camera and pops back to the device page, sending nothing', async () => {
    const nav = new StackNavigator({
      routes: ['/home', '/my_devices_page', '/advanced_settings'].map((path) => ({
        path,
        build: () => path,
      })),
      initialLocation: '/home',
    });
    void nav.push('/my_devices_page');
    void nav.push('/advanced_settings');
    const received: string[] = [];
    const sub = appEventBus.listen(DeviceRemoveRequestedEvent, (e) => received.push(e.deviceId));
    const calls: string[] = [];
    onRemoveDeviceConfirmed(holder(calls), nav);
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'my_devices_page']);
    // One timer turn gives the bus time to deliver the event before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(received).toEqual(['KV-CAM-0042']);
    expect(calls).toEqual([]);
    sub.cancel();
  });
});

// Bluetooth LE in Chromium: a real host (in this process) with the demo peers (the demo camera on
// its simulated radio, the phone on the demo network) serves a production build of the harness,
// which lists the scanner's cameras and hands the phone's Wi-Fi to one. Permissions are answered
// by the host's script. Screenshots go to test-results/ble.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import {
  DEMO_CAMERA_HOST,
  demoBleCamera,
  DEMO_CAMERA_NAME,
  DEMO_CAMERA_SERIAL,
  DEMO_WIFI_PASSWORD,
  DEMO_WIFI_SSID,
} from '../host/demo';
import { startDemoStand } from './demo_stand';
import { buildHarness, builtHarness } from './harness_build';
import { screenshots } from './page_helpers';

const harness = builtHarness(() => buildHarness('ble_harness'));
const shot = screenshots('ble');

test('the harness lists the demo camera and provisions it with the phone Wi-Fi', async ({ page }) => {
  test.setTimeout(90_000);
  const s = await startDemoStand('lumora-ble-', harness(), {
    permissions: { answers: { bluetoothScan: ['granted'], bluetoothConnect: ['granted'] } },
    // The demo's first camera alone (its second, new camera is the adding flow's).
    ble: { scripting: true, cameras: [demoBleCamera()] },
  });
  try {
    await page.goto(s.host.url);
    const device = page.getByTestId('ble-device');
    await expect(device).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('ble-device-name')).toHaveText(DEMO_CAMERA_NAME);
    await expect(page.getByTestId('ble-device-id')).toHaveText(DEMO_CAMERA_SERIAL);
    await expect(page.getByTestId('ble-wifi')).toHaveText(DEMO_WIFI_SSID);
    await shot(page, 'found');

    await page.getByTestId('ble-password').fill('not-the-password');
    await page.getByTestId('ble-configure').click();
    await expect(page.getByTestId('ble-state')).toHaveText('error:WiFi configuration failed', {
      timeout: 30_000,
    });

    await page.getByTestId('ble-password').fill(DEMO_WIFI_PASSWORD);
    await page.getByTestId('ble-configure').click();
    await expect(page.getByTestId('ble-state')).toHaveText(`success:${DEMO_CAMERA_HOST}`, {
      timeout: 30_000,
    });
    const states = await page.evaluate(
      () => (window as unknown as { __ble: { states: string[] } }).__ble.states,
    );
    expect(states.slice(-4)).toEqual([
      'configuring:ble',
      'configuring:wifi',
      'configuring:scene',
      `success:${DEMO_CAMERA_HOST}`,
    ]);
    await shot(page, 'provisioned');

    const cameras = await page.evaluate(() =>
      (
        window as unknown as { __lumoraBridge: { call(c: string, m: string): Promise<{ ssid: string }[]> } }
      ).__lumoraBridge.call('lumora.platform/ble_script', 'cameras'),
    );
    expect(cameras[0].ssid).toBe(DEMO_WIFI_SSID);

    await page.goto(`${s.host.url}?lang=zh`);
    await expect(page.getByTestId('ble-device')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('ble-configure')).toHaveText('配置');
    await shot(page, 'found_zh');
  } finally {
    await s.stop();
  }
});

// A camera on the phone's network, found and added in the running app: the real host process
// serves the production build; the test runs one simulated camera (its control port and its
// discovery answer) on loopback and maps the camera's network address and the discovery group
// onto them. The user taps the camera button, picks a wireless camera, sees the camera as a card
// under the network list, connects it, and lands on the device page with the camera stored.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { makeDataDir, startHostProcess, type HostProcess } from './host_fixture';
import { awaitSearchResults } from './page_helpers';

const CAMERA_IP = '192.168.4.7';
const SERIAL = 'N7C4M2';
const NAME = `KORVANE_${SERIAL}`;

let host: HostProcess;
let data: ReturnType<typeof makeDataDir>;
let camera: SimCamera;
let discovery: SimDiscoveryResponder;

test.beforeAll(async () => {
  camera = await SimCamera.start({
    host: '127.0.0.1',
    port: 0,
    identity: { ipAddress: CAMERA_IP, deviceId: SERIAL, deviceName: NAME },
  });
  discovery = await SimDiscoveryResponder.start({ state: camera.state, port: 0 });
  data = makeDataDir();
  const settings = join(data.dir, 'settings.json');
  writeFileSync(
    settings,
    JSON.stringify({
      cameraAddressMap: {
        [`${CAMERA_IP}:2023`]: `127.0.0.1:${camera.port}`,
        '224.0.0.251:2022': `127.0.0.1:${discovery.port}`,
      },
      permissions: { statuses: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' } },
      wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
    }),
  );
  host = await startHostProcess(data.dir, ['--settings', settings]);
});

test.afterAll(async () => {
  await host?.stop();
  await discovery?.close();
  await camera?.close();
  data?.remove();
});

test('a camera on the network is found, shown as a card, connected and added', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(host.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });

  await page.getByTestId('home-camera-button').click();
  await page.getByTestId('add-wireless-card').click();
  await expect(page.getByTestId('device-searching-page')).toBeVisible();
  await awaitSearchResults(page, discovery);
  const card = page.getByTestId('network-section').getByTestId('found-device-card');
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await expect(card.getByTestId('found-device-name')).toHaveText(NAME);
  expect(discovery.answers).toBeGreaterThan(0);

  await card.getByTestId('found-device-connect').click();
  // Added only once the camera answered as itself on its control port: then the device page.
  await expect(page.getByTestId('device-search-page')).toHaveCount(0, { timeout: 20_000 });
  // The app's identity is sent beside the check (not awaited by it), so it may land a moment later.
  await expect.poll(() => camera.state.identityVerified, { timeout: 10_000 }).toBe(true);
  // The home shell opens the device page for a camera the sheet handed back.
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('device-card').getByTestId('device-card-name')).toHaveText(NAME);
  await expect(page.getByText(/Connecting/)).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: join('test-results', 'device-search', 'network_camera_added.png') });
});

// Aiming a camera through the app itself: the real host serves the production build, a stored
// simulated camera on loopback pushes its picture, and the user drags the PTZ panel's joystick
// on the device page. While the knob is held the head turns; after the release the head stays
// where it was aimed and so does the camera's picture (its head crop), also once the panel closes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { pictureFilters } from '../sim/camera/camera_picture';
import { CameraState, YAW } from '../sim/camera/camera_state';
import { SimCamera } from '../sim/camera/sim_camera';
import { pushSize } from '../sim/camera/rist_push';
import { startTestHost, type TestHost } from './app_host_fixture';
import { inLocale } from './page_helpers';

const CAMERA_IP = '192.168.4.31';
const ID = 'PTZ031';

let app: TestHost | undefined;
let camera: SimCamera | undefined;

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await camera?.close();
  camera = undefined;
});

test('a joystick drag aims the camera, and the release leaves it aimed', async ({ browser }) => {
  test.setTimeout(120_000);
  const cam = await SimCamera.start({
    host: '127.0.0.1',
    port: 0,
    identity: { ipAddress: CAMERA_IP, deviceId: ID, deviceName: `KORVANE_${ID}` },
    log: () => {},
  });
  camera = cam;
  const stored = [{ type: 'wireless', deviceId: ID, deviceName: `KORVANE_${ID}`, ip: CAMERA_IP, wifiMode: 1 }];
  app = await startTestHost(
    'lumora-pan-tilt-',
    {
      extra: {
        cameraAddressMap: { [`${CAMERA_IP}:2023`]: `127.0.0.1:${cam.port}` },
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
        wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
      },
    },
    (dir) => writeFileSync(join(dir, 'preferences.json'), JSON.stringify({ my_devices: JSON.stringify(stored) })),
  );
  const moves = () => cam.received.filter((r) => r.command.messageType === 'move_motor_with_one_key_set');
  const yaw = () => cam.state.motors.get(YAW)!.current;
  const headCrop = () => cam.rist.picture?.['crop@head'];

  await inLocale(browser, 'en-US', async (page) => {
    await page.goto(app!.host.url);
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('home-camera-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('native-video-view').first()).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => headCrop(), { timeout: 30_000 }).toBeDefined();
    const { video_width: width, video_height: height } = cam.state.rist.av;
    const centred = pictureFilters(new CameraState(cam.state.identity), pushSize({ width, height }))['crop@head']!;
    expect(headCrop()).toEqual(centred);

    const bar = page.getByTestId('home-control-bar');
    await expect(bar.getByTestId('control-tab-ptz')).toBeEnabled({ timeout: 10_000 });
    await bar.getByTestId('control-tab-ptz').click();
    await expect(page.getByTestId('ptz-panel')).toBeVisible();

    // A drag to the right: the head turns right while the knob is held.
    const stick = (await page.getByTestId('virtual-joystick').boundingBox())!;
    await page.mouse.move(stick.x + stick.width / 2, stick.y + stick.height / 2);
    await page.mouse.down();
    await page.mouse.move(stick.x + stick.width - 2, stick.y + stick.height / 2, { steps: 5 });
    await expect.poll(yaw, { timeout: 15_000 }).toBeGreaterThan(20);
    await page.mouse.up();

    // The release sends the stop; the head and the picture stay where the drag aimed them.
    await expect.poll(() => moves().at(-1)?.values, { timeout: 10_000 }).toEqual({ yaw_position: 0, pitch_position: 0, roll_position: 0 });
    expect(cam.state.headMoving).toBe(false);
    const aimed = yaw();
    expect(aimed).toBeGreaterThan(20);
    await expect.poll(() => headCrop()?.x, { timeout: 10_000 }).toBeGreaterThan(centred.x!);
    const aimedCrop = headCrop();

    // Closing the panel leaves the aim alone; later traffic (heart beats) does not move it either.
    await page.getByTestId('control-panel-outside').click();
    await expect(page.getByTestId('ptz-panel')).toHaveCount(0);
    const seen = cam.received.length;
    await expect.poll(() => cam.received.length, { timeout: 20_000 }).toBeGreaterThan(seen + 1);
    cam.state.advanceHead();
    expect(yaw()).toBe(aimed);
    expect(headCrop()).toEqual(aimedCrop);
  });
});

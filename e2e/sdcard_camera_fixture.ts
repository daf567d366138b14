// A simulated wireless camera with its SD card, found by the app through discovery on loopback, and
// the real host that reaches the camera and its card's HTTP server through the address map; and
// the check that a gallery's tiles show their pictures.
import { expect, type Locator, type Page } from '@playwright/test';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { startTestHost, type TestHost } from './app_host_fixture';
import { foundCameraSettings } from './page_helpers';

export interface SdcardCameraRun {
  readonly camera: SimCamera;
  readonly app: TestHost;
  readonly discovery: SimDiscoveryResponder;
  /** Closes the host, the discovery responder and the camera. */
  stop(): Promise<void>;
}

/** The camera (address `ip`, serial `serial`) with its drawn card, and a host of data directory `prefix`. */
export async function startSdcardCamera(ip: string, serial: string, prefix: string): Promise<SdcardCameraRun> {
  const camera = await SimCamera.start({
    port: 0,
    identity: { ipAddress: ip, deviceId: serial, deviceName: `KORVANE_${serial}` },
    log: () => {},
  });
  let discovery: SimDiscoveryResponder | null = null;
  try {
    await camera.sdcard.prepare();
    discovery = await SimDiscoveryResponder.start({ state: camera.state, port: 0 });
    const settings = foundCameraSettings(ip, camera.port, discovery.port) as { cameraAddressMap: Record<string, string> };
    settings.cameraAddressMap[`${ip}:${camera.sdcard.port}`] = `127.0.0.1:${camera.sdcard.port}`;
    const app = await startTestHost(prefix, { extra: { ...settings } });
    const responder = discovery;
    return {
      camera,
      app,
      discovery: responder,
      stop: async () => {
        await app.stop();
        await responder.close();
        await camera.close();
      },
    };
  } catch (e) {
    await discovery?.close();
    await camera.close();
    throw e;
  }
}

/** Every tile within `scope` shows its picture (loaded, with a size of its own). */
export async function expectPictures(scope: Page | Locator, count: number): Promise<void> {
  const pictures = scope.getByTestId('gallery-tile').getByTestId('tile-picture');
  await expect(pictures).toHaveCount(count, { timeout: 30_000 });
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), {
      timeout: 30_000,
    })
    .toBe(count);
  await expect(scope.getByTestId('tile-loading')).toHaveCount(0);
}

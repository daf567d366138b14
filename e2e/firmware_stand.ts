// A simulated Zindo Wireless one version behind the catalogue of the maker-API stand-in (a folder of
// simulated firmware files, version 1.3.0 in two chip groups), found on the network by the host
// that starts beside them; the camera runs 1.2.0 until it is updated.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { simApiAppSettings, startSimApi, type SimApi } from '../sim/api/sim_api';
import { writeFirmwareFolder } from '../sim/firmware/sim_firmware_files';
import { startTestHost, type TestHost } from './app_host_fixture';
import { SIM_API_KEYS, foundCameraSettings } from './page_helpers';

export interface FirmwareStand {
  readonly camera: SimCamera;
  readonly api: SimApi;
  readonly app: TestHost;
  readonly discovery: SimDiscoveryResponder;
  /** Closes the host, the camera and its discovery, the stand-in, and removes the firmware files. */
  stop(): Promise<void>;
}

/**
 * The stand for a camera at `cameraIp` named `KORVANE_<serial>`; `prefix` names the data and
 * firmware folders; with `developerPages` the address bar opens the developer pages.
 */
export async function startFirmwareStand(
  prefix: string,
  cameraIp: string,
  serial: string,
  { developerPages }: { developerPages?: boolean } = {},
): Promise<FirmwareStand> {
  const folder = mkdtempSync(join(tmpdir(), `${prefix}files-`));
  let api: SimApi | undefined;
  let camera: SimCamera | undefined;
  let discovery: SimDiscoveryResponder | undefined;
  let app: TestHost | undefined;
  const stop = async () => {
    await app?.stop();
    await discovery?.close();
    await camera?.close();
    await api?.close();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    writeFirmwareFolder(folder, { version: '1.3.0', size: 96 * 1024, groups: [1, 2] });
    api = await startSimApi({ ...SIM_API_KEYS, firmware: { folder }, log: () => {} });
    camera = await SimCamera.start({
      port: 0,
      identity: { ipAddress: cameraIp, deviceId: serial, deviceName: `KORVANE_${serial}`, deviceModel: 'Zindo Wireless' },
      log: () => {},
    });
    camera.state.deviceVersion = '1.2.0';
    discovery = await SimDiscoveryResponder.start({ state: camera.state, port: 0 });
    app = await startTestHost(
      prefix,
      { extra: { app: simApiAppSettings(api, SIM_API_KEYS), ...foundCameraSettings(cameraIp, camera.port, discovery.port) } },
      { developerPages },
    );
  } catch (e) {
    await stop();
    throw e;
  }
  return { camera, api, app, discovery: discovery!, stop };
}

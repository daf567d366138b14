// The demo's second wireless camera: new out of its box, so it is on no network and the app sees it
// over Bluetooth LE only. Its network side (a simulated camera on loopback) refuses connections
// until the phone brings it onto a network: joined to a Wi-Fi over Bluetooth it answers discovery
// and takes connections at its network address; with its hotspot switched on it takes them at its
// hotspot address. The host's Bluetooth radio tells of each change (`attach`).
import type { SimBleCameraConfig } from '../sim/ble/sim_ble_camera';
import type { SimBleRadio } from '../sim/ble/sim_ble_radio';
import { SimCamera } from '../sim/camera/sim_camera';
import type { SimDiscoveryResponder } from '../sim/camera/udp_discovery';

export const SECOND_CAMERA_SERIAL = 'K9D4E7';
export const SECOND_CAMERA_NAME = `KORVANE_${SECOND_CAMERA_SERIAL}`;
export const SECOND_CAMERA_REMOTE_ID = 'D0:4C:00:00:00:02';
/** Its address once on the phone's network, and its own hotspot's address. */
export const SECOND_CAMERA_NETWORK_HOST = '192.168.31.86';
export const SECOND_CAMERA_HOTSPOT_HOST = '192.168.5.1';
const CAMERA_PORT = 2023;

export function secondBleCamera(hotspotPassword: string, iv: string): SimBleCameraConfig {
  return {
    remoteId: SECOND_CAMERA_REMOTE_ID,
    platformName: SECOND_CAMERA_NAME,
    advertisedName: SECOND_CAMERA_NAME,
    serial: SECOND_CAMERA_SERIAL,
    status: [0x01, 0x00],
    battery: 64,
    ip: SECOND_CAMERA_NETWORK_HOST,
    cipher: { mode: 2, bookIndex: 4, keyIndex: 0, iv },
    hotspot: { ssid: SECOND_CAMERA_NAME, ip: SECOND_CAMERA_HOTSPOT_HOST, psk: hotspotPassword },
  };
}

export interface BleOnlyDemoCamera {
  readonly camera: SimCamera;
  /** Camera-address-map entries: both of its addresses onto its loopback port. */
  readonly addressMap: Record<string, string>;
  /** Follows the camera's network state on the host's radio; returns the unsubscribe. */
  attach(radio: SimBleRadio): () => void;
  close(): Promise<void>;
}

export async function startBleOnlyDemoCamera(discovery: SimDiscoveryResponder): Promise<BleOnlyDemoCamera> {
  const camera = await SimCamera.start({
    host: '127.0.0.1',
    port: 0,
    identity: {
      ipAddress: SECOND_CAMERA_NETWORK_HOST,
      deviceId: SECOND_CAMERA_SERIAL,
      deviceName: SECOND_CAMERA_NAME,
    },
  });
  // Out of its box: on no network yet.
  await camera.refuseConnections();
  let onNetwork = false;
  let reachable = false;
  // Changes are applied one after another, so a quick off and on ends in the last state.
  let applying = Promise.resolve();
  const follow = (wifiJoined: boolean, ssid: string, hotspotOn: boolean) => {
    applying = applying.then(async () => {
      if (wifiJoined !== onNetwork) {
        onNetwork = wifiJoined;
        if (wifiJoined) {
          camera.state.wifiMode = 1;
          camera.state.sta.ssid = ssid;
          camera.state.sta.ip_address = SECOND_CAMERA_NETWORK_HOST;
          discovery.addCamera(camera.state);
        } else discovery.removeCamera(camera.state);
      }
      const shouldAccept = wifiJoined || hotspotOn;
      if (shouldAccept === reachable) return;
      reachable = shouldAccept;
      if (shouldAccept) await camera.acceptConnections();
      else await camera.refuseConnections();
    });
  };
  return {
    camera,
    addressMap: {
      [`${SECOND_CAMERA_NETWORK_HOST}:${CAMERA_PORT}`]: `127.0.0.1:${camera.port}`,
      [`${SECOND_CAMERA_HOTSPOT_HOST}:${CAMERA_PORT}`]: `127.0.0.1:${camera.port}`,
    },
    attach: (radio) =>
      radio.onCameraChange((c) => {
        if (c.remoteId !== SECOND_CAMERA_REMOTE_ID) return;
        follow(c.state.wifiState === 1, c.state.ssid, c.state.hotspotOn);
      }),
    close: async () => {
      await applying;
      discovery.removeCamera(camera.state);
      await camera.close();
    },
  };
}

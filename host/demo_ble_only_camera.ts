// The demo's second wireless camera: new out of its box, so it is on no network and the app sees it
// over Bluetooth LE only. Its network side (a simulated camera on loopback) refuses connections
// until the phone brings it onto a network: joined to a Wi-Fi over Bluetooth it answers discovery
// and takes connections at its network address; with its hotspot switched on it takes them at its
// hotspot address. The host's Bluetooth radio tells of each change (`attach`).
import type { SimBleCameraConfig } from '../sim/ble/sim_ble_camera';
import type { SimBleRadio } from '../sim/ble/sim_ble_radio';
import { SimCamera } from '../sim/camera/sim_camera';
import type { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { linkedBattery, type SimBattery } from '../sim/camera/sim_battery';
import { DEMO_CAMERA_MODEL, offerEveryFormat } from './demo_formats';

export const SECOND_CAMERA_SERIAL = 'K9D4E7';
export const SECOND_CAMERA_NAME = `KORVANE_${SECOND_CAMERA_SERIAL}`;
export const SECOND_CAMERA_REMOTE_ID = 'D0:4C:00:00:00:02';
/** Its address once on the phone's network, and its own hotspot's address. */
export const SECOND_CAMERA_NETWORK_HOST = '192.168.31.86';
export const SECOND_CAMERA_HOTSPOT_HOST = '192.168.5.1';
const CAMERA_PORT = 2023;
const SECOND_CAMERA_BATTERY = 64;

export function secondBleCamera(hotspotPassword: string, iv: string): SimBleCameraConfig {
  return {
    remoteId: SECOND_CAMERA_REMOTE_ID,
    platformName: SECOND_CAMERA_NAME,
    advertisedName: SECOND_CAMERA_NAME,
    serial: SECOND_CAMERA_SERIAL,
    status: [0x01, 0x00],
    battery: SECOND_CAMERA_BATTERY,
    ip: SECOND_CAMERA_NETWORK_HOST,
    cipher: { mode: 2, bookIndex: 4, keyIndex: 0, iv },
    hotspot: { ssid: SECOND_CAMERA_NAME, ip: SECOND_CAMERA_HOTSPOT_HOST, psk: hotspotPassword },
  };
}

export interface BleOnlyDemoCamera {
  readonly camera: SimCamera;
  /** Camera-address-map entries: both of its addresses onto its loopback port. */
  readonly addressMap: Record<string, string>;
  /** Its one battery (`setPlugged` charges it). */
  readonly battery: SimBattery;
  /** Follows the camera's network state on the host's radio; returns the unsubscribe. */
  attach(radio: SimBleRadio): () => void;
  close(): Promise<void>;
}

export async function startBleOnlyDemoCamera(
  discovery: SimDiscoveryResponder,
  hotspotPassword = '',
): Promise<BleOnlyDemoCamera> {
  const camera = await SimCamera.start({
    host: '127.0.0.1',
    port: 0,
    identity: {
      ipAddress: SECOND_CAMERA_NETWORK_HOST,
      deviceId: SECOND_CAMERA_SERIAL,
      deviceName: SECOND_CAMERA_NAME,
      deviceModel: DEMO_CAMERA_MODEL,
    },
  });
  offerEveryFormat(camera.state);
  // Its own hotspot, the same one it tells of over Bluetooth.
  camera.state.ap = { ...camera.state.ap, ssid: SECOND_CAMERA_NAME, password: hotspotPassword, ip_address: SECOND_CAMERA_HOTSPOT_HOST };
  // One battery, read over Bluetooth and over its network link alike.
  const power = linkedBattery(camera, { level: SECOND_CAMERA_BATTERY });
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
          camera.state.sta = {
            ...camera.state.sta,
            ssid,
            ip_address: SECOND_CAMERA_NETWORK_HOST,
            signal_strength: 4,
            rssi: -52,
          };
          discovery.addCamera(camera.state);
        } else discovery.removeCamera(camera.state);
      }
      // On the network it joined (station, 0); otherwise its hotspot (1) when that is on.
      camera.state.wifiMode = wifiJoined || !hotspotOn ? 0 : 1;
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
      // Its SD card's videos, at the address its list names.
      [`${SECOND_CAMERA_NETWORK_HOST}:${camera.sdcard.port}`]: `127.0.0.1:${camera.sdcard.port}`,
    },
    battery: power.battery,
    attach: (radio) => {
      const offBattery = power.attach(radio, SECOND_CAMERA_REMOTE_ID);
      const offChanges = radio.onCameraChange((c) => {
        if (c.remoteId !== SECOND_CAMERA_REMOTE_ID) return;
        follow(c.state.wifiState === 1, c.state.ssid, c.state.hotspotOn);
      });
      return () => {
        offBattery();
        offChanges();
      };
    },
    close: async () => {
      power.battery.stop();
      await applying;
      discovery.removeCamera(camera.state);
      await camera.close();
    },
  };
}

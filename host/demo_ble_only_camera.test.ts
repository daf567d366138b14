// The demo's new camera: unreachable and silent on the network until the radio tells that it
// joined a Wi-Fi (or opened its hotspot), then answering discovery and connections; back off the
// network, silent again.
import { createSocket } from 'node:dgram';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeRequest, VaroStreamParser } from '../native/varo_wrapper/codec';
import { SimBleRadio } from '../sim/ble/sim_ble_radio';
import { askCamera } from '../sim/camera/bare_request';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import {
  SECOND_CAMERA_NETWORK_HOST,
  SECOND_CAMERA_REMOTE_ID,
  secondBleCamera,
  startBleOnlyDemoCamera,
} from './demo_ble_only_camera';

/**
 * Cleanups run last registered first, each awaited. The order matters: demo.close() still takes
 * its camera off the responder, so the responder, registered before it, has to close after it.
 */
const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

/**
 * Polls up to 200 times with 10 ms pauses, so about two seconds plus the time `done` takes.
 * Running out does not throw; the expectation that follows is what fails.
 */
const settle = async (done: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await done()); i++) await new Promise((r) => setTimeout(r, 10));
};

/**
 * A refused connection resolves to false instead of rejecting, so this can serve as a polling
 * condition.
 */
const reachable = (port: number) =>
  new Promise<boolean>((ok) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.destroy();
      ok(true);
    });
    s.on('error', () => ok(false));
  });

describe('the demo camera seen over Bluetooth only', () => {
  it('comes onto the network when it joins a Wi-Fi and leaves it again', async () => {
    const responder = await SimDiscoveryResponder.start({ port: 0 });
    closers.push(() => responder.close());
    const demo = await startBleOnlyDemoCamera(responder);
    closers.push(() => demo.close());
    const radio = new SimBleRadio({ books: [], keyPieces: [] }, () => true);
    closers.push(() => radio.dispose());
    closers.push(demo.attach(radio));
    const ble = radio.addCamera(secondBleCamera('80463917', '00'.repeat(16)));

    const client = createSocket('udp4');
    await new Promise<void>((ok) => client.bind(0, '127.0.0.1', () => ok()));
    closers.push(() => new Promise<void>((ok) => client.close(() => ok())));
    const answers: string[] = [];
    client.on('message', (m) =>
      new VaroStreamParser().feed(new Uint8Array(m), (p) =>
        answers.push(JSON.parse(new TextDecoder().decode(p.payload)).src_ip),
      ),
    );
    // `want` is computed after the send but before any await, so the responder cannot have handled
    // the request yet. Its count may rise before the datagrams reach this client, hence the extra
    // 30 ms; sorting makes the arrival order irrelevant.
    const discover = async () => {
      answers.length = 0;
      client.send(encodeRequest('device_discovery', 1, []), responder.port, '127.0.0.1');
      const want = responder.answers + 1;
      await settle(() => responder.answers >= want);
      await new Promise((r) => setTimeout(r, 30));
      return [...answers].sort();
    };

    expect(await discover()).toEqual(['127.0.0.1']);
    expect(await reachable(demo.camera.port)).toBe(false);
    expect(Object.keys(demo.addressMap)).toContain(`${SECOND_CAMERA_NETWORK_HOST}:2023`);

    // Setting the state does nothing by itself: cameraChanged makes the radio tell its listeners,
    // and `attach` then queues the change.
    ble.state.wifiState = 1;
    ble.state.ssid = 'Korvane-Home';
    radio.cameraChanged(ble);
    // The camera is added to discovery before it accepts connections, so once the port is
    // reachable the discovery list and `sta` are already up to date.
    await settle(() => reachable(demo.camera.port));
    expect(await discover()).toEqual(['127.0.0.1', SECOND_CAMERA_NETWORK_HOST]);
    expect(demo.camera.state.sta.ssid).toBe('Korvane-Home');

    // Another camera's change is not this one's.
    const other = radio.addCamera({ ...secondBleCamera('x', '00'.repeat(16)), remoteId: 'D0:4C:00:00:00:09' });
    // Without the remoteId check in `attach`, this 0 would count as the second camera leaving its
    // Wi-Fi and take it out of discovery.
    other.state.wifiState = 0;
    radio.cameraChanged(other);
    expect(await discover()).toEqual(['127.0.0.1', SECOND_CAMERA_NETWORK_HOST]);

    ble.state.wifiState = 0;
    radio.cameraChanged(ble);
    // Leaving runs in the same order, discovery first and then the port, so a refused connection
    // means the address is already gone from the answers.
    await settle(async () => !(await reachable(demo.camera.port)));
    expect(await discover()).toEqual(['127.0.0.1']);
    expect(ble.remoteId).toBe(SECOND_CAMERA_REMOTE_ID);
  });

  it('is one camera over Bluetooth and over its network link: the Wi-Fi it joined, one battery', async () => {
    const responder = await SimDiscoveryResponder.start({ port: 0 });
    closers.push(() => responder.close());
    const demo = await startBleOnlyDemoCamera(responder, '80463917');
    closers.push(() => demo.close());
    const radio = new SimBleRadio({ books: [], keyPieces: [] }, () => true);
    closers.push(() => radio.dispose());
    const ble = radio.addCamera(secondBleCamera('80463917', '00'.repeat(16)));
    closers.push(demo.attach(radio));
    // A function, so that the manufacturer data is built again after each battery step; its last
    // element is what is compared with the level.
    const advertised = () => ble.manufacturerData().at(-1);

    ble.state.wifiState = 1;
    ble.state.ssid = 'Korvane-Home';
    radio.cameraChanged(ble);
    await settle(() => reachable(demo.camera.port));
    const ask = async (command: string) => (await askCamera(demo.camera.port, command, [])) as Record<string, unknown>;
    expect((await ask('device_discovery')).wifi_ssid).toBe('Korvane-Home');
    // 0 is station mode, which a joined Wi-Fi gives even if the hotspot is on; 1 needs the hotspot
    // on and no Wi-Fi.
    expect((await ask('wifi_current_operating_mode_get')).wifi_operating_mode).toBe(0);
    // The hotspot name is set twice, in the Bluetooth config and in the network camera's `ap`;
    // this keeps the two equal.
    expect((await ask('ap_network_get')).ssid).toBe(ble.config.hotspot?.ssid);

    const tcpBattery = async () => (await ask('device_battery_level_get')).battery_level;
    expect(await tcpBattery()).toBe(advertised());
    // The level starts at 64. An unplugged step takes it to 63, and the step after plugging in
    // brings it back to 64; both links must show each change.
    demo.battery.step();
    expect([await tcpBattery(), advertised()]).toEqual([63, 63]);
    demo.battery.setPlugged(true);
    demo.battery.step();
    expect([await tcpBattery(), advertised(), (await ask('device_charge_status_get')).charge_status]).toEqual([64, 64, 1]);
  });
});

// The device search from `startSearch` to the first network result naming the demo camera,
// against one bare discovery datagram round trip to the same responder through the host's udp
// service, in the same run. The host runs in process; the camera answers discovery on loopback
// behind the host's relay (the camera address map points the group at it). Aim: within 2x.
import { DEMO_CAMERA_NAME } from '../host/demo';
import { encodeRequest } from '../native/varo_wrapper/codec';
import { DeviceSearchCubit, DeviceSearchResultState } from '../src/devices/device_search_cubit';
import { resetDeviceStoreForTest } from '../src/devices/device_manager';
import { UdpDiscoveryCubit } from '../src/net/discovery/udp_discovery_cubit';
import { UdpDiscoveryRepository } from '../src/net/discovery/udp_discovery_repository';
import { udpService } from '../src/platform/io/udp';
import { median } from './round_trips';
import { openSearchRig } from './search_rig';

const ROUNDS = 10;
const BARE_ROUNDS = 200;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runSearchBench(): Promise<void> {
  const { responder, manager, close } = await openSearchRig();
  try {
    // Bare: one request datagram and its answer, on a socket of the host's udp service.
    const socket = await udpService().bind({ address: '127.0.0.1', port: 0 });
    const request = encodeRequest('device_discovery', 1, []);
    const bare: number[] = [];
    for (let i = 0; i < BARE_ROUNDS; i++) {
      const answered = new Promise<void>((ok) => {
        const stop = socket.onDatagram(() => {
          stop();
          ok();
        });
      });
      const t0 = performance.now();
      await socket.send(request, '127.0.0.1', responder.port);
      await answered;
      bare.push(performance.now() - t0);
    }
    await socket.close();

    const search: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      resetDeviceStoreForTest();
      const cubit = new DeviceSearchCubit(undefined, {
        udpDiscovery: () => new UdpDiscoveryCubit(new UdpDiscoveryRepository(manager), manager),
      });
      const t0 = performance.now();
      void cubit.startSearch({ timeout: 20_000 });
      const deadline = t0 + 15_000;
      for (;;) {
        const s = cubit.state;
        if (s instanceof DeviceSearchResultState && s.networkDevices.some((d) => d.deviceName === DEMO_CAMERA_NAME)) break;
        if (performance.now() > deadline) throw new Error('the demo camera was never found');
        await pause(1);
      }
      search.push(performance.now() - t0);
      await cubit.close();
    }
    const b = median(bare);
    const s = median(search);
    console.log(
      `search: startSearch to the first result naming ${DEMO_CAMERA_NAME}: median ${s.toFixed(1)} ms over ${ROUNDS} searches; ` +
        `bare discovery round trip through the host's udp service: median ${b.toFixed(3)} ms over ${BARE_ROUNDS}; ` +
        `ratio ${(s / b).toFixed(1)}x (aim 2x)`,
    );
  } finally {
    await close();
  }
}


// Runs on its own too ("npx tsx bench/search.ts").
if (import.meta.url === `file://${process.argv[1]}`) await runSearchBench();

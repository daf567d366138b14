// Soak of the TCP connections page's logic (not in CI): two simulated cameras on loopback
// restart at random while the page's handlers follow the two managers, its cards send raw hex,
// connect and disconnect. Checks that every error state opens exactly one dialog and that no
// rejection is left unhandled.
//
//   npx tsx bench/tcp_tools_soak.ts [seconds]     (default 60, at most 3600)
import { createTestHost } from '../host/testing';
import { SimCamera } from '../sim/camera/sim_camera';
import { AppLogger } from '../src/core/logging';
import { setLocalAddressSources } from '../src/net/local_addresses';
import { NetworkChannel } from '../src/net/network_channel';
import { setNetPrinter } from '../src/net/net_print';
import { TcpConnectionRegistry } from '../src/net/tcp_connection_registry';
import { TcpManager } from '../src/net/tcp_manager';
import { type TcpManagerState } from '../src/net/tcp_manager_state';
import varoWrapper from '../native/varo_wrapper/library';
import { registerNativeLibrary, unloadAllNativeLibraries } from '../src/platform/ffi/library_loader';
import { setDeveloperLogSink } from '../src/platform/runtime/developer_log';
import { TcpMessageErrorEvent } from '../src/protocol/tcp_message_events';
import { TcpMessageManager } from '../src/protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../src/protocol/varo_protocol_service_registry';
import { managerStateEffects } from '../src/tools/tcp_connections/tcp_connections_page';

const seconds = Math.min(3600, Math.max(1, Number(process.argv[2] ?? 60) || 60));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)]!;

export async function runTcpToolsSoak(durationS = seconds): Promise<void> {
  const unregister = registerNativeLibrary(varoWrapper.fileName, varoWrapper.load);
  let unhandled = 0;
  const onUnhandled = () => void unhandled++;
  process.on('unhandledRejection', onUnhandled);
  setNetPrinter(false);
  const debug = console.debug;
  console.debug = () => {};
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  setLocalAddressSources({ listInterfaces: async () => [] });
  const cameras = await Promise.all(
    ['KV-SOAK-1', 'KV-SOAK-2'].map((deviceId, i) =>
      SimCamera.start({ host: `127.0.0.${i + 2}`, port: 0, identity: { deviceId } }),
    ),
  );
  const host = await createTestHost();
  NetworkChannel.resetForTest();
  const registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  const manager = new TcpManager(registry);
  const messages = new TcpMessageManager(registry.deviceLinks);

  // The page's handlers: what it would toast and which dialogs it would open.
  let errorStates = 0;
  let errorDialogs = 0;
  let messageErrors = 0;
  let successToasts = 0;
  let previous: TcpManagerState | null = null;
  manager.states.listen((state) => {
    if (state.operationStatus === 'error' && state.error) errorStates++;
    const effects = managerStateEffects(state, previous);
    previous = state;
    if (effects.errorDialog) errorDialogs++;
    if (effects.successToast) successToasts++;
  });
  messages.events.listen((event) => {
    // The page opens "消息操作失败" for each of them.
    if (event instanceof TcpMessageErrorEvent) messageErrors++;
  });
  await manager.initialize();
  await messages.initialize();
  for (const c of cameras) await manager.addConnection(c.deviceId, c.host, c.port);

  const end = performance.now() + durationS * 1000;
  let sends = 0;
  let restarts = 0;
  try {
    while (performance.now() < end) {
      const camera = pick(cameras);
      const action = Math.random();
      if (action < 0.15) {
        restarts++;
        await camera.refuseConnections();
        await sleep(50 + Math.random() * 500);
        await camera.acceptConnections();
      } else if (action < 0.35) {
        // The card's connect and disconnect: started, their failures are the manager's state.
        void manager.connect(camera.deviceId).catch(() => {});
      } else if (action < 0.4) {
        void manager.disconnect(camera.deviceId).catch(() => {});
      } else {
        sends++;
        // The card awaits its send and logs the failure; the page shows it.
        void messages.sendHexToConnection(camera.deviceId, 'aa 01 01 ff').catch(() => {});
      }
      await sleep(20 + Math.random() * 80);
    }
    await sleep(500);
  } finally {
    for (const c of cameras) await registry.removeConnection(c.deviceId);
    await host.close();
    for (const c of cameras) await c.close();
    setLocalAddressSources(null);
    NetworkChannel.resetForTest();
    unloadAllNativeLibraries();
    unregister();
    console.debug = debug;
    setNetPrinter(null);
    setDeveloperLogSink(null);
    AppLogger.instance.setPrinter(null);
    process.off('unhandledRejection', onUnhandled);
  }
  console.log('bench/tcp_tools_soak');
  console.log(
    `  ${durationS} s, ${restarts} camera restarts, ${sends} raw sends, ${successToasts} success toasts`,
  );
  console.log(
    `  error states ${errorStates}, "操作失败" dialogs ${errorDialogs}; message errors ${messageErrors} (one "消息操作失败" each); unhandled rejections ${unhandled} (aim equal, 0)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runTcpToolsSoak();

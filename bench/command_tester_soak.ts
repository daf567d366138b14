// Soak of the device command tester (not in CI): 500 random presses and dialog confirms on the
// links of three simulated cameras that drop their connections or switch off at random, each
// press on a card of its own that may leave the page while its reply is pending. Checks that no
// rejection is left unhandled, that each followed row shows at most one message after its send,
// and that nothing is shown once its card is gone.
//
//   npx tsx bench/command_tester_soak.ts [presses]     (default 500, at most 5000)
import { createTestHost } from '../host/testing';
import varoWrapper from '../native/varo_wrapper/library';
import { SimCamera } from '../sim/camera/sim_camera';
import { AppLogger } from '../src/core/logging';
import { setLocalAddressSources } from '../src/net/local_addresses';
import { NetworkChannel } from '../src/net/network_channel';
import { setNetPrinter } from '../src/net/net_print';
import { TcpConnectionRegistry } from '../src/net/tcp_connection_registry';
import { TcpConnectionInfo } from '../src/net/tcp_records';
import { registerNativeLibrary, unloadAllNativeLibraries } from '../src/platform/ffi/library_loader';
import { setDeveloperLogSink } from '../src/platform/runtime/developer_log';
import type { StackNavigator } from '../src/platform/ui/navigator';
import { TcpMessageManager } from '../src/protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../src/protocol/varo_protocol_service_registry';
import { commandTesterCardOf, confirmDialog, dispatchDebugCommand } from '../src/tools/command_tester/command_tester';
import type { CommandRow } from '../src/tools/command_tester/command_tester_model';
import { TESTER_ROWS } from '../src/tools/command_tester/command_tester_rows';

const presses = Math.min(5000, Math.max(1, Number(process.argv[2] ?? 500) || 500));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)]!;

/** What a developer may type: the defaults mostly, sometimes blanks, letters or far numbers. */
function typedTexts(row: CommandRow): string[] {
  return (row.dialog?.fields ?? []).map((f, i) => {
    if (i === 0 && row.dialog?.opening) return '10.0.0.2';
    const r = Math.random();
    if (r < 0.7) return f.initial === '' ? '1' : f.initial;
    return pick(['', ' ', 'abc', '-1', '99999', '0x10', '3, ,x,5', '1.5']);
  });
}

interface Press {
  readonly row: CommandRow;
  alive: boolean;
  /** Messages shown during the press itself (warnings, sent notices). */
  atOnce: number;
  shown: number;
  shownWhileGone: number;
}

export async function runCommandTesterSoak(count = presses): Promise<void> {
  const unregister = registerNativeLibrary(varoWrapper.fileName, varoWrapper.load);
  let unhandled = 0;
  const onUnhandled = () => void unhandled++;
  process.on('unhandledRejection', onUnhandled);
  setNetPrinter(false);
  const debug = console.debug;
  const info = console.info;
  console.debug = () => {};
  console.info = () => {};
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  setLocalAddressSources({ listInterfaces: async () => [] });
  const cameras = await Promise.all(
    ['KV-TS-1', 'KV-TS-2', 'KV-TS-3'].map((deviceId, i) =>
      SimCamera.start({ host: `127.0.0.${i + 2}`, port: 0, identity: { deviceId }, log: () => {} }),
    ),
  );
  for (const c of cameras) c.ristFaults = { pushNothing: true };
  const host = await createTestHost();
  NetworkChannel.resetForTest();
  const registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  const messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  for (const c of cameras) {
    await registry.addConnection(c.deviceId, c.host, c.port, true);
    await registry.connect(c.deviceId).catch(() => {});
  }
  // The dialogs are confirmed here directly; a dialog opened on a navigator goes nowhere.
  const navigator = { showDialog: async () => undefined } as unknown as StackNavigator;
  const commandRows = TESTER_ROWS.flatMap((r) => (r.kind === 'menu' ? r.items : [r]));
  const all: Press[] = [];
  let drops = 0;
  let restarts = 0;
  try {
    for (let n = 0; n < count; n++) {
      const camera = pick(cameras);
      const action = Math.random();
      if (action < 0.05) {
        drops++;
        camera.dropConnections();
      } else if (action < 0.08) {
        restarts++;
        await camera.refuseConnections();
        setTimeout(() => void camera.acceptConnections(), 200 + Math.random() * 800);
      }
      const row = pick(commandRows);
      const press: Press = { row, alive: true, atOnce: 0, shown: 0, shownWhileGone: 0 };
      all.push(press);
      const card = commandTesterCardOf(() => ({
        connection:
          registry.getConnection(camera.deviceId) ??
          new TcpConnectionInfo({ deviceId: camera.deviceId, host: camera.host, port: camera.port }),
        messages,
        navigator,
        showSnackBar: () => {
          press.shown++;
          if (!press.alive) press.shownWhileGone++;
        },
        isMounted: () => press.alive,
      }));
      if (row.dialog) {
        const texts = typedTexts(row);
        const toggles = (row.dialog.toggles ?? []).map(() => Math.random() < 0.5);
        confirmDialog(card, row, texts, toggles, () => {});
      } else if (row.key !== null) {
        dispatchDebugCommand(card, row.key);
      } else {
        confirmDialog(card, { ...row, dialog: { title: row.label, closes: 'first' } }, [], [], () => {});
      }
      press.atOnce = press.shown;
      // Some cards leave the page while their replies are on the way.
      if (Math.random() < 0.2) setTimeout(() => (press.alive = false), Math.random() * 200);
      await sleep(10 + Math.random() * 40);
    }
    // Every request ends by its reply or its 10 s time-out.
    await sleep(11_000);
  } finally {
    for (const c of cameras) await registry.removeConnection(c.deviceId).catch(() => {});
    await host.close();
    for (const c of cameras) await c.close();
    setLocalAddressSources(null);
    NetworkChannel.resetForTest();
    unloadAllNativeLibraries();
    unregister();
    console.debug = debug;
    console.info = info;
    setNetPrinter(null);
    setDeveloperLogSink(null);
    AppLogger.instance.setPrinter(null);
    process.off('unhandledRejection', onUnhandled);
  }
  const followed = all.filter((p) => p.row.follow);
  const moreThanOne = followed.filter((p) => p.shown - p.atOnce > 1).length;
  const whileGone = all.reduce((n, p) => n + p.shownWhileGone, 0);
  const gone = all.filter((p) => !p.alive).length;
  console.log('bench/command_tester_soak');
  console.log(
    `  ${all.length} presses (${followed.length} followed), ${drops} dropped links, ${restarts} camera restarts, ${gone} cards gone meanwhile`,
  );
  console.log(
    `  followed rows with more than one message ${moreThanOne}, messages after the card was gone ${whileGone}, unhandled rejections ${unhandled} (aim 0, 0, 0)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runCommandTesterSoak();

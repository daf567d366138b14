// UDP discovery and firmware debug soak (not run in CI; "npx tsx bench/udp_tools_soak.ts [seconds]",
// 60 s by default, at most 1800): the discovery page's holder with three sessions on the loopback
// relay path and the firmware debug page's holder over a link, while the simulated cameras
// restart at random and the sessions are started, stopped, searched, edited and deleted at random.
// Every state that reports an error must open exactly one error dialog (the page's rule), every
// success toast must be raised once, every debug query must log exactly one line, and no promise
// rejection may go unhandled. Loopback only.
import { cameraAddressMapOf } from '../host/services/camera_address_map';
import { createTestHost } from '../host/testing';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { AppLogger } from '../src/core/logging';
import { UdpDiscoveryCubit } from '../src/net/discovery/udp_discovery_cubit';
import { type UdpDiscoveryState } from '../src/net/discovery/udp_discovery_state';
import { UdpDiscoveryManager } from '../src/net/discovery/udp_discovery_manager';
import { UdpDiscoveryRepository } from '../src/net/discovery/udp_discovery_repository';
import { setNetPrinter } from '../src/net/net_print';
import { TcpConnectionRegistry } from '../src/net/tcp_connection_registry';
import { TcpManager } from '../src/net/tcp_manager';
import { setDeveloperLogSink } from '../src/platform/runtime/developer_log';
import { TcpMessageManager } from '../src/protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../src/protocol/varo_protocol_service_registry';
import { defaultFirmwareDebugEnvironment, FirmwareUpgradeDebugCubit } from '../src/tools/firmware_debug/firmware_debug_cubit';
import { pageReaction } from '../src/tools/udp_discovery/udp_discovery_model';

/**
 * NaN and 0 are falsy and fall back to 60; other numbers are clamped, so an argument of 2 gives 5
 * and 5000 gives 1800. It is read when the module loads, so an importer of runUdpToolsSoak gets
 * this value too.
 */
const seconds = Math.min(1800, Math.max(5, Number(process.argv[2] ?? 60) || 60));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The list must not be empty: the index would be 0 and the `!` would hide an undefined from the
 * type checker.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
const DEVICE_ID = 'KV-SOAK-01';

/**
 * Builds the stand, lets random actions run against it for `seconds`, and judges the totals after
 * cleanup. The cubit's subscriber counts states as they arrive while the loop adds a problem per
 * silent debug query; both end in `problems`, which decides the printed verdict and the exit code.
 * The console, printers and rejection listener are process-wide, so two runs must not overlap in
 * one process.
 */
export async function runUdpToolsSoak(): Promise<void> {
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  // Registered before anything starts. With a listener present Node does not end the process on an
  // unhandled rejection, so the run goes on and the rejection is reported at the end.
  process.on('unhandledRejection', onUnhandled);
  setNetPrinter(false);
  AppLogger.instance.setPrinter(() => {});
  setDeveloperLogSink(() => {});
  const originalDebug = console.debug;
  console.debug = () => {};
  const host = await createTestHost();
  const map = cameraAddressMapOf(host.context);
  let responder = await SimDiscoveryResponder.start({ port: 0, identity: { deviceId: DEVICE_ID } });
  // Port 0 lets the system choose, so the real port is read back from the responder. This entry
  // leads from the multicast address to it and must be set again after each responder restart.
  map.set('224.0.0.251:2022', `127.0.0.1:${responder.port}`);
  let camera = await SimCamera.start({ port: 0, identity: { deviceId: DEVICE_ID }, log: () => {} });

  const manager = new UdpDiscoveryManager();
  const cubit = new UdpDiscoveryCubit(new UdpDiscoveryRepository(manager), manager);
  const registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  const tcp = new TcpManager(registry);
  const messages = new TcpMessageManager(registry.deviceLinks);
  // The overrides must follow the spread, or the defaults would replace them and the debug page
  // would not use this run's `tcp` and `messages`.
  const debug = new FirmwareUpgradeDebugCubit({ ...defaultFirmwareDebugEnvironment, tcp: () => tcp, messages: () => messages, toast: () => {}, print: () => {} });

  const problems: string[] = [];
  let errorStates = 0;
  let dialogs = 0;
  let successes = 0;
  let toasts = 0;
  let previous: UdpDiscoveryState | null = null;
  // Subscribed before initialize(), so that states emitted during start-up are counted as well.
  const stop = cubit.subscribe((next) => {
    const r = pageReaction(previous, next);
    const before = previous;
    previous = next;
    // Counted per state, without a look at the previous one: two states in a row that both carry
    // an error call for two dialogs.
    if (next.operationStatus === 'error' && next.error !== null) errorStates++;
    if (r.errorDialog !== null) dialogs++;
    // A success is new when the state before it was no success, or named another session or
    // message. After "s1, saved", the same pair again adds nothing, while "s2, saved" adds one.
    // For the first state `before` is null, which counts as no success.
    const newSuccess =
      next.operationStatus === 'success' &&
      next.lastOperationMessage !== null &&
      (before?.operationStatus !== 'success' || before.lastOperationDiscoveryId !== next.lastOperationDiscoveryId || before.lastOperationMessage !== next.lastOperationMessage);
    if (newSuccess) successes++;
    if (r.success !== null) toasts++;
  });

  const ids = ['s1', 's2', 's3'];
  const started = performance.now();
  let rounds = 0;
  try {
    await cubit.initialize();
    // All three sessions share one group and port, so the single map entry serves them all.
    for (const id of ids) await cubit.addDiscovery({ autoRestart: true, discoveryId: id, multicastAddress: '224.0.0.251', multicastPort: 2022, searchInterval: 1000 });
    debug.start();
    await tcp.initialize();
    await messages.initialize();
    await tcp.addConnection(DEVICE_ID, '127.0.0.1', camera.port, true);
    await tcp.connect(DEVICE_ID).catch(() => {
      // The soak's first link may fail; the link's own reconnects take it from there.
    });
    while (performance.now() - started < seconds * 1000) {
      rounds++;
      // 'missing' is never added, so about one round in four names an unknown session; s1 to s3
      // can be absent too after a toggle.
      const id = pick([...ids, 'missing']);
      // An edit picks port 70000 half the time, which is above 65535, the highest UDP port.
      const action = pick(['start', 'stop', 'search', 'edit', 'restartResponder', 'restartCamera', 'query', 'toggle'] as const);
      // The session actions are not awaited, so later rounds can overlap them, and a rejection
      // ends up in `unhandled`.
      if (action === 'start') void cubit.startDiscovery(id);
      else if (action === 'stop') void cubit.stopDiscovery(id);
      else if (action === 'search') void cubit.sendDiscoveryNow(id);
      else if (action === 'edit')
        void cubit.updateDiscoverySession(id, { autoRestart: true, newId: id, multicastAddress: '224.0.0.251', multicastPort: pick([2022, 70000]), searchInterval: pick([1000, 2000]) });
      else if (action === 'toggle') {
        if (cubit.state.discoveries.some((d) => d.discoveryId === id)) void cubit.deleteDiscoverySession(id);
        else if (id !== 'missing') void cubit.addDiscovery({ autoRestart: true, discoveryId: id, multicastAddress: '224.0.0.251', multicastPort: 2022, searchInterval: 1000 });
      } else if (action === 'restartResponder') {
        // Awaited, so no new action begins in the gap. Until the map is set again, its entry still
        // names the closed port.
        await responder.close();
        await sleep(200);
        responder = await SimDiscoveryResponder.start({ port: 0, identity: { deviceId: DEVICE_ID } });
        map.set('224.0.0.251:2022', `127.0.0.1:${responder.port}`);
      } else if (action === 'restartCamera') {
        // Kept because the TCP connection was added with this port number: the link's reconnects
        // find the new camera only if it listens there again.
        const port = camera.port;
        await camera.close();
        await sleep(300);
        camera = await SimCamera.start({ port, identity: { deviceId: DEVICE_ID }, log: () => {} });
      } else {
        const before = debug.state.logLines.length;
        // Awaited so that the log is compared after the query has ended. A rejection here is not
        // caught: it leaves the loop, runs the cleanup and rejects the whole run.
        await pick([() => debug.readDeviceVersion(), () => debug.queryUpdateStatus(), () => debug.queryTargetIcResult()])();
        // Pushed results may add lines of their own; an answer or its failure adds one at least.
        if (debug.state.logLines.length === before) problems.push(`round ${rounds}: a debug query logged nothing`);
      }
      await sleep(50 + Math.random() * 250);
    }
    // Gives actions still in flight time to finish while their states and rejections are still
    // counted.
    await sleep(1500);
  } finally {
    // Unsubscribed first, so that states emitted by the cleanup do not enter the totals. The
    // holders and links are closed before the simulators and the host they talk to.
    stop();
    await debug.close();
    for (const c of registry.connections) await registry.removeConnection(c.deviceId).catch(() => {
      // A link the camera's restart took down has nothing left to close.
    });
    await cubit.close();
    await camera.close();
    await responder.close();
    await host.close();
    // Removed after the closes, so a rejection they cause while running is still recorded.
    process.off('unhandledRejection', onUnhandled);
    console.debug = originalDebug;
    setNetPrinter(null);
    AppLogger.instance.setPrinter(null);
    setDeveloperLogSink(null);
  }
  // Compares totals over the run: 12 error states with 11 dialogs is one problem.
  if (dialogs !== errorStates) problems.push(`${errorStates} error states opened ${dialogs} dialogs`);
  if (toasts !== successes) problems.push(`${successes} new successes raised ${toasts} toasts`);
  if (unhandled.length > 0) problems.push(`${unhandled.length} unhandled rejections, the first: ${String(unhandled[0])}`);
  console.log(
    `udp tools soak: ${seconds} s, ${rounds} rounds, ${errorStates} error states, ${dialogs} dialogs, ${successes} successes, ` +
      `${debug.state.logLines.length} debug log lines; ${problems.length === 0 ? 'ok' : 'FAILED'}`,
  );
  for (const p of problems.slice(0, 20)) console.log('  ' + p);
  // Sets the exit status without ending the process, so the remaining output is still written.
  if (problems.length > 0) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) await runUdpToolsSoak();

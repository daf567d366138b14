// Two short probes over UDP discovery: does a known camera answer, and from which address? Each
// adds a temporary session (200 ms interval, default group and port), starts it, sends once,
// waits for a discovery reply that names the device, and removes the session again. Neither
// throws: every failure ends in absent or false.
import { logDebug } from '../../core/logging';
import { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import type { StreamSubscription } from '../../platform/runtime/broadcast_stream';
import type { UdpDiscoveryManager } from '../discovery/udp_discovery_manager';
import { errorText } from '../tcp_records';

export const PROBE_SEARCH_INTERVAL_MS = 200;
export const REACHABLE_TIMEOUT_MS = 2000;

interface ProbeSpec<T> {
  readonly prefix: string;
  readonly deviceId: string;
  readonly timeoutMs: number;
  /** The answer a reply naming the device gives. */
  readonly fromReply: (reply: DeviceDiscoveryReply) => T;
  readonly onTimeout: T;
  readonly onFailure: T;
  readonly failureLog: string;
}

/** A session id of the probe's kind that no session of the manager has yet. */
function probeSessionId(manager: UdpDiscoveryManager, prefix: string): string {
  const base = prefix + Date.now();
  let id = base;
  for (let n = 2; manager.getSession(id) !== null; n++) id = `${base}_${n}`;
  return id;
}

async function probe<T>(manager: UdpDiscoveryManager, spec: ProbeSpec<T>): Promise<T> {
  const id = probeSessionId(manager, spec.prefix);
  let settle!: (value: T) => void;
  let settled = false;
  const answer = new Promise<T>((ok) => (settle = ok));
  const give = (value: T) => {
    if (settled) return;
    settled = true;
    settle(value);
  };
  let subscription: StreamSubscription | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let result: T;
  try {
    subscription = manager.events.listen((event) => {
      const reply = event.data;
      if (event.type !== 'deviceDiscovered' || !(reply instanceof DeviceDiscoveryReply)) return;
      if (reply.deviceId === spec.deviceId) give(spec.fromReply(reply));
    });
    await manager.addSession({
      autoRestart: false,
      discoveryId: id,
      searchInterval: PROBE_SEARCH_INTERVAL_MS,
    });
    await manager.startSession(id);
    await manager.sendOnSession(id);
    timer = setTimeout(() => give(spec.onTimeout), spec.timeoutMs);
    result = await answer;
  } catch (e) {
    logDebug(spec.failureLog + errorText(e));
    result = spec.onFailure;
  }
  if (timer !== null) clearTimeout(timer);
  subscription?.cancel();
  // The probe's answer is already in `result`; a session that fails to stop is removed below all the same.
  await manager.stopSession(id).catch(() => {});
  // A failed removal (the saved session list not written) must not turn the answer into a failure.
  await manager.removeSession(id).catch(() => {});
  return result;
}

/**
 * The camera's address when it answers from another address than `knownIp` within `timeoutMs`;
 * absent when it answers from the known one, does not answer, or the probe fails.
 */
export function scanDeviceIp(
  manager: UdpDiscoveryManager,
  deviceId: string,
  knownIp: string,
  timeoutMs: number,
): Promise<string | null> {
  return probe<string | null>(manager, {
    prefix: 'scan_',
    deviceId,
    timeoutMs,
    fromReply: (reply) => (reply.srcIp !== knownIp ? reply.srcIp : null),
    onTimeout: null,
    onFailure: null,
    failureLog: 'Scan for device IP failed: ',
  });
}

/** Whether the camera answers within 2 s, from any address. */
export function checkDeviceReachable(manager: UdpDiscoveryManager, deviceId: string): Promise<boolean> {
  return probe(manager, {
    prefix: 'check_',
    deviceId,
    timeoutMs: REACHABLE_TIMEOUT_MS,
    fromReply: () => true,
    onTimeout: false,
    onFailure: false,
    failureLog: 'Check device reachable failed: ',
  });
}

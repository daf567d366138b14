// For tests of the host's datagram sockets: listeners that hear multicast and broadcast on
// loopback only (they send nothing), and this machine's own network, to name as a destination
// the host must keep on loopback.
import dgram from 'node:dgram';
import os from 'node:os';
import { LOOPBACK_BROADCAST } from './services/multicast_scope';

export const TEST_GROUP = '224.0.0.251';

/** This machine's first IPv4 network outside loopback: its address and broadcast address; null without one. */
export function machineNetwork(): { address: string; broadcast: string } | null {
  for (const a of Object.values(os.networkInterfaces()).flat()) {
    if (!a || a.family !== 'IPv4' || a.internal) continue;
    const [ip, mask] = [a.address, a.netmask].map((t) => t.split('.').map(Number));
    return { address: a.address, broadcast: ip!.map((b, i) => (b | (~mask![i]! & 255)) & 255).join('.') };
  }
  return null;
}

export interface LoopbackListener {
  readonly port: number;
  /** Each datagram as "<text> from <sender address>". */
  readonly got: string[];
  close(): void;
}

/**
 * A socket on a free port that hears, on loopback only, the group TEST_GROUP or loopback's
 * broadcast address (where the host puts a broadcast to the network).
 */
export async function loopbackListener(kind: 'group' | 'broadcast'): Promise<LoopbackListener> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((r) => socket.bind(0, kind === 'group' ? TEST_GROUP : LOOPBACK_BROADCAST, r));
  if (kind === 'group') socket.addMembership(TEST_GROUP, '127.0.0.1');
  const got: string[] = [];
  socket.on('message', (d, from) => got.push(`${d.toString()} from ${from.address}`));
  return { port: socket.address().port, got, close: () => socket.close() };
}

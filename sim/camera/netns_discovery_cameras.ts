// Simulated cameras answering UDP discovery inside a test's network namespace (sim/camera/netns.ts),
// run as a process of its own: `ip netns exec <ns> node --import tsx sim/camera/netns_discovery_cameras.ts '<json>'`.
// The argument: {"mode": "multicast" | "broadcast", "cameras": [{"deviceId", "address", "claims"?}]}
// ("claims": the address the camera names as its own, when it lies about it). In
// multicast mode each camera hears only the group (its socket is bound to 224.0.0.251 and joined),
// in broadcast mode only broadcasts and its own address (bound to every address, no group).
// Commands on stdin, one JSON object a line: {"busy": id, "on": bool} (UVC in use),
// {"battery": id, "level": n}, {"stats": true}. Output, one JSON object a line: {"ready": true},
// {"stats": {id: requests}}.
import { createInterface } from 'node:readline';
import { DISCOVERY_GROUP, SimDiscoveryResponder } from './udp_discovery';

interface Config {
  readonly mode: 'multicast' | 'broadcast';
  readonly cameras: readonly { deviceId: string; address: string; claims?: string }[];
}

const config = JSON.parse(process.argv[2] ?? '{}') as Config;
const responders = new Map<string, SimDiscoveryResponder>();
for (const c of config.cameras) {
  const responder = await SimDiscoveryResponder.start({
    insideTestNamespace: true,
    address: config.mode === 'multicast' ? DISCOVERY_GROUP : '0.0.0.0',
    groups: config.mode === 'multicast' ? [DISCOVERY_GROUP] : [],
    replyFrom: c.address,
    identity: { deviceId: c.deviceId, deviceName: 'Cam ' + c.deviceId, ipAddress: c.claims ?? c.address },
  });
  responders.set(c.deviceId, responder);
}
const say = (value: unknown) => process.stdout.write(JSON.stringify(value) + '\n');
say({ ready: true });

const shutDown = async () => {
  for (const r of responders.values()) await r.close();
  process.exit(0);
};
process.on('SIGTERM', () => void shutDown());
const input = createInterface({ input: process.stdin });
input.on('close', () => void shutDown());
input.on('line', (line) => {
  const cmd = JSON.parse(line) as Record<string, unknown>;
  if (typeof cmd.busy === 'string') responders.get(cmd.busy)?.setUvcInUse(cmd.on === true);
  if (typeof cmd.battery === 'string') {
    const r = responders.get(cmd.battery);
    if (r) r.state.batteryLevel = Number(cmd.level);
  }
  if (cmd.stats)
    say({ stats: Object.fromEntries([...responders].map(([id, r]) => [id, r.requests.length])) });
  say({ done: line });
});

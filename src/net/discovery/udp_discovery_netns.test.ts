// Discovery by multicast and by broadcast on a real network that this test makes: two network
// namespaces joined by one virtual cable (sim/camera/netns.ts), the app (host services and the
// discovery state holder) in one, simulated cameras in the other. Nothing leaves the namespaces.
// Needs root and `ip`; skipped otherwise.
import { afterEach, describe, expect, it } from 'vitest';
import {
  createTestNetwork,
  netnsUnavailable,
  runInNamespace,
  type NsProcess,
  type TestNetwork,
} from '../../../sim/camera/netns';

const unavailable = netnsUnavailable();

interface Listed {
  readonly id: string;
  readonly ip: string;
  readonly battery: number;
}

const devicesOf = (line: string): Listed[] | null => {
  const parsed = JSON.parse(line) as { devices?: Listed[] };
  return parsed.devices ?? null;
};

let network: TestNetwork | null = null;
const processes: NsProcess[] = [];

afterEach(async () => {
  for (const p of processes.splice(0)) await p.stop();
  network?.remove();
  network = null;
});

describe.skipIf(unavailable !== null)(
  `discovery in a test network namespace${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    it.each(['multicast', 'broadcast'] as const)(
      'finds two cameras by %s, lists each once with its last reply, drops a busy one and a lying one',
      async (mode) => {
        network = createTestNetwork(3);
        const [a, b, c] = network.cameraAddresses;
        const cameras = runInNamespace(network.camNs, 'sim/camera/netns_discovery_cameras.ts', [
          JSON.stringify({
            mode,
            cameras: [
              { deviceId: 'KV-A', address: a },
              { deviceId: 'KV-B', address: b },
              // Answers from c but names another camera's address as its own.
              { deviceId: 'KV-C', address: c, claims: a },
            ],
          }),
        ]);
        processes.push(cameras);
        await cameras.waitForLine((l) => l.includes('"ready"'), 'ready');
        const app = runInNamespace(network.appNs, 'sim/camera/netns_discovery_app.ts');
        processes.push(app);
        const ready = JSON.parse((await app.waitForLine((l) => l.includes('"ready"'), 'ready')).line) as {
          error: string | null;
          sockets: string[];
        };
        expect(ready).toEqual({ ready: true, error: null, sockets: [`${network.appAddress}:2022`] });

        /** The next listing (from `from` on) that passes `test`. */
        let from = 0;
        const listing = async (test: (d: Listed[]) => boolean, what: string): Promise<Listed[]> => {
          const { line, index } = await app.waitForLine(
            (l) => {
              const d = devicesOf(l);
              return d !== null && test(d);
            },
            what,
            { from },
          );
          from = index + 1;
          return devicesOf(line)!;
        };
        const ids = (d: Listed[]) => d.map((x) => x.id).join(',');

        expect(await listing((d) => d.length === 2, 'both cameras')).toEqual(
          expect.arrayContaining([
            { id: 'KV-A', ip: a, battery: 80 },
            { id: 'KV-B', ip: b, battery: 80 },
          ]),
        );

        cameras.send(JSON.stringify({ battery: 'KV-A', level: 55 }));
        const updated = await listing(
          (d) => d.some((x) => x.id === 'KV-A' && x.battery === 55),
          'the new battery',
        );
        expect(updated.filter((x) => x.id === 'KV-A')).toHaveLength(1);

        cameras.send(JSON.stringify({ busy: 'KV-A', on: true }));
        expect(ids(await listing((d) => ids(d) === 'KV-B', 'KV-A gone'))).toBe('KV-B');
        cameras.send(JSON.stringify({ busy: 'KV-A', on: false }));
        expect(ids(await listing((d) => d.length === 2, 'KV-A back'))).toBe('KV-B,KV-A');

        // The lying camera was asked every time and never listed.
        cameras.send(JSON.stringify({ stats: true }));
        const stats = JSON.parse((await cameras.waitForLine((l) => l.includes('"stats"'), 'stats')).line) as {
          stats: Record<string, number>;
        };
        expect(stats.stats['KV-C']).toBeGreaterThan(0);
        expect(app.lines.some((l) => l.includes('KV-C'))).toBe(false);
      },
      60_000,
    );
  },
);

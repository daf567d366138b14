// The real host in this process beside the demo peers (the demo camera on the network behind the
// host's relay and on the simulated radio, the phone on the demo Wi-Fi), for the specs that add a
// wireless camera; `extra` is the host's further settings (`DEMO_PHONE_EXTRA`: the phone's
// permissions granted, the radio and the Wi-Fi scripted); `demoApi` adds the demo's maker-API
// stand-in with its firmware catalogue, as `npm start` runs it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningHost } from '../host/app_host';
import { startDemoPeers, type DemoPeers } from '../host/demo';
import { defaultSettings } from '../host/settings';
import { startLoopbackHost } from './app_host_fixture';

export interface DemoStand {
  readonly host: RunningHost;
  readonly demo: DemoPeers;
  readonly dataDir: string;
  stop(): Promise<void>;
}

export const DEMO_PHONE_EXTRA: Readonly<Record<string, unknown>> = {
  permissions: { statuses: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' } },
  ble: { scripting: true },
  // The phone is on Wi-Fi whatever this machine's own interfaces say.
  wifi: { connectivity: ['wifi'], scripting: true },
};

export interface DemoStandOptions {
  /** The demo's maker-API stand-in (firmware catalogue, live platforms' configuration) and web pages. */
  readonly demoApi?: boolean;
}

export async function startDemoStand(
  prefix: string,
  distDir: string,
  extra: Record<string, unknown> = { ...DEMO_PHONE_EXTRA },
  { demoApi = false }: DemoStandOptions = {},
): Promise<DemoStand> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const settings = {
    ...defaultSettings(),
    port: 0,
    dataDir,
    distDir,
    demoApi,
    demoCamera: true,
    extra,
  };
  const demo = await startDemoPeers(settings);
  const host = await startLoopbackHost(settings);
  demo.attach(host.context);
  return {
    host,
    demo,
    dataDir,
    stop: async () => {
      try {
        await host.close();
      } finally {
        await demo.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

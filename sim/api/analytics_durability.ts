// The crash scenario of the analytics queue: the host runs as a child process, the app (this
// process) queues events while the API stand-in holds the reply of the first batch upload, the
// host is killed with SIGKILL, started again on the same data directory, and the app is loaded
// afresh. What the test and the soak check: every tracked event_uuid reached the stand-in, the
// queue ended empty, and the database file is sound. The app waits 5 s for an upload's reply and
// then sends the same oldest batch again, so a slow run has the stand-in hold that batch more than
// once before the crash: the outcome says how often, and what reached the stand-in meanwhile.
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHostChild, type HostChild } from '../../host/testing_process';
import {
  AnalyticsManager,
  paramsOfMap,
  platformAnalyticsEnvironment,
} from '../../src/analytics/analytics_manager';
import { resetAnalyticsPackageInfoForTest } from '../../src/analytics/analytics_context';
import { DEFAULT_ANALYTICS_CONFIG, FlushTrigger } from '../../src/analytics/analytics_records';
import { apiAnalyticsUploader } from '../../src/analytics/init_analytics';
import { PlatformConnectivity } from '../../src/net/network_monitor/connectivity';
import { setBridge, type BridgeClient } from '../../src/platform/bridge/client';
import { resetPhoneBuildInfoForTest } from '../../src/platform/io/phone_build_info';
import { AppLifecycle } from '../../src/platform/io/lifecycle';
import { resetApiSingletons, TEST_FIRMWARE_KEY, TEST_REGION_KEY } from './app_test_env';
import { simApiAppSettings, startSimApi } from './sim_api';

export interface DurabilityOutcome {
  readonly tracked: readonly string[];
  /** Tracked ids the stand-in never received. */
  readonly missing: readonly string[];
  readonly duplicates: number;
  readonly queueLeft: number;
  readonly integrity: string;
  /** Uploads the stand-in was holding when the host was killed. */
  readonly heldAtKill: number;
  /** The event_uuids the stand-in received before the host was started again, in their order. */
  readonly sentBeforeRestart: readonly string[];
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** How long one commit or the first upload may take on a busy machine. */
const COMMIT_WAIT_MS = 20_000;

function freshApp(client: BridgeClient): AnalyticsManager {
  setBridge(client);
  resetApiSingletons();
  PlatformConnectivity.resetForTest();
  resetPhoneBuildInfoForTest();
  resetAnalyticsPackageInfoForTest();
  const lifecycle = new AppLifecycle();
  return new AnalyticsManager(() => ({ ...platformAnalyticsEnvironment(), lifecycle: () => lifecycle }));
}

/**
 * Queues `events` events and kills the host once `killAfter` of them are committed (all of them
 * when absent); the first batch upload is held unanswered from the start.
 */
export async function runAnalyticsDurability(options: {
  events: number;
  killAfter?: number;
}): Promise<DurabilityOutcome> {
  const sim = await startSimApi({ regionServiceKey: TEST_REGION_KEY, firmwareServiceKey: TEST_FIRMWARE_KEY });
  const dir = mkdtempSync(join(tmpdir(), 'lumora-durability-'));
  const dataDir = join(dir, 'data');
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      app: {
        ...simApiAppSettings(sim, {
          regionServiceKey: TEST_REGION_KEY,
          firmwareServiceKey: TEST_FIRMWARE_KEY,
        }),
        appVersion: '2.3.1',
        appBuildNumber: '120',
      },
      wifi: { connectivity: ['wifi'] },
    }),
  );
  let host: HostChild | null = null;
  let manager: AnalyticsManager | null = null;
  try {
    host = await startHostChild(settingsFile, dataDir);
    manager = freshApp(await host.connect());
    await manager.prepare(DEFAULT_ANALYTICS_CONFIG, apiAnalyticsUploader());
    await manager.join();
    const tracked: string[] = [];
    const store = manager.parts.store;
    const insert = store.insert.bind(store);
    // An event counts as tracked once its insert has been answered, that is committed.
    store.insert = async (record) => {
      await insert(record);
      tracked.push(record.eventUuid);
    };
    sim.holdLogReports(true);
    const killAfter = Math.min(options.killAfter ?? options.events, options.events);
    for (let i = 0; i < killAfter; i++) {
      // Not awaited: the capture that fills a batch waits for the held upload.
      manager.track('EVT_APP_001', 'app_open', paramsOfMap({ n: i })).catch(() => {});
      // Bounded by time, not by turns: a loaded machine commits slowly.
      for (const deadline = Date.now() + COMMIT_WAIT_MS; tracked.length <= i;) {
        if (Date.now() > deadline) throw new Error(`event ${i} was not committed in time`);
        await wait(1);
      }
    }
    // Past a batch, the crash comes while the stand-in holds the reply of the first upload.
    if (killAfter >= DEFAULT_ANALYTICS_CONFIG.batchSize) {
      for (const deadline = Date.now() + COMMIT_WAIT_MS; sim.heldLogReports === 0;) {
        if (Date.now() > deadline) throw new Error('the first batch upload never reached the API stand-in');
        await wait(1);
      }
    }
    const heldAtKill = sim.heldLogReports;
    await host.kill();
    await manager.stop();
    sim.holdLogReports(false);
    sim.releaseLogReports();
    const sentBeforeRestart = sim.logReports.map(
      (report) => String((report['reqs'] as { eventUuid?: unknown }[])[0]?.eventUuid),
    );

    host = await startHostChild(settingsFile, dataDir);
    manager = freshApp(await host.connect());
    await manager.prepare(DEFAULT_ANALYTICS_CONFIG, apiAnalyticsUploader());
    for (let round = 0; round < 200 && (await manager.parts.store.count()) > 0; round++) {
      await manager.parts.tracker.flush(FlushTrigger.timer);
    }
    const queueLeft = await manager.parts.store.count();
    await host.stop();
    host = null;
    const db = new Sqlite(join(dataDir, 'databases', 'analytics_events.db'), { readonly: true });
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    db.close();
    return {
      tracked,
      missing: tracked.filter((u) => !sim.logEvents.byUuid.has(u)),
      duplicates: sim.logEvents.duplicates,
      queueLeft,
      integrity,
      heldAtKill,
      sentBeforeRestart,
    };
  } finally {
    setBridge(null);
    resetApiSingletons();
    PlatformConnectivity.resetForTest();
    await host?.kill();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

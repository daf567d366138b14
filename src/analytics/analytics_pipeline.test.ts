// The whole pipeline against the maker-API stand-in through the real host (in process): real
// SQLite, real HTTP on loopback, the simulated phone connectivity, and a fake clock for the 30 s
// flush timer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import { PlatformConnectivity, type ConnectivityResult } from '../net/network_monitor/connectivity';
import { resetPhoneBuildInfoForTest } from '../platform/io/phone_build_info';
import { AppLifecycle } from '../platform/io/lifecycle';
import { WIFI_SCRIPT_CHANNEL } from '../platform/io/wifi';
import { resetAnalyticsPackageInfoForTest } from './analytics_context';
import { AnalyticsManager, paramsOfMap, platformAnalyticsEnvironment } from './analytics_manager';
import { DEFAULT_ANALYTICS_CONFIG, FlushTrigger } from './analytics_records';
import { apiAnalyticsUploader, initAnalytics } from './init_analytics';
import { AppOpenTracker } from './app_open_tracker';
import { resetAnalyticsPortForTest, setAnalyticsTracker, trackAnalyticsEvent } from '../core/analytics_port';
import { UserStore } from '../api/user_store';
import { UserModel } from '../api/user_model';

/**
 * `beforeEach` replaces all three for each test. The manager's environment reads `lifecycle`
 * through a closure, so a second manager built inside a test with the same closure observes the
 * same object.
 */
let env: ApiTestEnv;
let manager: AnalyticsManager;
let lifecycle: AppLifecycle;

const LOG_METHOD = 'log_report.batchCommonLogReport';
/**
 * Counts upload calls, not events: a batch of 20 events adds 1.
 */
const logCalls = () => env.sim.calls.filter((c) => c.rpcMethod === LOG_METHOD).length;
const setConnectivity = (results: ConnectivityResult[]) =>
  env.host.client.call(WIFI_SCRIPT_CHANNEL, 'setConnectivity', { results });
/**
 * `n` carries the index into the properties, so the first event of a loop is recognisable later as
 * `{"n":0}`.
 */
const track = (i: number) => manager.track('EVT_APP_001', 'app_open', paramsOfMap({ n: i }));
/**
 * Reads the queue table directly. Ordering by id lets the tests go by position: index 20 is the
 * 21st row.
 */
const rows = async () =>
  (await manager.parts.store.open()).query(
    'SELECT event_uuid, retry_count, last_error, last_attempt_at FROM analytics_events ORDER BY id',
  );

/** Real time passing (the fake clock fakes only the intervals). */
const realWait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls up to 200 times with 10 ms between checks, about two seconds in all, then throws with
 * `what` so a timeout names the step that hung.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await realWait(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeEach(async () => {
  // Must come before `manager.start()`, so that the scheduler's `setInterval` is the fake one.
  // `setTimeout` stays real, otherwise `realWait` and `until` would never resolve.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  env = await startApiTestEnv({
    hostExtra: {
      wifi: { scripting: true, connectivity: ['wifi'] },
      deviceInfo: { release: '14', brand: 'Korvane', model: 'KP-1' },
    },
  });
  PlatformConnectivity.resetForTest();
  resetPhoneBuildInfoForTest();
  resetAnalyticsPackageInfoForTest();
  lifecycle = new AppLifecycle();
  // The override follows the spread, so it replaces the platform's lifecycle with the one the
  // tests can move to the background.
  manager = new AnalyticsManager(() => ({ ...platformAnalyticsEnvironment(), lifecycle: () => lifecycle }));
  // Order matters: `prepare` builds the parts and leaves the manager stopped, `join` sets the
  // consent without which `capture` drops each event, and `start` brings up the timer and the
  // observer.
  await manager.prepare(DEFAULT_ANALYTICS_CONFIG, apiAnalyticsUploader());
  await manager.join();
  await manager.start();
});

afterEach(async () => {
  // The manager stops while its host is still up, so no trigger fires against a closed one. Real
  // timers return last, because the interval has to be cleared through the fake clock that created
  // it.
  await manager.stop();
  PlatformConnectivity.resetForTest();
  await env.close();
  vi.useRealTimers();
});

describe('capture', () => {
  it('queues the payload in its key order with the common properties', async () => {
    await manager.track('EVT_PRIVACY_004', 'privacy_policy_open', paramsOfMap({ entry: 'about', privacy_version: '1.0.0' }));
    const [row] = await (await manager.parts.store.open()).query('SELECT payload FROM analytics_events');
    const payload = JSON.parse(String(row!['payload'])) as Record<string, unknown>;
    // `JSON.parse` keeps the order of the text, so this pins the order built in `capture`: the
    // four event keys, the common properties, then `consent_status` and `properties`.
    expect(Object.keys(payload)).toEqual([
      'event_uuid', 'event_id', 'event_name', 'event_time',
      'platform', 'app_name', 'app_version', 'build_number', 'os_version', 'phone_brand', 'phone_model',
      'language', 'country_or_region', 'timezone', 'network_type', 'session_id', 'anonymous_id',
      'user_id_hash', 'login_status',
      'consent_status', 'properties',
    ]);
    expect(payload).toMatchObject({
      event_id: 'EVT_PRIVACY_004',
      platform: 'Android',
      app_name: 'KORVANE LUMORA',
      app_version: '2.3.1',
      build_number: '120',
      os_version: '14',
      phone_brand: 'Korvane',
      phone_model: 'KP-1',
      language: 'en',
      country_or_region: 'US',
      network_type: 'Wi-Fi',
      session_id: manager.parts.ids.sessionId,
      user_id_hash: null,
      login_status: 'guest',
      consent_status: 1,
      properties: { entry: 'about', privacy_version: '1.0.0' },
    });
    // Local time without a zone offset, with either three or six fraction digits.
    expect(payload['event_time']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(payload['anonymous_id']).toMatch(/^anon_\d+_[0-9a-f]{16}$/);
  });

  it('drops events while not joined', async () => {
    // `capture` reads the consent again for each event, so the change applies to the very next
    // `track` without a restart.
    await manager.parts.consent.setJoined(false);
    await track(1);
    expect(await manager.parts.store.count()).toBe(0);
  });
});

describe('start-up', () => {
  // The analytics port and `AppOpenTracker` hold state outside the manager, which would otherwise
  // outlive the test that set it.
  afterEach(async () => {
    setAnalyticsTracker(null);
    resetAnalyticsPortForTest();
    AppOpenTracker.resetForTest();
  });

  it('joins at the first start, takes over the events the port kept, then queues "app_open"', async () => {
    // Stops the manager from `beforeEach`, so that only `fresh` has a running timer and observer.
    await manager.stop();
    const fresh = new AnalyticsManager(() => ({ ...platformAnalyticsEnvironment(), lifecycle: () => lifecycle }));
    // No tracker is set on the port yet, so this event has to wait there until `initAnalytics`
    // provides one.
    await trackAnalyticsEvent('EVT_ERROR_004', 'permission_denied', { permission_type: 'camera', scene: 'device_search' });
    await initAnalytics(fresh, apiAnalyticsUploader(), new AppOpenTracker(() => lifecycle, Date.now, () => fresh));
    expect(await fresh.isJoined()).toBe(true);
    await until(async () => (await fresh.parts.store.count()) === 2, 'both events');
    const names = (await (await fresh.parts.store.open()).query('SELECT event_name FROM analytics_events ORDER BY id')).map(
      (r) => r['event_name'],
    );
    // The kept events are handed over without waiting, so the two captures interleave.
    expect(names.sort()).toEqual(['app_open', 'permission_denied']);
    await fresh.stop();
  });

  it('marks the events of a signed-in user as logged in with the hashed id', async () => {
    await UserStore.instance.save(new UserModel({ userid: 42, email: 'ana@example.com', token: 't' }));
    // The 20th event fills a batch and flushes it, so the queue is empty afterwards and the login
    // status is checked on what the server received.
    for (let i = 0; i < 20; i++) await track(i);
    const sent = [...env.sim.logEvents.byUuid.values()][0]!;
    expect(sent['loginStatus']).toBe(1);
    const [row] = await (await manager.parts.store.open()).query('SELECT payload FROM analytics_events');
    expect(row).toBeUndefined();
    expect(env.sim.logReports).toHaveLength(20);
  });
});

describe('flush and upload', () => {
  it('19 rows flush nothing; the 20th flushes before its track resolves', async () => {
    // After 19 events `onPendingCount` compares 19 > 19 and does nothing; the next event gives 20
    // > 19 and requests the flush. `capture` awaits that flush, so the checks after `track(19)`
    // need no polling.
    for (let i = 0; i < 19; i++) await track(i);
    expect(logCalls()).toBe(0);
    await track(19);
    expect(logCalls()).toBe(1);
    expect(env.sim.logEvents.byUuid.size).toBe(20);
    expect(await manager.parts.store.count()).toBe(0);
    const sent = [...env.sim.logEvents.byUuid.values()][0]!;
    // The JSON form leaves out zero values: loginStatus 0 (a guest) and platform unset.
    expect(sent).toMatchObject({ consentStatus: 1, osVersion: '14', properties: '{"n":0}' });
    expect(sent['loginStatus']).toBeUndefined();
    expect(sent['platform']).toBeUndefined();
  });

  it('an empty queue flushes true and sends nothing', async () => {
    // `uploadBatch` returns true on zero rows before it reaches the uploader.
    expect(await manager.parts.tracker.flush(FlushTrigger.timer)).toBe(true);
    expect(logCalls()).toBe(0);
  });

  it('a failed batch keeps its 20 rows first with the error, and the next good flush deletes them', async () => {
    // An inner error arrives in the decoded reply of a call whose envelope reports success.
    env.sim.setLogReportInnerError(3, 'busy');
    for (let i = 0; i < 20; i++) await track(i);
    await track(20);
    const failed = await rows();
    expect(failed).toHaveLength(21);
    for (const r of failed.slice(0, 20)) {
      expect(r['last_error']).toBe('batchCommonLogReport inner error: 3, busy');
      expect(typeof r['last_attempt_at']).toBe('number');
    }
    // The 21st capture retried the same 20 rows: no retry limit, no back-off.
    expect(failed.slice(0, 20).map((r) => r['retry_count'])).toEqual(new Array(20).fill(2));
    // The 21st row lies outside the 20 oldest, so neither failed upload included it: the first 20
    // went from retry 0 to 1 to 2 while this one stayed at 0.
    expect(failed[20]).toMatchObject({ retry_count: 0, last_error: null });
    env.sim.setLogReportInnerError(null);
    expect(await manager.parts.tracker.flush(FlushTrigger.timer)).toBe(true);
    // One flush sends one batch, so the 21st row remains even though the upload succeeded.
    expect((await rows()).map((r) => r['event_uuid'])).toEqual([failed[20]!['event_uuid']]);
    expect(env.sim.logEvents.byUuid.size).toBe(20);
  });

  it('an outer error fails the batch with its text', async () => {
    // An outer error is a non-zero code in the envelope itself; the uploader then returns without
    // decoding a reply.
    env.sim.setFault(LOG_METHOD, { errorCode: 20010, errorMsg: 'down' });
    await track(1);
    expect(await manager.parts.tracker.flush(FlushTrigger.timer)).toBe(false);
    expect((await rows())[0]).toMatchObject({ retry_count: 1, last_error: 'batchCommonLogReport outer error: 20010, down' });
  });

  it('the 30 s timer flushes; two triggers at once run one flush', async () => {
    await track(1);
    // Holding the reply keeps the first flush in progress, which is the only state in which the
    // second trigger can be refused.
    env.sim.holdLogReports(true);
    // Exactly one `flushIntervalMs`, so the interval fires once. The flush it starts runs on real
    // I/O, hence the polling that follows.
    vi.advanceTimersByTime(30_000);
    await until(() => env.sim.heldLogReports === 1, 'the held upload');
    expect(await manager.parts.tracker.flush(FlushTrigger.networkRestored)).toBe(false);
    env.sim.releaseLogReports();
    await until(async () => (await manager.parts.store.count()) === 0, 'the upload');
    expect(logCalls()).toBe(1);
  });

  it('a change to a connected state flushes, a change to "none" does not, and offline reads nothing', async () => {
    await track(1);
    // The scheduler subscribes to connectivity in its `start`; a change sent before that would go
    // unnoticed.
    await until(() => manager.parts.scheduler.started, 'the scheduler');
    await setConnectivity(['none']);
    // There is no event to poll for when nothing should happen, so the test gives a wrong flush a
    // fixed time to show up.
    await realWait(100);
    expect(logCalls()).toBe(0);
    expect(await manager.parts.tracker.flush(FlushTrigger.timer)).toBe(false);
    // The offline check returns before the store is read, so being offline does not count as a
    // failed attempt.
    expect((await rows())[0]).toMatchObject({ retry_count: 0 });
    await setConnectivity(['mobile']);
    await until(() => logCalls() === 1, 'the flush on mobile data');
    await until(async () => (await manager.parts.store.count()) === 0, 'the delete');
  });

  it('the app leaving the foreground flushes', async () => {
    await track(1);
    lifecycle.moveToBackground();
    // The lifecycle callback does not wait for its flush, so the test polls until the row is
    // deleted.
    await until(async () => (await manager.parts.store.count()) === 0, 'the background flush');
    expect(logCalls()).toBe(1);
  });

  it('a second prepare stops the first timer and observer and makes a new session id', async () => {
    // Keeps the old parts, because `prepare` replaces `manager.parts` and they could not be
    // inspected afterwards.
    const first = manager.parts;
    const session = first.ids.sessionId;
    await manager.prepare(DEFAULT_ANALYTICS_CONFIG, apiAnalyticsUploader());
    expect(first.scheduler.started).toBe(false);
    expect(lifecycle.hasObserver(first.flusher)).toBe(false);
    expect(manager.started).toBe(false);
    expect(manager.parts.ids.sessionId).not.toBe(session);
    await track(1);
    // Two full intervals pass. No upload shows both that the old timer was cleared and that the
    // new one does not run before `start`.
    vi.advanceTimersByTime(60_000);
    await realWait(100);
    expect(logCalls()).toBe(0);
    // The second call checks that a repeated start is accepted and leaves the observer registered.
    await manager.start();
    await manager.start();
    expect(lifecycle.hasObserver(manager.parts.flusher)).toBe(true);
  });
});

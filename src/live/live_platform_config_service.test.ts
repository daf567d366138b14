// Which live platforms the maker's server lets the app offer, fetched from the API stand-in on
// loopback: the flags per platform, a refused or failed fetch that caches nothing, one request
// per run once a fetch succeeded, and the live page's bounded wait.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import type { SimApiOptions } from '../../sim/api/sim_api';
import { AppLogger, type LogRecord } from '../core/logging';
import {
  FETCH_CONFIG_FAILED_MESSAGE,
  FETCH_CONFIG_TIMEOUT_MESSAGE,
  LivePlatformConfigService,
  type LivePlatformConfigApi,
} from './live_platform_config_service';
import { PlatformType } from './live_enums';

/**
 * Set by start and closed by afterEach. It stays null if start itself fails, which is why the
 * cleanup uses optional chaining.
 */
let env: ApiTestEnv | null = null;
let logs: LogRecord[] = [];

// Runs after a failed test too, so fake timers, an open environment or a log printer cannot leak
// into the next one. Real timers return before the close is awaited.
afterEach(async () => {
  vi.useRealTimers();
  await env?.close();
  env = null;
  AppLogger.instance.setPrinter(null);
});

async function start(sim: Partial<SimApiOptions> = {}): Promise<ApiTestEnv> {
  env = await startApiTestEnv({ sim });
  logs = [];
  // The printer reads the variable on each record, so records land in the array assigned just
  // above, not in an earlier test's.
  AppLogger.instance.setPrinter((r) => void logs.push(r));
  return env;
}

const configCalls = (e: ApiTestEnv) => e.sim.calls.filter((c) => c.rpcMethod === 'user.getLivePlatfromConfig').length;

describe('the live platform configuration', () => {
  it('keeps the display flag per name: listed and true is displayed, listed false or not listed is not', async () => {
    // The repeated facebook entry covers duplicates: the service sets its map entry by entry, so
    // the later false replaces the earlier true.
    const e = await start({
      livePlatforms: [
        { name: 'youtube', isDisplay: true },
        { name: 'twitch', isDisplay: false },
        { name: 'facebook', isDisplay: true },
        { name: 'facebook', isDisplay: false },
      ],
    });
    const service = new LivePlatformConfigService();
    expect(service.isPlatformDisplayed(PlatformType.youtube)).toBe(false);
    await service.fetchConfig();
    expect(service.config).toEqual(
      new Map([
        ['youtube', true],
        ['twitch', false],
        ['facebook', false],
      ]),
    );
    expect(
      [PlatformType.youtube, PlatformType.twitch, PlatformType.facebook, PlatformType.douyin].map((t) => service.isPlatformDisplayed(t)),
    ).toEqual([true, false, false, false]);
    // One success is enough for the run.
    await service.fetchConfig();
    // Both extra calls return at the service's check for a kept map, so the count stays at 1.
    await service.fetchConfig();
    expect(configCalls(e)).toBe(1);
    expect(e.sim.calls.find((c) => c.rpcMethod === 'user.getLivePlatfromConfig')!.request).toEqual({});
  });

  // The last column says whether a failure is logged. An error code makes the service return early
  // without a log, while the HTTP failure throws into its catch, which logs once.
  it.each([
    ['an envelope error code', { errorCode: 1 }, false],
    ['an HTTP failure', { httpStatus: 500 }, true],
  ] as const)('%s caches nothing, and the next fetch asks again', async (_name, fault, logged) => {
    const e = await start();
    const service = new LivePlatformConfigService();
    e.sim.setFault('user.getLivePlatfromConfig', fault);
    await service.fetchConfig();
    expect(service.config).toBeNull();
    const failures = logs.filter((r) => r.message === FETCH_CONFIG_FAILED_MESSAGE);
    expect(failures.length).toBe(logged ? 1 : 0);
    e.sim.setFault('user.getLivePlatfromConfig', null);
    await service.fetchConfig();
    // The failed request counts too: one refused and one answered make 2.
    expect(configCalls(e)).toBe(2);
    expect(service.isPlatformDisplayed(PlatformType.twitch)).toBe(true);
  });

  it('the live page waits 8 s at most; a fetch that answers later still fills the configuration', async () => {
    await start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: (() => void) | null = null;
    const slow: LivePlatformConfigApi = {
      getLivePlatfromConfig: () =>
        new Promise((ok) => {
          // Keeps the resolver so the test decides when the reply arrives. The service reads only
          // these two members, hence the cast.
          answer = () =>
            ok({ errorCode: 0, decodeData: () => ({ configs: [{ name: 'youtube', isDisplay: true }] }) } as never);
        }),
    };
    const service = new LivePlatformConfigService(async () => slow);
    let done = false;
    // Not awaited here, because the faked clock moves only when the test advances it and the wait
    // would never end.
    const bounded = service.fetchConfigWithin().then(() => (done = true));
    // 7999 ms is one short of the limit, so the next single millisecond proves the boundary is
    // exactly 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await bounded;
    expect(logs.map((r) => r.message)).toEqual([FETCH_CONFIG_TIMEOUT_MESSAGE]);
    expect(service.config).toBeNull();
    answer!();
    // Moves no time, but lets the pending promise steps run, so the late reply is stored before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isPlatformDisplayed(PlatformType.youtube)).toBe(true);
  });
});

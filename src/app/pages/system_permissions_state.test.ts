/*
 * Exercises the permission page's state holder against an in-memory platform, from the first read
 * of the statuses to the outcome of a row tap. Each test builds its own platform, holder and
 * tracker through `setUp`. The fake writes prompts and openings of the settings into one shared
 * log, so a test can check their order as well as their number. The tracker is installed through
 * the analytics port rather than handed to the holder, so it has to be reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppPermission, PermissionStatus, RuntimePermissions } from '../../platform/io/permissions';
import {
  RecordingAnalyticsTracker,
  resetAnalyticsPortForTest,
  setAnalyticsTracker,
} from '../../core/analytics_port';
import { isPermissionOn, SystemPermissionsHolder } from './system_permissions_state';

class FakePermissions {
  statuses: Partial<Record<AppPermission, PermissionStatus>> = {};
  answers: Partial<Record<AppPermission, PermissionStatus | null>> = {};
  /**
   * Reading one of these throws, which drives the branch of `reload` that turns a failed read into
   * null.
   */
  unreadable = new Set<AppPermission>();
  readonly log: string[] = [];

  async status(p: AppPermission): Promise<PermissionStatus> {
    if (this.unreadable.has(p)) throw new Error('cannot read');
    return this.statuses[p] ?? 'denied';
  }
  async request(p: AppPermission): Promise<PermissionStatus | null> {
    this.log.push(`prompt:${p}`);
    // Null must stay distinct from a missing entry: no entry means "denied", while null is passed
    // on as the platform giving no answer. Using `??` here would merge the two.
    const a = this.answers[p] === undefined ? 'denied' : this.answers[p]!;
    // Storing the answer lets the reload that follows a request read it back; a null answer leaves
    // the earlier status in place.
    if (a) this.statuses[p] = a;
    return a;
  }
  async openAppSettings(): Promise<boolean> {
    this.log.push('appSettings');
    return true;
  }
}

function setUp() {
  const platform = new FakePermissions();
  // The cast is needed because the fake has just the three methods the holder calls.
  const holder = new SystemPermissionsHolder(platform as unknown as RuntimePermissions);
  const tracker = new RecordingAnalyticsTracker();
  setAnalyticsTracker(tracker);
  return { platform, holder, tracker };
}

afterEach(() => resetAnalyticsPortForTest());

describe('isPermissionOn', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['provisional', true],
    ['denied', false],
    ['restricted', false],
    ['permanentlyDenied', false],
    [null, false],
  ] as const)('%s -> %s', (status, on) => {
    expect(isPermissionOn(status)).toBe(on);
  });
});

describe('SystemPermissionsHolder', () => {
  it('rows start off and show what the platform reports; an unreadable status stays off', async () => {
    const { platform, holder } = setUp();
    platform.statuses = { location: 'limited', camera: 'granted', microphone: 'granted' };
    platform.unreadable.add('microphone');
    expect(['location', 'camera', 'microphone'].map((p) => holder.state.isOn(p as 'camera'))).toEqual([
      false,
      false,
      false,
    ]);
    // The microphone is listed as granted, but its read throws first, so its row ends up off while
    // the other two turn on.
    await holder.reload();
    expect([
      holder.state.isOn('location'),
      holder.state.isOn('camera'),
      holder.state.isOn('microphone'),
    ]).toEqual([true, true, false]);
  });

  it('an enabled permission opens the system settings without a prompt', async () => {
    const { platform, holder, tracker } = setUp();
    platform.statuses = { camera: 'provisional' };
    await holder.onRowTap('camera');
    // "provisional" counts as on, so the tap returns before it reaches the request, and nothing is
    // reported.
    expect(platform.log).toEqual(['appSettings']);
    expect(tracker.events).toEqual([]);
  });

  it('a denied permission prompts; granting turns the row on', async () => {
    const { platform, holder, tracker } = setUp();
    platform.answers = { microphone: 'granted' };
    await holder.onRowTap('microphone');
    expect(platform.log).toEqual(['prompt:microphone']);
    // No explicit reload is needed: the tap reads the rows again after the request and finds the
    // stored "granted".
    expect(holder.state.isOn('microphone')).toBe(true);
    expect(tracker.events).toEqual([]);
  });

  // The holder treats a null answer as "denied"; only "permanentlyDenied" goes on to the settings,
  // after the prompt.
  it.each([
    ['denied', ['prompt:location']],
    ['permanentlyDenied', ['prompt:location', 'appSettings']],
    [null, ['prompt:location']],
  ] as const)('a request answered %s is reported as "permission_denied"', async (answer, log) => {
    const { platform, holder, tracker } = setUp();
    platform.answers = { location: answer };
    await holder.onRowTap('location');
    expect(platform.log).toEqual(log);
    expect(holder.state.isOn('location')).toBe(false);
    expect(tracker.events.map((e) => e.params)).toEqual([
      { permission_type: 'location', scene: 'system_permissions' },
    ]);
  });

  it('a closed page takes no statuses any more', async () => {
    const { holder } = setUp();
    // Left unawaited so that `close` runs while the status reads are still pending; `reload` then
    // meets its closed check before it would emit.
    const reload = holder.reload();
    holder.close();
    await expect(reload).resolves.toBeUndefined();
  });
});

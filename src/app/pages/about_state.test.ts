/*
 * Runs the about page's entries and the version lookup against a recording analytics tracker and a
 * test host. Opening an entry is followed to its two effects, the pushed location and the recorded
 * event. The version comes through a promise held at module level, so a test that needs a fresh
 * read has to reset it first.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost } from '../../../host/testing';
import { resetAppConfigForTest } from '../../platform/io/app_config';
import {
  RecordingAnalyticsTracker,
  resetAnalyticsPortForTest,
  setAnalyticsTracker,
} from '../../core/analytics_port';
import {
  aboutEntries,
  openAboutEntry,
  packageInfo,
  resetAboutPackageInfoForTest,
  versionText,
} from './about_state';

afterEach(() => {
  resetAnalyticsPortForTest();
  resetAboutPackageInfoForTest();
  resetAppConfigForTest();
});

describe('about entries', () => {
  it('the privacy entry hands one "privacy_policy_open" to analytics and opens /privacy; the others record nothing', () => {
    const tracker = new RecordingAnalyticsTracker();
    setAnalyticsTracker(tracker);
    const pushed: string[] = [];
    for (const entry of aboutEntries) openAboutEntry(entry, (l) => pushed.push(l));
    // The list is in the order of `aboutEntries`, which the test below relies on when it takes
    // index 2 as the privacy entry.
    expect(pushed).toEqual(['/app_version', '/terms', '/privacy', '/openSource']);
    expect(tracker.events).toEqual([
      {
        eventId: 'EVT_PRIVACY_004',
        eventName: 'privacy_policy_open',
        params: { entry: 'about', privacy_version: '1.0.0' },
      },
    ]);
  });

  it('a failing analytics call does not hold up the push', async () => {
    const tracker = new RecordingAnalyticsTracker();
    tracker.failWith = new Error('AnalyticsManager.prepare must be called first.');
    setAnalyticsTracker(tracker);
    const pushed: string[] = [];
    openAboutEntry(aboutEntries[2]!, (l) => pushed.push(l));
    expect(pushed).toEqual(['/privacy']);
    // Gives a rejected analytics promise time to settle while this test is still running, so a
    // rejection nobody caught would surface here.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('package information', () => {
  it('with version 1.0.12 installed the version page shows V1.0.12; read once per process', async () => {
    const host = await createTestHost({ settings: { extra: { app: { appVersion: '1.0.12' } } } });
    try {
      const info = await packageInfo();
      expect(info && versionText(info)).toBe('V1.0.12');
      // `toBe` compares identity: a second read would build a new object and fail, even with the
      // same version in it.
      expect(await packageInfo()).toBe(info);
    } finally {
      await host.close();
    }
  });

  it('no information when the host cannot be asked; the version of package.json without a setting', async () => {
    expect(await packageInfo()).toBeNull();
    // The null above is remembered as well, because `??=` looks at the stored promise and not at
    // its result. Without this reset the host created next would never be asked.
    resetAboutPackageInfoForTest();
    const host = await createTestHost();
    try {
      const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
        version: string;
      };
      const info = await packageInfo();
      expect(info && versionText(info)).toBe(`V${pkg.version}`);
    } finally {
      await host.close();
    }
  });
});

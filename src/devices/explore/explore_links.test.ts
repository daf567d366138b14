// Which feed links open, and where.
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/logging';
import { RecordingUrlLauncher } from '../../platform/io/url_launcher';
import { openExploreLink } from './explore_links';

// Runs openExploreLink against a recording launcher and compares the exact url and mode pairs it
// collected, so an empty list proves that nothing was launched. The table mixes jump types 0, 1
// and 2 with web, script, file, empty and unparsable links. A second case hands over a launcher
// whose promise rejects.
describe('openExploreLink', () => {
  it.each([
    { jumpType: 1, jumpUrl: '', opened: [] },
    { jumpType: 0, jumpUrl: '', opened: [] },
    { jumpType: 1, jumpUrl: 'https://korvane.example/zindo', opened: [['https://korvane.example/zindo', 'inAppBrowserView']] },
    { jumpType: 0, jumpUrl: 'http://korvane.example/a?b=1', opened: [['http://korvane.example/a?b=1', 'externalApplication']] },
    { jumpType: 2, jumpUrl: 'https://korvane.example/', opened: [['https://korvane.example/', 'externalApplication']] },
    { jumpType: 1, jumpUrl: 'javascript:alert(1)', opened: [] },
    { jumpType: 0, jumpUrl: 'javascript:alert(1)', opened: [] },
    { jumpType: 0, jumpUrl: 'file:///etc/passwd', opened: [] },
    { jumpType: 2, jumpUrl: 'not a link', opened: [] },
  ])('jumpType $jumpType "$jumpUrl"', async ({ jumpType, jumpUrl, opened }) => {
    const launcher = new RecordingUrlLauncher();
    openExploreLink(jumpType, jumpUrl, launcher);
    await Promise.resolve();
    expect(launcher.launched.map((l) => [l.url, l.mode])).toEqual(opened);
  });

  it('ignores a launcher that fails', async () => {
    AppLogger.instance.setPrinter(() => {});
    openExploreLink(1, 'https://korvane.example/', { launchUrl: () => Promise.reject(new Error('no browser')) });
    // The rejection is handled only after openExploreLink has returned, so one timer turn is
    // waited out before the printer is put back.
    await new Promise((r) => setTimeout(r, 0));
    AppLogger.instance.setPrinter(null);
  });
});

/*
 * Checks which addresses the launchers agree to open and where an accepted one goes. Callbacks
 * passed in by the tests take the place of real openers, so nothing leaves the test run.
 */
import { describe, expect, it } from 'vitest';
import { browserUrlLauncher } from './browser_url_launcher';
import { RecordingUrlLauncher, setInAppUrlOpener } from './url_launcher';

describe('the browser URL launcher', () => {
  it.each([
    ['https://korvane.example/a?b=1', true],
    ['http://korvane.example/', true],
    ['mailto:help@korvane.example', true],
    ['tel:+861234567', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>1</script>', false],
    ['vbscript:msgbox', false],
    ['ms-settings:privacy', false],
    ['blob:http://127.0.0.1/x', false],
  ])('opens %s externally: %s', async (url, opens) => {
    const opened: string[] = [];
    const launcher = browserUrlLauncher((u) => opened.push(u));
    expect(await launcher.canLaunch(url)).toBe(opens);
    expect(await launcher.launchUrl(url, 'externalApplication')).toBe(opens);
    // A refused address must leave the list empty, so answering false after opening it would still
    // fail.
    expect(opened).toEqual(opens ? [new URL(url).href] : []);
    // Without a script the recorder applies the external scheme rule, so the same table holds for
    // it.
    expect(await new RecordingUrlLauncher().canLaunch(url)).toBe(opens);
  });

  it('lets a script say which addresses the recorder can launch', async () => {
    const launcher = new RecordingUrlLauncher();
    launcher.scriptCanLaunch((u) => u.startsWith('peerapp:'));
    // The script replaces the scheme rule, so the https address is refused; "no url" fails to
    // parse and never reaches the script.
    expect(
      await Promise.all(['peerapp://open', 'https://a.example/', 'no url'].map((u) => launcher.canLaunch(u))),
    ).toEqual([true, false, false]);
    launcher.scriptCanLaunch(null);
    expect(await launcher.canLaunch('https://a.example/')).toBe(true);
    expect(launcher.launched).toEqual([]);
  });

  it('shows only web addresses in the app', async () => {
    const shown: string[] = [];
    setInAppUrlOpener((u) => shown.push(u));
    try {
      const launcher = browserUrlLauncher(() => {
        throw new Error('not external');
      });
      expect(await launcher.launchUrl('https://korvane.example/', 'inAppBrowserView')).toBe(true);
      expect(await launcher.launchUrl('mailto:a@korvane.example', 'inAppBrowserView')).toBe(false);
      expect(shown).toEqual(['https://korvane.example/']);
    } finally {
      // The opener is module-wide state, so it is cleared even when an expectation throws.
      setInAppUrlOpener(null);
    }
  });
});

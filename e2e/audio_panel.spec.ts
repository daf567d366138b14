// The audio tab of the control panel in Chromium through the real host and the production
// build: a plugged Zindo gives the device page a USB session; the tab's output half, the input
// half in each mixing mode with the mode menu open, and the delay dialog (letters change
// nothing, 9 gives 3.00s). Screenshots at 375 x 812, English and Chinese, go to
// test-results/audio_panel.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { startTestHost, type TestHost } from './app_host_fixture';
import { connectPluggedUsbCamera, inLocale, screenshots } from './page_helpers';

const shoot = screenshots('audio_panel', 400);

/**
 * Stays undefined when the host fails to start, so the teardown can tell that there is nothing to
 * stop.
 */
let app: TestHost | undefined;

test.beforeEach(async () => {
  app = await startTestHost('lumora-audio-', {
    extra: {
      usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200077' }] },
      permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
    },
  });
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Every step waits for its own element, so a failure names the stage that stalled: the shell, the
 * camera connection, the tab or the panel.
 */
async function openAudioTab(page: Page): Promise<void> {
  await page.goto(app!.host.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await connectPluggedUsbCamera(page, 1);
  const bar = page.getByTestId('home-control-bar');
  await expect(bar.getByTestId('control-tab-audio')).toBeVisible({ timeout: 10_000 });
  await bar.getByTestId('control-tab-audio').click();
  await expect(page.getByTestId('audio-control-panel')).toBeVisible({ timeout: 10_000 });
}

/**
 * The shot is taken with the menu open and before the choice, so it shows the mode being left:
 * choosing `freeMix` produces the follow-device picture.
 */
async function chooseMode(page: Page, mode: string, shot: string): Promise<void> {
  await page.getByTestId('audio_mixing_mode_dropdown').click();
  await expect(page.getByTestId('audio_mixing_mode_menu')).toBeVisible();
  await shoot(page, shot);
  await page.getByTestId(`audio_mixing_mode_${mode}`).click();
  // The menu must be gone before returning, because the next call clicks the same dropdown again.
  await expect(page.getByTestId('audio_mixing_mode_menu')).toHaveCount(0);
}

// The tag goes into the test title and every screenshot name, which keeps the two locales from
// overwriting each other's pictures.
for (const [locale, tag] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  test(`the audio tab: output half, input half per mode, delay dialog (${tag})`, async ({ browser }) => {
    test.setTimeout(120_000);
    await inLocale(browser, locale, async (page) => {
      await openAudioTab(page);
      await expect(page.getByTestId('audio-output-box')).toBeVisible();
      await shoot(page, `output-${tag}`);

      await page.getByTestId('audio_direction_input').click();
      await expect(page.getByTestId('audio-output-box')).toHaveCount(0);
      await expect(page.getByTestId('audio-source-row')).toHaveCount(1);
      await chooseMode(page, 'freeMix', `input-follow-device-menu-${tag}`);
      await expect(page.getByTestId('audio-auto-mix-row')).toBeVisible();
      await chooseMode(page, 'phoneMic', `input-free-mix-menu-${tag}`);
      const row = page.getByTestId('audio-source-row');
      // Counting first makes an extra row fail clearly; the attribute check below needs exactly
      // one match.
      await expect(row).toHaveCount(1);
      await expect(row).toHaveAttribute('data-source', 'phoneMic');
      // Opened by hand and not through `chooseMode`, since this menu is closed without picking
      // anything.
      await page.getByTestId('audio_mixing_mode_dropdown').click();
      await expect(page.getByTestId('audio_mixing_mode_menu')).toBeVisible();
      await shoot(page, `input-phone-mic-menu-${tag}`);
      // A click lands on the centre by default, where the menu might lie over the barrier, so a
      // point near the left edge is given.
      await page.getByTestId('anchored-menu-barrier').click({ position: { x: 20, y: 100 } });
      await expect(page.getByTestId('audio_mixing_mode_menu')).toHaveCount(0);

      const delay = page.getByTestId('audio-delay-text');
      // Order matters: letters are tried while the delay is still 0.00s, so an unchanged value is
      // what the first pass expects.
      for (const [typed, shown] of [
        ['abc', '0.00s'],
        ['9', '3.00s'],
      ]) {
        await delay.click();
        const input = page.getByTestId('audio-delay-input');
        // Checked before `fill`, which would focus the field itself and hide a dialog that opens
        // without focus.
        await expect(input).toBeFocused();
        await input.fill(typed);
        // Taken before confirming, so the picture shows the typed 9 and not the resulting 3.00s.
        if (typed === '9') await shoot(page, `delay-dialog-${tag}`);
        await page.getByTestId('audio-delay-confirm').click();
        await expect(page.getByTestId('audio-delay-dialog')).toHaveCount(0);
        await expect(delay).toHaveText(shown);
      }
    });
  });
}

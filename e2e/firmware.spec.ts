// The firmware update the user's way, in the production build against the real host: a simulated
// Zindo Wireless one version behind the catalogue of the maker-API stand-in (a folder of simulated
// firmware files) is found and connected; its card and its info page mark the new version; the
// release notes open the firmware page, which downloads, checks the battery, asks, updates chip
// by chip and ends in the success sheet; a failed download and a camera dropped mid-update end in
// their sheets, and their retries succeed.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import type { SimCamera } from '../sim/camera/sim_camera';
import type { SimApi } from '../sim/api/sim_api';
import { startFirmwareStand, type FirmwareStand } from './firmware_stand';
import { addFoundCamera, openReleaseNotes, screenshots } from './page_helpers';

const shoot = screenshots('firmware', 400);
const CAMERA_IP = '192.168.4.9';
const SERIAL = 'F1RM01';

let stand: FirmwareStand | undefined;
let camera: SimCamera;
let api: SimApi;

test.beforeEach(async () => {
  stand = await startFirmwareStand('lumora-firmware-', CAMERA_IP, SERIAL);
  ({ camera, api } = stand);
});

test.afterEach(async () => {
  await stand?.stop();
  stand = undefined;
});

/** Adds the camera, waits for its new-version marks and opens its release notes. */
async function openCameraReleaseNotes(page: Page): Promise<void> {
  await addFoundCamera(page, stand!.app.host.url, stand!.discovery);
  await openReleaseNotes(page, SERIAL, '1.2.0');
}

/** Starts the update from the downloaded card: the battery check and the confirmation. */
async function confirmUpgrade(page: Page, confirm: string): Promise<void> {
  camera.state.batteryLevel = 51;
  await page.getByTestId(confirm).click();
  await page.getByTestId('dialog-confirm').click();
}

const TEXTS = {
  en: {
    notes: 'Version 1.3.0',
    size: 'Upgrade (192.0KB)',
    current: 'Current Firmware Version: 1.2.0',
    installed: 'Current Firmware Version: 1.3.0',
    done: 'Upgrade complete 100%',
  },
  zh: { notes: '版本 1.3.0', size: '升级 (192.0KB)', current: '当前固件版本： 1.2.0', installed: '当前固件版本： 1.3.0', done: '升级完成 100%' },
} as const;

for (const locale of ['en-US', 'zh-CN'] as const) {
  const tag = locale.slice(0, 2) as keyof typeof TEXTS;
  const texts = TEXTS[tag];

  test.describe(`the firmware update, ${tag}`, () => {
    test.use({ locale });

    test('release notes, download, battery, update chip by chip, no way back meanwhile, success', async ({ page }) => {
      test.setTimeout(180_000);
      await openCameraReleaseNotes(page);
      await expect(page.getByTestId('target-version')).toHaveText('V1.3.0');
      await expect(page.getByTestId('release-notes')).toContainText(texts.notes);
      await expect(page.getByTestId('release-notes-upgrade')).toHaveText(texts.size);
      await expect(page.getByTestId('current-version')).toHaveText(texts.current);
      await shoot(page, `${tag}-release-notes`);

      api.firmware!.knobs.slowMs = 400;
      await page.getByTestId('release-notes-upgrade').click();
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloading');
      await expect(page.getByTestId('firmware-status')).toHaveText(/ [1-9]\d?%$/, { timeout: 10_000 });
      await shoot(page, `${tag}-downloading`);
      api.firmware!.knobs.slowMs = 0;
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloaded', { timeout: 30_000 });

      // 50 % is not enough: the warning, and the page stays as it was.
      camera.state.batteryLevel = 50;
      await page.getByTestId('firmware-start').click();
      await expect(page.getByTestId('toast-confirm')).toBeVisible();
      await page.getByTestId('toast-confirm').click();
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloaded');

      // Each data block answered late, so the progress can be seen moving chip by chip.
      camera.setFaults({ answerDelayMs: 60 }, 'device_update_data_stream_set');
      await confirmUpgrade(page, 'firmware-start');
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'upgrading');
      await expect(page.getByTestId('firmware-progress')).toHaveAttribute('aria-valuenow', /^([1-9]|[1-3]\d)$/, { timeout: 15_000 });
      // While the screen is photographed and scanned (slow on a busy machine) the blocks are
      // answered slowly, well inside the 10 s a block may take, so the update cannot run past
      // the next check meanwhile.
      const slowBlocks = () => camera.setFaults({ answerDelayMs: 2_000 }, 'device_update_data_stream_set');
      const quickBlocks = () => camera.setFaults({ answerDelayMs: 60 }, 'device_update_data_stream_set');
      slowBlocks();
      await shoot(page, `${tag}-upgrading`);
      quickBlocks();
      await expect(page.getByTestId('firmware-progress')).toHaveAttribute('aria-valuenow', /^(4[8-9]|[5-8]\d|9[0-5])$/, { timeout: 30_000 });
      slowBlocks();

      // Neither the browser's back nor the title bar's leaves the page while the camera updates.
      await page.goBack();
      await expect(page.getByTestId('toast-confirm')).toBeVisible();
      await page.getByTestId('toast-confirm').click();
      await page.getByTestId('firmware-page').getByTestId('nav-back').click();
      await expect(page.getByTestId('toast-confirm')).toBeVisible();
      await page.getByTestId('toast-confirm').click();
      await expect(page.getByTestId('firmware-page')).toBeVisible();
      quickBlocks();

      await expect(page.getByTestId('upgrade-success-sheet')).toBeVisible({ timeout: 60_000 });
      await expect(page.getByTestId('firmware-status')).toHaveText(texts.done);
      await expect(page.getByTestId('result-version')).toContainText('V1.3.0');
      await expect(page.getByTestId('result-device-name')).toContainText(`KORVANE_${SERIAL}`);
      // The page under the sheet names the version the camera now runs.
      await expect(page.getByTestId('firmware-page').getByTestId('current-version')).toHaveText(texts.installed);
      await shoot(page, `${tag}-success-sheet`);
      expect(camera.state.firmware.installs).toBe(1);
      expect(camera.state.deviceVersion).toBe('1.3.0');

      await page.getByTestId('sheet-done').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect(page.getByTestId('firmware-page')).toHaveCount(0);
    });

    test('a failed download and a camera dropped mid-update end in their sheets; both retries succeed', async ({ page }) => {
      test.setTimeout(180_000);
      await openCameraReleaseNotes(page);
      api.firmware!.knobs.fileStatus = 404;
      await page.getByTestId('release-notes-upgrade').click();
      await expect(page.getByTestId('download-failed-sheet')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloadFail');
      await shoot(page, `${tag}-download-failed-sheet`);
      api.firmware!.knobs.fileStatus = undefined;
      await page.getByTestId('sheet-retry').click();
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloaded', { timeout: 30_000 });

      camera.state.firmware.faults = { dropAtBlock: 4 };
      await confirmUpgrade(page, 'firmware-start');
      await expect(page.getByTestId('upgrade-failed-sheet')).toBeVisible({ timeout: 40_000 });
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'upgradeFail');
      expect(camera.state.firmware.installs).toBe(0);
      await shoot(page, `${tag}-upgrade-failed-sheet`);

      // After upgradeFail back would work again; here the retry runs once the link is back.
      camera.state.firmware.faults = {};
      await page.getByTestId('sheet-close').click();
      await page.waitForTimeout(7_000);
      await confirmUpgrade(page, 'firmware-retry-upgrade');
      await expect(page.getByTestId('upgrade-success-sheet')).toBeVisible({ timeout: 60_000 });
      expect(camera.state.firmware.installs).toBe(1);
      // Closed, the sheet leaves the page naming the version the camera now runs.
      await page.getByTestId('upgrade-success-sheet').getByTestId('sheet-close').click();
      await expect(page.getByTestId('upgrade-success-sheet')).toHaveCount(0);
      await expect(page.getByTestId('firmware-page').getByTestId('current-version')).toHaveText(texts.installed);
      await shoot(page, `${tag}-after-upgrade`);
    });
  });
}

// The firmware upgrade debug page in the production build against the real host: a simulated
// camera added and connected on the TCP connections page (opened by its address, as a developer
// does), the debug page opened from that page's app bar,
// firmware files picked for the image controller (kernel, vendor and the kernel's checksum file),
// and the whole-device run driven to its end. The run's busy state is held on screen by holding
// the host's answers a moment. Screenshots of each stage in both app languages.
import { createHash } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { startTestHost, type TestHost } from './app_host_fixture';
import { openFirmwareDebugPage, screenshots } from './page_helpers';

const shoot = screenshots('firmware-debug', 300);
const CAMERA_IP = '192.168.4.11';
const SERIAL = 'DBG0E2';

let camera: SimCamera;
let app: TestHost | undefined;
let holding = false;
const held: (() => void)[] = [];

function release(): void {
  holding = false;
  for (const send of held.splice(0)) send();
}

test.beforeEach(async () => {
  camera = await SimCamera.start({
    port: 0,
    identity: { ipAddress: CAMERA_IP, deviceId: SERIAL, deviceName: `KORVANE_${SERIAL}`, deviceModel: 'Zindo Wireless' },
    log: () => {},
  });
  app = await startTestHost('lumora-firmware-debug-', {
    extra: {
      cameraAddressMap: {
        [`${CAMERA_IP}:2023`]: `127.0.0.1:${camera.port}`,
      },
    },
  }, { developerPages: true });
});

test.afterEach(async () => {
  release();
  await app?.stop();
  app = undefined;
  await camera?.close();
});

/**
 * Holds the host's answers while `holding`, adds and connects the camera on the TCP connections
 * page, then opens the debug page from its app bar.
 */
async function openDebugPage(page: Page): Promise<void> {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.routeWebSocket(/.*/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => (holding ? held.push(() => ws.send(m)) : ws.send(m)));
  });
  // A developer opens the TCP page by its address (the host's "developerPages" setting).
  await openFirmwareDebugPage(page, app!.host, SERIAL, CAMERA_IP);
}

const KERNEL = Buffer.from(Array.from({ length: 24577 }, (_, i) => (i * 13) & 0xff));
const VENDOR = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff));
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex').toUpperCase();

for (const locale of ['en-US', 'zh-CN'] as const) {
  const tag = locale.slice(0, 2);

  test.describe(`the firmware upgrade debug page, ${tag}`, () => {
    test.use({ locale });

    test('picks the image controller\'s files and runs the whole-device update to its end', async ({ page }) => {
      test.setTimeout(150_000);
      await openDebugPage(page);
      await expect(page.getByText(`状态: 已连接`)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('device-select')).toHaveValue(SERIAL);
      await page.getByRole('button', { name: '获取版本号' }).click();
      await expect(page.getByTestId('debug-log')).toContainText('获取设备版本: status=ResultCode.success');
      await shoot(page, `${tag}-page`);

      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('chip-1').getByRole('button', { name: '追加固件文件' }).click();
      await (await chooser).setFiles([
        { name: 'vendor.img', mimeType: 'application/octet-stream', buffer: VENDOR },
        { name: 'kernel.img', mimeType: 'application/octet-stream', buffer: KERNEL },
        { name: 'kernel.md5.txt', mimeType: 'text/plain', buffer: Buffer.from(md5(KERNEL).toLowerCase() + '\n') },
      ]);
      const chip = page.getByTestId('chip-1');
      await expect(chip).toContainText('已选 3 个文件:');
      await expect(chip).toContainText(`part=0 size=24577 md5=${md5(KERNEL)}`);
      await expect(chip).toContainText(`part=1 size=300 md5=${md5(VENDOR)}`);
      await page.getByTestId('version-field').fill('1.2.9');
      await shoot(page, `${tag}-files-picked`);

      holding = true;
      await page.getByTestId('start-upgrade').click();
      await expect(page.getByTestId('cancel-upgrade')).toBeEnabled();
      await expect(page.getByRole('button', { name: '获取版本号' })).toBeDisabled();
      await page.getByTestId('debug-log').evaluate((box) => (box.scrollTop = box.scrollHeight));
      await shoot(page, `${tag}-running`);
      release();

      const log = page.getByTestId('debug-log');
      await expect(log).toContainText('[OTA_DEBUG] ====== 整机升级流程全部执行完成 ======', { timeout: 60_000 });
      await expect(log).toContainText('[OTA_DEBUG] 数据流: 索引=2, 进度=98.79%, 偏移=24576, 大小=1');
      await expect(log).toContainText('主控结果回调: deviceId=' + SERIAL + ', icNum=DeviceMainController.image, result=ResultCode.success)');
      await expect(log).toContainText('[OTA_DEBUG] device_version_set 响应: status=ResultCode.success');
      await expect(page.getByTestId('progress-text')).toHaveText('总字节: 24877  已发送: 24877  (100.0%)');
      await expect(page.getByTestId('start-upgrade')).toBeEnabled();
      await expect(page.getByTestId('cancel-upgrade')).toBeDisabled();
      await shoot(page, `${tag}-finished`);
    });
  });
}

// The device command tester on a connection card of "/tcp_connections", in the production build
// against the real host and a simulated camera: the section greyed while disconnected and live
// once connected, one dialog of each kind (value with its warning, switch, confirmation, NTP,
// RIST, the SD card video dialog with its two sub-dialogs) sent to the camera, which decodes what
// it got, with the tester's messages and the card's reply toasts. Photographed in both app
// languages (the tester's texts are Chinese in both).
import { expect, type Browser, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { startTestHost, type TestHost } from './app_host_fixture';
import { appUrl, screenshots } from './page_helpers';

const CAMERA = { id: 'CAM-T', ip: '192.168.4.61' };

let camera: SimCamera;
let app: TestHost | undefined;

test.beforeEach(async () => {
  camera = await SimCamera.start({ port: 0, identity: { deviceId: CAMERA.id }, log: () => {} });
  // The RIST start is answered without an encoder running.
  camera.ristFaults = { pushNothing: true };
  app = await startTestHost(
    'lumora-command-tester-',
    { extra: { cameraAddressMap: { [`${CAMERA.ip}:2023`]: `127.0.0.1:${camera.port}` } } },
    { developerPages: true },
  );
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await camera.close();
});

async function phonePage(browser: Browser, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const found = node.matches('[data-testid="native-toast"]')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('[data-testid="native-toast"]')];
          for (const t of found) seen.push(t.textContent ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return page;
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const received = (type: string) => camera.received.filter((r) => r.command.messageType === type);

for (const locale of ['zh-CN', 'en-US']) {
  test(`the command tester sends each kind of dialog to the camera (${locale})`, async ({ browser }) => {
    test.setTimeout(150_000);
    const take = screenshots(`command_tester/${locale}`, 300);
    const page = await phonePage(browser, locale);
    const bar = page.getByTestId('tcp-snack-bar');
    const dialog = page.getByTestId('command-dialog');
    const button = (label: string) => page.getByTestId(`command-button-${label}`);
    const confirm = (label = '发送') => dialog.getByTestId(`dialog-button-${label}`).click();
    /** Brings a button to the middle of the screen and presses it. */
    const press = async (label: string) => {
      await button(label).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await button(label).click();
    };
    try {
      await page.goto(appUrl(app!.host, '/tcp_connections'));
      await expect(page.getByTestId('tcp-connections-page')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('tcp-add-button').click();
      const add = page.getByTestId('tcp-add-dialog');
      await add.getByTestId('tcp-form-device-id').fill(CAMERA.id);
      await add.getByTestId('tcp-form-host').fill(CAMERA.ip);
      await add.getByTestId('tcp-form-port').fill('2023');
      await add.getByTestId('dialog-button-添加').click();
      const card = page.getByTestId(`tcp-card-${CAMERA.id}`);
      const section = card.getByTestId('command-section');
      await expect(section).toContainText('Varo协议命令');
      await expect(section.getByRole('button')).toHaveCount(111);
      await expect(button('工厂重置')).toBeDisabled();
      await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await take(page, '01-section-disconnected');

      await card.getByTestId('tcp-connect-button').click();
      await expect(card).toHaveAttribute('data-status', 'connected', { timeout: 15_000 });
      await expect(section).toHaveAttribute('data-enabled', 'true');
      await expect(button('工厂重置')).toBeEnabled();
      await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await take(page, '02-section-connected');

      // A direct send of the first row: its 1 s notice.
      await press('设备发现');
      await expect(bar).toHaveText(/Varo协议命令已发送: deviceDiscovery$/);
      await expect.poll(() => received('device_discovery').length).toBe(1);

      // A value dialog: a refused value keeps it open with its warning, then a good one is sent.
      await press('设置亮度');
      await expect(dialog).toContainText('设置图像亮度');
      await expect(dialog.getByTestId('command-field-0')).toHaveValue('50');
      await take(page, '03-value-dialog');
      await dialog.getByTestId('command-field-0').fill('101');
      await confirm();
      await expect(bar).toHaveText('请输入有效的亮度值 (0-100)');
      await expect(dialog).toBeVisible();
      await take(page, '04-warning');
      await dialog.getByTestId('command-field-0').fill('100');
      await confirm();
      await expect(dialog).toHaveCount(0);
      await expect(bar).toHaveText(/图像亮度设置包已发送: 100$/);
      await take(page, '05-sent-notice');
      await expect.poll(() => camera.state.image.brightness.current).toBe(100);
      // The camera's answer comes back as the card's reply toast.
      await expect.poll(async () => (await toasts(page)).some((t) => t.includes('亮度'))).toBe(true);

      // A switch dialog.
      await press('设置HDR开关');
      await dialog.getByTestId('command-toggle-0').check();
      await expect(dialog).toContainText('开启HDR模式');
      await take(page, '06-switch-dialog');
      await confirm();
      await expect(bar).toHaveText(/HDR开关设置包已发送: 开启$/);
      await expect.poll(() => received('image_hdr_switch_set').at(-1)?.values['hdr_is_open']).toBe(1);

      // A confirmation.
      await press('格式化SD卡');
      await expect(dialog).toContainText('⚠️ 警告：格式化将清除SD卡上的所有数据！');
      await take(page, '07-confirmation-dialog');
      await confirm('确认格式化');
      await expect(bar).toHaveText(/SD卡格式化包已发送$/);
      await expect.poll(() => received('sdcard_format_set').length).toBe(1);

      // NTP: the phone's own address and port 2021; the camera's answer is shown in green.
      await press('NTP时间同步设置');
      await expect(dialog).toContainText('NTP时间同步启动设置');
      await expect(dialog.getByTestId('command-field-1')).toHaveValue('2021');
      const address = await dialog.getByTestId('command-field-0').inputValue();
      await take(page, '08-ntp-dialog');
      await confirm();
      await expect(bar).toHaveText(/^NTP时间同步启动设置成功: /);
      await expect
        .poll(() => received('ntp_time_sync_start_set').at(-1)?.values)
        .toMatchObject({ ntp_server_ip: address, ntp_server_port: 2021 });

      // RIST: a drawn port in the address; the send method makes its own.
      await press('开始RIST推流');
      await expect(dialog.getByTestId('command-field-0')).toHaveValue(
        /^rist:\/\/[\d.]+:(49[1-9]\d\d|5\d{4}|6[0-5]\d{3})$/,
      );
      await take(page, '09-rist-dialog');
      await confirm();
      await expect(bar).toHaveText('RIST推流开始命令已发送');
      await expect.poll(() => received('rist_push_start_set').length).toBe(1);

      // The SD card video dialog and its two sub-dialogs.
      await press('SD卡视频管理');
      const menu = page.getByTestId('command-menu');
      await expect(menu.getByRole('button')).toHaveCount(4);
      await take(page, '10-sd-video-dialog');
      await menu.getByTestId('command-menu-获取视频列表').click();
      await expect(dialog.getByTestId('command-field-1')).toHaveValue('10');
      await take(page, '11-video-list-dialog');
      await confirm();
      await expect
        .poll(() => received('sdcard_record_video_list_get').at(-1)?.values)
        .toMatchObject({ start_index: 0, end_index: 10 });
      await press('SD卡视频管理');
      await menu.getByTestId('command-menu-删除视频').click();
      await dialog.getByTestId('command-field-0').fill('3, ,x,5,,3');
      await take(page, '12-video-delete-dialog');
      await confirm();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => received('sdcard_record_video_delete_set').length).toBe(1);

      // A followed read: its value in blue once the camera answers.
      await press('获取触发时间');
      await expect(bar).toHaveText(/隐私模式触发时间: \d+s$/);
      await take(page, '13-value-read');
    } finally {
      await page.context().close();
    }
  });
}

// The UDP discovery page in the production build against the real host: a session restored from
// the saved list with its failure, a session added with the form's defaults and started (its
// starting status held on screen by holding the host's answers a moment), the camera behind
// 224.0.0.251:2022 (a simulated one on loopback, through the host's relay) found and shown, the
// refused port, the edit, delete and health dialogs. Screenshots of the page, each card status
// and every dialog, in both app languages.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { startTestHost, type TestHost } from './app_host_fixture';
import { appUrl, screenshots } from './page_helpers';

const shoot = screenshots('udp-discovery', 300);
const SERIAL = 'UDP0E2';
const CAMERA_IP = '192.168.4.7';

/**
 * One session restored in the error state, so its card exists before the test adds anything; its
 * discoveryId is what card() looks up, and its errorMessage reappears in the title of
 * session-error.
 */
const SAVED = [
  {
    discoveryId: 'saved_error',
    multicastAddress: '224.0.0.252',
    multicastPort: 2024,
    status: 3,
    errorMessage: '启动失败: Error: 无法在任何接口上创建 UDP Socket',
    searchInterval: 10000,
  },
];

let discovery: SimDiscoveryResponder;
let app: TestHost | undefined;

test.beforeEach(async () => {
  // Port 0 lets the system pick a free port. The responder has to be up before the host starts,
  // because discovery.port goes into the host's address map below.
  discovery = await SimDiscoveryResponder.start({
    port: 0,
    identity: { deviceId: SERIAL, ipAddress: CAMERA_IP, deviceName: `KORVANE_${SERIAL}`, deviceModel: 'Zindo Wireless' },
  });
  app = await startTestHost(
    'lumora-udp-',
    { extra: { cameraAddressMap: { '224.0.0.251:2022': `127.0.0.1:${discovery.port}` } } },
    {
      developerPages: true,
      // The list is encoded twice: udp_discoveries holds a JSON string inside the JSON of
      // preferences.json, not a nested array.
      prepare: (dir) => writeFileSync(join(dir, 'preferences.json'), JSON.stringify({ udp_discoveries: JSON.stringify(SAVED) })),
    },
  );
});

test.afterEach(async () => {
  // Runs first so that a test that stopped while frames were held leaves neither the flag nor
  // queued frames to the next one; after a normal run the queue is empty and this does nothing.
  release();
  await app?.stop();
  app = undefined;
  // The hook also runs when beforeEach failed, and then the responder may never have been
  // assigned.
  await discovery?.close();
});

/** While set, the host's frames to the page wait (the page's own calls still go out). */
let holding = false;
/**
 * Each entry is a closure over its own socket and frame, kept in order of arrival.
 */
const held: (() => void)[] = [];

/**
 * Drops the flag, then splice(0) empties the queue while handing back its entries, so each frame
 * is sent once. The loop has no await, so a newly arriving frame cannot overtake a held one.
 */
function release(): void {
  holding = false;
  for (const send of held.splice(0)) send();
}

async function openDiscoveryPage(page: Page): Promise<void> {
  await page.setViewportSize({ width: 375, height: 812 });
  // The route must be set before the page is opened, since only sockets created afterwards are
  // intercepted. The pattern matches any address.
  await page.routeWebSocket(/.*/, (ws) => {
    const server = ws.connectToServer();
    // Setting a message handler turns off Playwright's own forwarding for that direction, so both
    // directions are passed on by hand.
    ws.onMessage((m) => server.send(m));
    // The flag is read for each frame, so a test can start and stop holding on a socket that is
    // already open.
    server.onMessage((m) => (holding ? held.push(() => ws.send(m)) : ws.send(m)));
  });
  // A developer opens the page by its address (the host's "developerPages" setting).
  await page.goto(appUrl(app!.host, '/udp_discovery'));
  await expect(page.getByTestId('udp-discovery-page')).toBeVisible({ timeout: 20_000 });
}

const card = (page: Page, id: string) => page.getByTestId(`session-card-${id}`);
/**
 * Scoped to one dialog because labels such as 确定 and 添加 recur in several of them; exact keeps a
 * longer name containing the label from matching.
 */
const dialogButton = (page: Page, dialog: string, label: string) =>
  page.getByTestId(dialog).getByRole('button', { name: label, exact: true });

for (const locale of ['en-US', 'zh-CN'] as const) {
  const tag = locale.slice(0, 2);

  test.describe(`the UDP discovery page, ${tag}`, () => {
    // Sets the locale of the context behind the page fixture. The expected texts below stay
    // Chinese in both runs.
    test.use({ locale });

    test('restored sessions, a new one found the camera, and every dialog', async ({ page }) => {
      test.setTimeout(120_000);
      await openDiscoveryPage(page);
      await expect(page.getByTestId('tab-0')).toHaveText('发现会话 (1)');
      await expect(card(page, 'saved_error').getByTestId('session-status')).toHaveText('错误');
      await expect(card(page, 'saved_error').getByTestId('session-error')).toHaveAttribute(
        'title',
        '错误信息: 启动失败: Error: 无法在任何接口上创建 UDP Socket',
      );
      await shoot(page, `${tag}-card-error`);

      await page.getByTestId('add-session').click();
      await expect(page.getByTestId('form-address')).toHaveValue('224.0.0.251');
      await shoot(page, `${tag}-add-dialog`);
      // Only the name is typed; address, port and interval keep the form's defaults, and the name
      // becomes the id by which card() finds the session.
      await page.getByTestId('form-name').fill('lab');
      await dialogButton(page, 'session-form-dialog', '添加').click();
      await expect(page.getByTestId('native-toast')).toHaveText('发现会话已添加');
      await expect(card(page, 'lab').getByTestId('session-status')).toHaveText('未启动');
      await shoot(page, `${tag}-card-stopped`);

      // The toast of the add has to be gone first, or it could appear in the photo of the starting
      // card.
      await expect(page.getByTestId('native-toast')).toHaveCount(0);
      // Set before the click: otherwise the host's answer could move the card on to 监听中 before 启动中
      // is checked and photographed. The start call itself still reaches the host.
      holding = true;
      await card(page, 'lab').getByTestId('session-start').click();
      await expect(page.getByTestId('session-snack-bar')).toContainText('正在启动发现: lab...');
      await expect(card(page, 'lab').getByTestId('session-status')).toHaveText('启动中');
      await expect(card(page, 'lab').getByTestId('session-search-now')).toBeDisabled();
      await shoot(page, `${tag}-card-starting`);
      release();
      await expect(card(page, 'lab').getByTestId('session-status')).toHaveText('监听中', { timeout: 15_000 });
      await expect(card(page, 'lab').getByTestId('session-interval')).toHaveText('5s');
      await expect(page.getByTestId('tab-1')).toHaveText('已发现设备 (1)', { timeout: 20_000 });
      // The text is built from what the responder announced: name KORVANE_UDP0E2 and address
      // 192.168.4.7.
      await expect(page.getByTestId('session-snack-bar')).toHaveText(`发现设备: KORVANE_${SERIAL} (${CAMERA_IP})`, {
        timeout: 15_000,
      });
      await shoot(page, `${tag}-card-listening`);

      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId(`device-card-${SERIAL}`)).toContainText(CAMERA_IP);
      await shoot(page, `${tag}-found-camera`);
      await page.getByTestId('tab-0').click();

      await page.getByRole('button', { name: '系统状态' }).click();
      await expect(page.getByTestId('status-health')).toHaveText('健康状态: 正常');
      // Two sessions exist, but saved_error is in its error state and was not started, so just lab
      // counts as running.
      await expect(page.getByTestId('status-dialog')).toContainText('runningDiscoveries: 1');
      await shoot(page, `${tag}-status-dialog`);
      await dialogButton(page, 'status-dialog', '确定').click();

      await page.getByTestId('add-session').click();
      await page.getByTestId('form-name').fill('abc');
      // A valid multicast address, so that the port is the only thing wrong: 70000 is above 65535.
      await page.getByTestId('form-address').fill('239.1.2.3');
      await page.getByTestId('form-port').fill('70000');
      await dialogButton(page, 'session-form-dialog', '添加').click();
      await expect(page.getByTestId('error-type')).toHaveText('错误类型: 参数无效');
      await expect(page.getByTestId('error-message')).toHaveText('错误信息: 端口号无效，必须在1-65535之间');
      await shoot(page, `${tag}-error-dialog`);
      await dialogButton(page, 'error-dialog', '确定').click();

      await card(page, 'lab').getByRole('button', { name: '编辑发现会话' }).click();
      await expect(page.getByTestId('form-interval')).toHaveValue('5');
      await shoot(page, `${tag}-edit-dialog`);
      // The card's id follows the name, so the rename makes the lab card disappear and lab2
      // appear. Nobody presses start again: the session that was running before the edit must
      // return to 监听中 by itself.
      await page.getByTestId('form-name').fill('lab2');
      await page.getByTestId('form-port').fill('2023');
      await dialogButton(page, 'session-form-dialog', '保存').click();
      await expect(card(page, 'lab2').getByTestId('session-status')).toHaveText('监听中', { timeout: 15_000 });
      await expect(card(page, 'lab2').getByTestId('session-address')).toHaveText('224.0.0.251:2023');
      await expect(card(page, 'lab')).toHaveCount(0);

      await card(page, 'saved_error').getByRole('button', { name: '删除发现会话' }).click();
      await expect(page.getByTestId('delete-dialog')).toContainText('确定要删除发现会话 "saved_error" 吗？');
      await shoot(page, `${tag}-delete-dialog`);
      await dialogButton(page, 'delete-dialog', '删除').click();
      await expect(card(page, 'saved_error')).toHaveCount(0);
      // One restored session plus lab made two; abc was refused and lab was only renamed, so
      // deleting saved_error leaves one.
      await expect(page.getByTestId('tab-0')).toHaveText('发现会话 (1)');
      await shoot(page, `${tag}-page`);
    });
  });
}

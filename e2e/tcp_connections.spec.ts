// The TCP connections developer page in the production build against the real host, opened by
// address with the developer pages setting on: two simulated cameras and three loopback
// addresses that answer badly (a silent listener, a closed port) are added by hand, connected,
// sent raw bytes (they arrive unchanged in the camera's raw log), edited and deleted; every
// outcome shows as its coloured toast or its dialog. The page, a card in each status and every
// dialog are photographed in both app languages (the page's texts are Chinese in both).
import { createServer, type Server, type Socket } from 'node:net';
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { TOAST_COLOURS } from '../src/tools/tcp_connections/tcp_reply_toast';
import { startTestHost, type TestHost } from './app_host_fixture';
import { appUrl, screenshots } from './page_helpers';

const CAMERA_A = { id: 'CAM-A', ip: '192.168.4.51' };
const CAMERA_B = { id: 'CAM-B', ip: '192.168.4.52' };
/** Accepts and never answers: the handshake waits, then the link retries. */
const SILENT = { id: 'CAM-SILENT', ip: '192.168.4.53' };
/** Nothing listens there: the connect is refused. */
const CLOSED = { id: 'CAM-CLOSED', ip: '192.168.4.54' };

let cameraA: SimCamera;
let cameraB: SimCamera;
let silent: Server;
const silentSockets = new Set<Socket>();
let app: TestHost | undefined;

async function listen(server: Server): Promise<number> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  return (server.address() as { port: number }).port;
}

/** A loopback port nothing listens on just now. */
async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

test.beforeEach(async () => {
  const quiet = { log: () => {} };
  cameraA = await SimCamera.start({ port: 0, identity: { deviceId: CAMERA_A.id }, ...quiet });
  cameraB = await SimCamera.start({ port: 0, identity: { deviceId: CAMERA_B.id }, ...quiet });
  silent = createServer((socket) => {
    silentSockets.add(socket);
    socket.on('close', () => silentSockets.delete(socket));
    socket.on('error', () => {});
  });
  const silentPort = await listen(silent);
  app = await startTestHost(
    'lumora-tcp-page-',
    {
      extra: {
        cameraAddressMap: {
          [`${CAMERA_A.ip}:2023`]: `127.0.0.1:${cameraA.port}`,
          [`${CAMERA_B.ip}:2023`]: `127.0.0.1:${cameraB.port}`,
          [`${SILENT.ip}:2023`]: `127.0.0.1:${silentPort}`,
          [`${CLOSED.ip}:2023`]: `127.0.0.1:${await closedPort()}`,
        },
      },
    },
    { developerPages: true },
  );
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  for (const s of silentSockets) s.destroy();
  await new Promise<void>((ok) => silent.close(() => ok()));
  await cameraA.close();
  await cameraB.close();
});

interface SeenToast {
  readonly text: string;
  readonly background: string;
}

/** Keeps every native toast the page shows, in order (a later one replaces a shown one). */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { text: string; background: string }[] = [];
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const toasts = node.matches('[data-testid="native-toast"]')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('[data-testid="native-toast"]')];
          for (const t of toasts) seen.push({ text: t.textContent ?? '', background: getComputedStyle(t).backgroundColor });
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: SeenToast[] }).__toasts);

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const GREEN = rgb(TOAST_COLOURS.green);
const RED = rgb(TOAST_COLOURS.red);

async function expectToast(page: Page, text: string | RegExp, background: string): Promise<void> {
  await expect
    .poll(async () => (await toasts(page)).some((t) => t.background === background && (typeof text === 'string' ? t.text === text : text.test(t.text))))
    .toBe(true);
}

const card = (page: Page, id: string) => page.getByTestId(`tcp-card-${id}`);
/** Scrolls the list so that `card` starts at its top, clear of the floating add button. */
const toTop = (card: Locator) => card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
const dialogButton = (page: Page, label: string) => page.getByTestId(`dialog-button-${label}`);

async function fillForm(page: Page, dialog: Locator, form: { id: string; host: string; port: string; autoReconnect?: boolean }) {
  await dialog.getByTestId('tcp-form-device-id').fill(form.id);
  await dialog.getByTestId('tcp-form-host').fill(form.host);
  await dialog.getByTestId('tcp-form-port').fill(form.port);
  await dialog.getByTestId('tcp-form-auto-reconnect').setChecked(form.autoReconnect ?? true);
}

async function add(page: Page, form: { id: string; host: string; port?: string; autoReconnect?: boolean }) {
  await page.getByTestId('tcp-add-button').click();
  const dialog = page.getByTestId('tcp-add-dialog');
  await fillForm(page, dialog, { port: '2023', ...form });
  await dialogButton(page, '添加').click();
  await expect(dialog).toHaveCount(0);
}

/** Closes every failure dialog that is open, the top one first, until none is left. */
async function closeFailureDialogs(page: Page): Promise<void> {
  const open = page.locator('[data-testid="tcp-error-dialog"], [data-testid="tcp-message-error-dialog"]');
  for (let i = 0; i < 10 && (await open.count()) > 0; i++) {
    await open.last().getByTestId('dialog-button-确定').click();
    await page.waitForTimeout(150);
  }
  await expect(open).toHaveCount(0);
}

async function phonePage(browser: Browser, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await recordToasts(page);
  return page;
}

test('without the developer pages setting the address bar shows the not-found page', async ({ browser }) => {
  const closed = await startTestHost('lumora-tcp-closed-', {});
  const page = await phonePage(browser, 'en-US');
  try {
    await page.goto(appUrl(closed.host, '/tcp_connections'));
    await expect(page.getByTestId('not-found-page')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('tcp-connections-page')).toHaveCount(0);
  } finally {
    await page.context().close();
    await closed.stop();
  }
});

for (const locale of ['zh-CN', 'en-US']) {
  test(`the connections page drives two cameras and shows every outcome (${locale})`, async ({ browser }) => {
    test.setTimeout(150_000);
    const take = screenshots(`tcp_connections/${locale}`, 300);
    const page = await phonePage(browser, locale);
    // The toasts sit over the middle of the screen: each photo waits for a moment without one.
    const shoot = async (_page: Page, name: string) => {
      await expect(page.getByTestId('native-toast')).toHaveCount(0, { timeout: 10_000 });
      await take(page, name);
    };
    try {
      await page.goto(appUrl(app!.host, '/tcp_connections'));
      const screen = page.getByTestId('tcp-connections-page');
      await expect(screen).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('nav-title')).toHaveText('Varo TCP连接管理');
      await expect(screen).toContainText('暂无Varo连接');
      await shoot(page, '01-page-empty');

      // The module's health before any connection.
      await page.getByTestId('tcp-action-系统状态').click();
      const health = page.getByTestId('tcp-health-dialog');
      await expect(health).toContainText('健康状态: 正常');
      await expect(health.getByTestId('tcp-health-line')).toHaveText([
        'totalConnections: 0',
        'activeConnections: 0',
        'managerInitialized: true',
        /^lastCheck: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/,
      ]);
      await shoot(page, '02-health-dialog');
      await health.getByTestId('dialog-button-确定').click();

      // The add dialog refuses an incomplete form with a red toast and stays open.
      await page.getByTestId('tcp-add-button').click();
      const addDialog = page.getByTestId('tcp-add-dialog');
      await expect(addDialog.getByTestId('tcp-form-port')).toHaveValue('8080');
      await expect(addDialog.getByTestId('tcp-form-auto-reconnect')).toBeChecked();
      await shoot(page, '03-add-dialog');
      await dialogButton(page, '添加').click();
      await expectToast(page, '请填写完整的连接信息', RED);
      await expect(addDialog).toBeVisible();
      await dialogButton(page, '取消').click();

      // Two cameras; each add shows its green toast once.
      await add(page, { id: CAMERA_A.id, host: CAMERA_A.ip });
      await expectToast(page, '连接已添加', GREEN);
      await add(page, { id: CAMERA_B.id, host: CAMERA_B.ip });
      await expect(card(page, CAMERA_A.id)).toHaveAttribute('data-status', 'disconnected');
      await expect(card(page, CAMERA_B.id)).toHaveAttribute('data-status', 'disconnected');
      await expect(card(page, CAMERA_A.id).getByTestId('tcp-status-chip')).toHaveText(/未连接/);
      await expect(card(page, CAMERA_A.id).getByTestId('tcp-send-hint')).toHaveText(/连接服务器后即可发送数据/);
      await shoot(page, '04-card-disconnected');

      // A port out of range: the dialog closes and the manager's refusal opens "操作失败".
      await add(page, { id: 'CAM-BAD', host: CAMERA_A.ip, port: '70000' });
      const failure = page.getByTestId('tcp-error-dialog');
      await expect(failure).toContainText('错误类型: 添加连接失败');
      await expect(failure).not.toContainText('设备ID');
      await shoot(page, '05-error-dialog-add');
      await closeFailureDialogs(page);
      await expect(card(page, 'CAM-BAD')).toHaveCount(0);

      // Connect the first camera: its snack bar, then connected with its link quality and time.
      const a = card(page, CAMERA_A.id);
      await a.getByTestId('tcp-connect-button').click();
      await expect(page.getByTestId('tcp-snack-bar')).toHaveText(`正在连接到 ${CAMERA_A.ip}:2023...`);
      await expect(a).toHaveAttribute('data-status', 'connected', { timeout: 15_000 });
      await expect(a.getByTestId('tcp-status-chip')).toHaveText(/已连接/);
      await expect(a.getByTestId('tcp-connect-button')).toHaveText('断开');
      await expect(a.getByTestId('tcp-connected-time')).toHaveText(/^已连接 \d+秒$/);
      await expect(a.getByTestId('tcp-hex-input')).toHaveAttribute('placeholder', '输入十六进制数据或留空发送测试包 (如: AA0101FF)');
      // The camera's heart-beat answers arrive as green toasts of the card.
      await expectToast(page, '心跳检测:  alive', GREEN);
      await expect(a.getByTestId('tcp-last-data')).toHaveText(/^最后数据: \d{2}:\d{2}:\d{2}$/);
      await expect(a.getByTestId('tcp-link-quality')).toHaveAttribute('title', '连接质量: 良好');
      await shoot(page, '06-card-connected');

      // Raw bytes: sent unchanged to that camera only.
      await a.getByTestId('tcp-hex-input').fill('aa 01-01 ff');
      await a.getByTestId('tcp-send-button').click();
      await expect(page.getByTestId('tcp-snack-bar')).toHaveText(/数据已发送/);
      await expect(a.getByTestId('tcp-hex-input')).toHaveValue('');
      await expectToast(page, '十六进制数据发送成功', GREEN);
      await expect.poll(() => [...cameraA.rawReceived.bytes]).toEqual([0xaa, 0x01, 0x01, 0xff]);
      expect(cameraB.rawReceived.total).toBe(0);

      // Blank input stops at the card; input without a hex digit fails in the message manager.
      await a.getByTestId('tcp-hex-input').fill('   ');
      await a.getByTestId('tcp-send-button').click();
      await expect(page.getByTestId('tcp-snack-bar')).toHaveText('发送内容不能为空');
      await a.getByTestId('tcp-hex-input').fill('zz');
      await a.getByTestId('tcp-send-button').click();
      const messageFailure = page.getByTestId('tcp-message-error-dialog');
      await expect(messageFailure).toContainText('错误类型: 数据无效');
      await expect(messageFailure).toContainText('错误信息: 十六进制数据不能为空');
      await expect(messageFailure).toContainText(`设备ID: ${CAMERA_A.id}`);
      await shoot(page, '07-message-error-dialog');
      await closeFailureDialogs(page);
      expect(cameraA.rawReceived.total).toBe(4);

      // A listener that never answers: connecting while the handshake waits, then retrying.
      await add(page, { id: SILENT.id, host: SILENT.ip });
      const s = card(page, SILENT.id);
      await s.getByTestId('tcp-connect-button').click();
      await expect(s).toHaveAttribute('data-status', 'connecting');
      await toTop(s);
      await expect(s.getByTestId('tcp-status-chip')).toHaveText(/连接中/);
      await expect(s.getByTestId('tcp-send-button')).toHaveText('连接中');
      await expect(s.getByTestId('tcp-send-button')).toBeDisabled();
      // A passing status: photographed at once, a toast or not.
      await take(page, '08-card-connecting');
      await expect(s).toHaveAttribute('data-status', 'reconnecting', { timeout: 10_000 });
      await closeFailureDialogs(page);
      await toTop(s);
      await expect(s.getByTestId('tcp-status-chip')).toHaveText(/重连中 \(1\/3\)/);
      await expect(s.getByTestId('tcp-connect-button')).toHaveText('断开');
      await take(page, '09-card-reconnecting');
      // On a busy machine the next attempt may have failed, and opened its dialog, while the page
      // was photographed: the dialog leaves the card inert until it is closed.
      await closeFailureDialogs(page);
      await s.getByTestId('tcp-connect-button').click();
      await expect(page.getByTestId('tcp-snack-bar')).toHaveText(`正在断开连接 ${SILENT.id}...`);
      await expect(s).toHaveAttribute('data-status', 'disconnected');

      // A refused connect without automatic reconnect: the error status and its dialogs.
      await add(page, { id: CLOSED.id, host: CLOSED.ip, autoReconnect: false });
      const c = card(page, CLOSED.id);
      await c.getByTestId('tcp-connect-button').click();
      await expect(c).toHaveAttribute('data-status', 'error', { timeout: 15_000 });
      await expect(page.getByTestId('tcp-message-error-dialog').first()).toBeVisible();
      await shoot(page, '10-connect-error-dialog');
      await closeFailureDialogs(page);
      await toTop(c);
      await expect(c.getByTestId('tcp-status-chip')).toHaveText(/错误/);
      await expect(c.getByTestId('tcp-connect-button')).toHaveText('连接');
      await expect(c.getByTestId('tcp-error-icon')).toHaveAttribute('title', /^错误信息: .+/);
      await shoot(page, '11-card-error');

      // Edit the second camera's id: the list shows a card of the new id in its place.
      const b = card(page, CAMERA_B.id);
      await b.scrollIntoViewIfNeeded();
      await b.getByTestId('tcp-edit-button').click();
      const editDialog = page.getByTestId('tcp-edit-dialog');
      await expect(editDialog.getByTestId('tcp-form-device-id')).toHaveValue(CAMERA_B.id);
      await expect(editDialog.getByTestId('tcp-form-host')).toHaveValue(CAMERA_B.ip);
      await expect(editDialog.getByTestId('tcp-form-port')).toHaveValue('2023');
      await shoot(page, '12-edit-dialog');
      // An unusable form is ignored silently: the dialog stays.
      await editDialog.getByTestId('tcp-form-host').fill(' ');
      await dialogButton(page, '保存').click();
      await expect(editDialog).toBeVisible();
      await fillForm(page, editDialog, { id: 'CAM-B2', host: CAMERA_B.ip, port: '2023' });
      await dialogButton(page, '保存').click();
      await expect(editDialog).toHaveCount(0);
      await expectToast(page, '连接已更新', GREEN);
      await expect(card(page, 'CAM-B2')).toHaveCount(1);
      await expect(card(page, CAMERA_B.id)).toHaveCount(0);

      // The renamed camera connects under its new id and gets its own bytes.
      const b2 = card(page, 'CAM-B2');
      await b2.scrollIntoViewIfNeeded();
      await b2.getByTestId('tcp-connect-button').click();
      await expect(b2).toHaveAttribute('data-status', 'connected', { timeout: 15_000 });
      await b2.getByTestId('tcp-hex-input').fill('0102');
      await b2.getByTestId('tcp-send-button').click();
      await expect.poll(() => [...cameraB.rawReceived.bytes]).toEqual([0x01, 0x02]);

      // Delete it: the dialog names the device; the card goes.
      await b2.getByTestId('tcp-delete-button').click();
      const deleteDialog = page.getByTestId('tcp-delete-dialog');
      await expect(deleteDialog).toContainText(`确定要删除连接 "CAM-B2" 吗？`);
      await expect(deleteDialog).toContainText('此操作将同时删除该连接的所有消息记录。');
      await shoot(page, '13-delete-dialog');
      await dialogButton(page, '删除').click();
      await expect(card(page, 'CAM-B2')).toHaveCount(0);

      // The health now counts the connections left and the one connected.
      await closeFailureDialogs(page);
      await page.getByTestId('tcp-action-系统状态').click();
      await expect(page.getByTestId('tcp-health-line').first()).toHaveText('totalConnections: 3');
      await expect(page.getByTestId('tcp-health-line').nth(1)).toHaveText('activeConnections: 1');
      await page.getByTestId('tcp-health-dialog').getByTestId('dialog-button-确定').click();

      // Four adds, four "连接已添加": the status changes and replies after each did not repeat it.
      expect((await toasts(page)).filter((t) => t.text === '连接已添加')).toHaveLength(4);
      await a.getByTestId('tcp-connect-button').click();
      await expect(a).toHaveAttribute('data-status', 'disconnected');
    } finally {
      await page.context().close();
    }
  });
}

// A USB camera in Chromium against a real host: plugged by script, the microphone, camera and
// USB access prompts tapped, the camera prepared, and HID queries answered over the page's Web
// Worker "hid_control_manager". Screenshots of the USB access prompt (English and Chinese) go to
// test-results/usb.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import type { RunningHost } from '../host/app_host';
import { bridgeCall, phone, screenshots } from './page_helpers';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';

const shoot = screenshots('usb');

let app: TestHost | undefined;
/**
 * Assigned anew in beforeEach, so it is valid only inside a test or a helper called from one.
 */
let host: RunningHost;

const harness = builtHarness(() => buildHarnessFromRoot('usb_harness', 'lumora-usb-harness'));

test.beforeEach(async () => {
  // One camera, with scripting on for both USB and permissions. No permission status is preset
  // here, so the microphone and camera prompts appear as well as the USB one.
  app = await startTestHost('lumora-usb-', {
    distDir: harness(),
    extra: {
      usb: { scripting: true, cameras: [{ name: 'Zindo', serialNumber: 'KV19200077' }] },
      permissions: { scripting: true },
    },
  });
  host = app.host;
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Plugs the camera, starts preparing it and allows the first two prompts. It returns with the USB
 * prompt still open, so that the caller can photograph it and choose allow or deny.
 */
async function plugAndAsk(page: Page, question = 'Allow KORVANE LUMORA to access Zindo?'): Promise<void> {
  await page.goto(host.url);
  await expect(phone(page)).toBeVisible();
  // The harness script puts __usb on window; the calls below would fail before that.
  await expect.poll(() => page.evaluate(() => typeof (window as { __usb?: unknown }).__usb)).toBe('object');
  // The listener is subscribed once the service modules have loaded after the first frame.
  await expect
    .poll(async () => (await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as { listeners: number })
    .toMatchObject({ listeners: 1 });
  await bridgeCall(page, 'lumora.platform/usb_script', 'plug', {});
  // current() gives null until the manager holds a device, so this waits for the plugged camera to
  // arrive there.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __usb: { current(): string | null } }).__usb.current())).toContain(
    'serialNumber: KV19200077',
  );
  // The promise is deliberately not awaited: prepare() settles only after the prompts are
  // answered, and those taps come after this call, so waiting here would block forever. Its result
  // is left in __prepared for the tests to poll.
  await page.evaluate(() => {
    const w = window as unknown as { __usb: { prepare(): Promise<boolean> }; __prepared?: boolean };
    void w.__usb.prepare().then((ok) => (w.__prepared = ok));
  });
  const prompt = page.getByTestId('system-permission-prompt');
  // Every prompt has the same test ids, so data-permission is checked before each tap; without it
  // a second tap could land on the prompt just answered.
  await expect(prompt).toHaveAttribute('data-permission', 'microphone');
  await page.getByTestId('permission-prompt-allow').click();
  await expect(prompt).toHaveAttribute('data-permission', 'camera');
  await page.getByTestId('permission-prompt-allow').click();
  await expect(prompt).toHaveAttribute('data-permission', 'usb');
  // The phone's own prompt, in the phone's language.
  await expect(prompt).toContainText(question);
}

test('a plugged camera is prepared through the three prompts and read over the HID worker', async ({ page }) => {
  await plugAndAsk(page);
  await shoot(page, 'usb-access-prompt-en');
  await page.getByTestId('permission-prompt-allow').click();
  await expect(page.getByTestId('system-permission-prompt')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as { __prepared?: boolean }).__prepared)).toBe(true);

  const read = await page.evaluate(() =>
    (window as unknown as { __usb: { read(): Promise<unknown> } }).__usb.read(),
  );
  // The serial is the one given to the simulated camera in beforeEach, so the answer came from
  // that device.
  expect(read).toEqual({ version: '3.4.12', serial: 'KV19200077', flip: false });
  expect(page.workers().some((w) => w.url().includes('hid_worker_page'))).toBe(true);
  const state = (await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as { grants: string[] };
  expect(state.grants).toHaveLength(1);
});

test('the USB access prompt in Chinese', async ({ browser }) => {
  // The locale is fixed when a context is created, so this test makes its own instead of using the
  // page fixture.
  const context = await browser.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await plugAndAsk(page, '要允许“KORVANE LUMORA”访问 Zindo 吗？');
  await expect(page.getByTestId('permission-prompt-deny')).toHaveText('不允许');
  await shoot(page, 'usb-access-prompt-zh');
  await page.getByTestId('permission-prompt-deny').click();
  // Before prepare() settles the value is undefined, so false proves that the refusal ended it,
  // not that it is still waiting.
  await expect.poll(() => page.evaluate(() => (window as { __prepared?: boolean }).__prepared)).toBe(false);
  await context.close();
});

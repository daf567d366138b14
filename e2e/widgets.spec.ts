// The shared UI kit in Chromium: builds the kit's harness page, serves it with the app's pictures,
// checks what the views do under a real pointer and layout, and takes the screenshots of each
// slider, each kind of toast and the main kit pieces at 375 x 812 (under test-results/).
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { build } from 'vite';
import { serveHarness, type ServedHarness } from './harness_build';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'test-results/widget-harness');
const shots = join(root, 'test-results/widget-screenshots');

let served: ServedHarness | undefined;
let base = '';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 375, height: 812 } });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await build({ configFile: join(root, 'e2e/harness/vite.config.ts'), logLevel: 'warn' });
  served = await serveHarness(outDir);
  base = `${served.url}/`;
});

test.afterAll(async () => {
  await new Promise<void>((ok) => (served ? served.server.close(() => ok()) : ok()));
});

async function openKit(page: Page, query: string): Promise<void> {
  await page.goto(`${base}?${query}`);
  await page.evaluate(() => document.fonts.ready);
  // Every picture on the page has loaded (a missing file would fail here).
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  await settle(page);
}

/** Waits for the entrance animations (every finite animation) to finish. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shots, `${name}.png`), animations: 'disabled' });
}

const reports = (page: Page) => page.evaluate(() => (window as any).__harness.reports as string[]);
const clearReports = (page: Page) => page.evaluate(() => ((window as any).__harness.reports.length = 0));

test('the kit page: title bars, battery, switches, checkboxes, buttons, password field', async ({ page }) => {
  await openKit(page, 'page=kit');
  const kit = page.locator('[data-route="kit"]');
  await expect(kit).toBeVisible();

  // Every battery image, switch and checkbox picture is served under its asset name.
  const assets = await kit
    .locator('img[data-asset]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-asset')));
  expect(assets).toEqual(
    expect.arrayContaining([
      'packages/plinth/assets/icons/device_power60_1.svg',
      'packages/plinth/assets/icons/device_power100_0.svg',
      'packages/plinth/assets/icons/device_power20_0.svg',
      'packages/plinth/assets/icons/device_power10_0.svg',
      'packages/plinth/assets/icons/device_power_unknown.svg',
      'packages/plinth/assets/icons/switch_on_normal.svg',
      'packages/plinth/assets/icons/switch_off_normal.svg',
      'assets/icons/checkbox_checked.svg',
      'assets/icons/checkbox_normal.svg',
      'assets/icons/pwd_hide.svg',
    ]),
  );
  await expect(kit.getByText('No Battery Status')).toBeVisible();

  // The title of a bar with a back button and three actions is inset 132 units on both sides.
  const bar = kit.getByTestId('bar-three-actions');
  const title = await bar.getByTestId('nav-title').boundingBox();
  const barBox = await bar.boundingBox();
  expect(title!.x - barBox!.x).toBeCloseTo(132, 0);
  expect(barBox!.x + barBox!.width - (title!.x + title!.width)).toBeCloseTo(132, 0);
  const plainTitle = await kit.getByTestId('bar-plain').getByTestId('nav-title').boundingBox();
  expect(plainTitle!.width).toBeCloseTo(375, 0);

  await shot(page, 'kit');

  // The switch asks for the opposite value; the caller rebuilds it.
  await kit.getByTestId('switch').click();
  await expect(kit.getByTestId('switch').locator('img')).toHaveAttribute('data-asset', /switch_off_normal/);

  // The checkbox shows its new picture at once and then reports.
  await clearReports(page);
  await kit.getByTestId('checkbox').click();
  await expect(kit.getByTestId('checkbox').locator('img')).toHaveAttribute(
    'data-asset',
    'assets/icons/checkbox_checked.svg',
  );
  expect(await reports(page)).toEqual(['checkbox:true']);

  // A disabled filled button is drawn at alpha 60 and does nothing.
  const off = kit.getByTestId('btn-filled-off');
  await expect(off).toBeDisabled();
  expect(await off.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 156, 252, 0.235)');
  const outlined = kit.getByTestId('btn-secondary-off');
  expect(await outlined.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgba(0, 204, 82, 0.235)');
  expect(
    await outlined
      .locator('span')
      .last()
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe('rgb(0, 204, 82)');

  // The password is hidden until the eye reveals it.
  const input = kit.getByTestId('password').locator('input');
  await expect(input).toHaveAttribute('type', 'password');
  await kit.getByTestId('password-eye').click();
  await expect(input).toHaveAttribute('type', 'text');
  await expect(kit.getByTestId('password-eye').locator('img')).toHaveAttribute(
    'data-asset',
    'assets/icons/pwd_show.svg',
  );
  await input.fill('x'.repeat(50));
  await expect(input).toHaveValue('x'.repeat(40));
  await shot(page, 'kit-revealed');

  // The page's own bar has no back action of its own: it closes the route.
  await kit.getByTestId('nav-back').first().click();
  await expect(page.getByTestId('base-page')).toBeVisible();
});

test('the confirmation dialog, plain and destructive', async ({ page }) => {
  for (const destructive of [false, true]) {
    await openKit(page, `page=dialog&destructive=${destructive ? 1 : 0}`);
    const dialog = page.getByTestId('app-confirm-dialog');
    await expect(dialog).toBeVisible();
    expect((await dialog.boundingBox())!.width).toBeCloseTo(325, 0);
    const color = (id: string) => page.getByTestId(id).evaluate((e) => getComputedStyle(e).borderTopColor);
    expect(await color('dialog-cancel')).toBe('rgb(143, 151, 163)');
    expect(await color('dialog-confirm')).toBe(destructive ? 'rgb(255, 31, 31)' : 'rgb(0, 156, 252)');
    const [c, k] = [
      await page.getByTestId('dialog-cancel').boundingBox(),
      await page.getByTestId('dialog-confirm').boundingBox(),
    ];
    expect(c!.width).toBeCloseTo(k!.width, 0);
    expect(c!.height).toBeCloseTo(48, 0);
    await shot(page, destructive ? 'dialog-destructive' : 'dialog');
    // A tap outside does not close it.
    await page.mouse.click(20, 780);
    await expect(dialog).toBeVisible();
    await page.getByTestId('dialog-confirm').click();
    await expect(dialog).toHaveCount(0);
    expect(await reports(page)).toEqual(['dialog:confirm']);
  }
});

test('each kind of toast', async ({ page }) => {
  const kinds = [
    'info',
    'success',
    'error',
    'warning',
    'confirm',
    'warningWithConfirm',
    'loading',
    'loadingWithProgress',
    'loadingWithCancel',
    'progressWithCancel',
  ];
  for (const kind of kinds) {
    await openKit(page, `page=toast&type=${kind}`);
    const toast = page.getByTestId('toast-view');
    await expect(toast).toHaveAttribute('data-toast-type', kind);
    const box = (await toast.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(94);
    expect(box.width).toBeLessThanOrEqual(265.5);
    expect(box.height).toBeGreaterThanOrEqual(94);
    expect(await toast.getByTestId('toast-icon').count()).toBe(
      ['success', 'error', 'warning', 'warningWithConfirm'].includes(kind) ? 1 : 0,
    );
    await shot(page, `toast-${kind}`);
  }

  // The progress kinds follow their source: 0.3 then 0.456 shows 30% then 46%.
  await openKit(page, 'page=toast&type=progressWithCancel');
  await expect(page.getByTestId('toast-percent')).toHaveText('30%');
  await page.evaluate(() => ((window as any).__harness.progress.value = 0.456));
  await expect(page.getByTestId('toast-percent')).toHaveText('46%');
  await clearReports(page);
  await page.getByTestId('toast-cancel').click();
  expect(await reports(page)).toEqual(['toast:cancel', 'toast:dismiss']);

  // Without an action the confirm button still dismisses; texts default to the kit's table.
  await openKit(page, 'page=toast&type=confirm');
  await expect(page.getByTestId('toast-confirm')).toHaveText('OK');
  await page.getByTestId('toast-confirm').click();
  expect(await reports(page)).toEqual(['toast:confirm', 'toast:dismiss']);

  await openKit(page, 'page=toasts');
  await shot(page, 'toast-variants');
});

async function dragAcross(page: Page, testId: string, from: number, to: number, steps = 10): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps });
  await page.mouse.up();
}

test('the sliders under a real pointer', async ({ page }) => {
  await openKit(page, 'page=sliders');
  await shot(page, 'sliders');

  // The parameter slider's box follows the thumb; its final value is reported to onChanged, then onChangeEnd.
  await clearReports(page);
  await dragAcross(page, 'param-slider', 0.5, 0.9, 12);
  const param = await reports(page);
  expect(param.slice(-2)).toEqual([param.at(-2)!, param.at(-2)!.replace('changed', 'end')]);
  expect(param.at(-2)).toMatch(/^param:changed:(8[5-9]|9\d)$/);
  await expect(page.getByTestId('param-value')).toHaveText(param.at(-1)!.split(':')[2]);

  // A disabled parameter slider ignores the pointer.
  await clearReports(page);
  await dragAcross(page, 'param-off-slider', 0.2, 0.8);
  expect(await reports(page)).toEqual([]);
  await expect(page.getByTestId('param-off-value')).toHaveText('70');

  // The gain slider stops on whole decibels and reports once, at the end.
  await clearReports(page);
  await dragAcross(page, 'gain-slider', 0.5, 1.2);
  expect(await reports(page)).toEqual(['gain:6']);
  await expect(page.getByTestId('gain-value')).toHaveText('6 dB');
  await clearReports(page);
  await dragAcross(page, 'gain-slider', 0.9, -0.3);
  expect(await reports(page)).toEqual(['gain:-6']);
  await expect(page.getByTestId('gain-value')).toHaveText('-6 dB');

  // The focus slider reports the position the other way round.
  await clearReports(page);
  await dragAcross(page, 'focus-slider', 0.5, 1.3);
  expect(await reports(page)).toEqual(['focus:0']);

  // With an end action, the general slider shows the drag and reports once at the end.
  await clearReports(page);
  await dragAcross(page, 'app-slider-end-slider', 0.5, 0.1);
  const bitrate = await reports(page);
  expect(bitrate).toHaveLength(1);
  expect(bitrate[0]).toMatch(/^bitrate:end:\d+$/);
  // Without one, it reports every change.
  await clearReports(page);
  await dragAcross(page, 'app-slider-live-slider', 0.2, 0.8, 8);
  expect((await reports(page)).length).toBeGreaterThan(3);

  await shot(page, 'sliders-moved');
});

test('the animated views', async ({ page }) => {
  await openKit(page, 'page=animated');
  await expect(page.getByTestId('border-0-piece')).toHaveCount(0);
  await expect(page.getByTestId('border-q-piece')).toHaveCount(1);
  await expect(page.getByTestId('mic-half')).toHaveAttribute('data-level', '0.5');
  // The level animates to its place before the picture.
  await expect
    .poll(() => page.getByTestId('mic-half-grey').evaluate((e) => e.getBoundingClientRect().height))
    .toBeCloseTo(6.5, 1);
  await shot(page, 'animated');
  await page.evaluate(() => ((window as any).__harness.border.value = 0.75));
  await expect(page.getByTestId('border-q')).toHaveAttribute('data-progress', '0.75');
});

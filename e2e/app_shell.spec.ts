// The app shell in Chromium: the production build served by the host (start at "/home", outside
// route names, browser back), and the shell harness built in development mode (every route from
// inside the app, the navigator stack's log line and route events, screenshots of the home shell,
// each toast kind and both dialogs at 375 x 812).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { build } from 'vite';
import { serveHarness, type ServedHarness } from './harness_build';
import { sharedHostProcess } from './host_fixture';
import { screenshots } from './page_helpers';

/**
 * Resolved from this spec's own directory, so the harness build below finds its root whatever
 * directory the tests are started from.
 */
const repo = resolve(import.meta.dirname, '..');
const shoot = screenshots('app-shell');

/**
 * Doubles as the readiness gate: tests in both suites call it after loading and again after
 * navigating back, so a change to the shell's test ids breaks them together.
 */
async function expectHomeShell(page: Page) {
  await expect(page.getByTestId('home-shell')).toBeVisible();
  for (const tab of ['explore', 'gallery', 'aiLumora', 'profile']) {
    await expect(page.getByTestId(`tab-item-${tab}`)).toBeVisible();
  }
  // The notch is checked by the shape of its SVG path, a quadratic curve, an arc and another
  // quadratic curve in that order, so sizes may change without touching this.
  await expect(page.getByTestId('home-bar-notch')).toHaveAttribute('d', /Q.* A.* Q/);
  await expect(page.getByTestId('home-camera-button')).toBeVisible();
}

test.describe('the app served by the host', () => {
  const host = sharedHostProcess();

  test('opens at /home with the four tabs, the notched bar and the camera button', async ({ page }) => {
    await page.goto(host().url);
    await expectHomeShell(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('tab-item-explore')).toHaveAttribute('aria-selected', 'true');
    // Switches away and back, so both directions are proven and the screenshot is taken with the
    // explore tab selected.
    await page.getByTestId('tab-item-aiLumora').click();
    await expect(page.getByTestId('home-shell')).toHaveAttribute('data-selected-tab', 'aiLumora');
    await page.getByTestId('tab-item-explore').click();
    await expect(page.getByTestId('home-shell')).toHaveAttribute('data-selected-tab', 'explore');
    await shoot(page, 'home-shell');
  });

  test('shows the phone language on the first frame when no language is stored', async ({ browser }) => {
    // The locale belongs to the browser context, so this test makes its own instead of using the
    // `page` fixture, and closes it itself.
    const context = await browser.newContext({ locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(host().url);
    await expect(page.getByTestId('tab-item-gallery')).toHaveText('相册');
    await context.close();
  });

  // Each pair makes one test at load time: the path asked for and the page expected. `/` is the
  // one that lands on the home shell, with its address rewritten to `/home`.
  test.describe('outside route names', () => {
    for (const [path, shown] of [
      ['/nowhere', 'not-found'],
      ['/device_settings', 'not-found'],
      ['/tcp_connections', 'not-found'],
      ['/udp_discovery', 'not-found'],
      ['/', 'home'],
    ] as const) {
      test(`${path} shows the ${shown} page`, async ({ page }) => {
        // The base's trailing slash is dropped because each path brings its own; otherwise
        // `/nowhere` would be requested as `//nowhere`.
        await page.goto(host().url.replace(/\/$/, '') + path);
        if (shown === 'home') {
          await expectHomeShell(page);
          await expect(page).toHaveURL(/\/home$/);
        } else {
          // The page must name the path that was asked for, which shows the address reached the
          // router unchanged.
          await expect(page.getByTestId('not-found-page')).toContainText(path);
          if (path === '/nowhere') await shoot(page, 'not-found-page');
          await page.getByTestId('not-found-home').click();
          await expectHomeShell(page);
          await expect(page).toHaveURL(/\/home$/);
        }
      });
    }
  });

  test('browser back closes the no-device sheet over the home shell', async ({ page }) => {
    await page.goto(host().url);
    await expectHomeShell(page);
    await page.getByTestId('home-camera-button').click();
    // The sheet has to be up before going back: a back sent too early would leave the page instead
    // of closing the sheet.
    await expect(page.locator('[data-route-kind="sheet"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route-kind="sheet"]')).toHaveCount(0);
    await expectHomeShell(page);
  });
});

// ---- the development-mode harness ----

test.describe('the shell harness', () => {
  // The tests share the build, its server and the `logs` variable that `openShell` replaces, so
  // they run in order in one worker; after a failure the rest are skipped.
  test.describe.configure({ mode: 'serial' });
  let out: string;
  let served: ServedHarness;
  let logs: string[];

  test.beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'lumora-shell-harness-'));
    // No config file is loaded, so the React plugin is named here. The mode alone does not settle
    // the PROD and DEV flags in a Vite build, which is why `define` fixes both.
    await build({
      configFile: false,
      root: join(repo, 'e2e', 'app_shell_harness'),
      mode: 'development',
      logLevel: 'warn',
      plugins: [react()],
      // A development build: the developer log is on.
      define: { 'import.meta.env.PROD': 'false', 'import.meta.env.DEV': 'true' },
      build: { outDir: out, emptyOutDir: true, minify: false },
    });
    served = await serveHarness(out, { routes: true });
  });
  test.afterAll(async () => {
    // Both steps tolerate a `beforeAll` that stopped halfway: a failed build leaves `served`
    // unset, yet the temporary directory is still removed.
    served?.server.close();
    if (out) rmSync(out, { recursive: true, force: true });
  });

  // The console listener is attached before the page loads, because the first stack line is logged
  // during start-up and would otherwise be missed.
  const openShell = async (page: Page) => {
    logs = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(served.url + '/');
    await expectHomeShell(page);
  };
  // The function is serialised and run in the browser with no argument, so a callback must read
  // `window.__shell` itself and cannot use variables of this file.
  const shell = <T>(page: Page, fn: (s: any) => T) => page.evaluate(fn as any) as Promise<T>;

  test('opens every route of the table from inside the app, logging the stack and posting route events', async ({
    page,
  }) => {
    await openShell(page);
    await expect.poll(() => logs.some((l) => l.endsWith('[NavigatorStack] NavigatorStack: home'))).toBe(true);
    const routes = await page.evaluate(() => (window as any).__shell.routes as { path: string }[]);
    // Pins the size of the route table, so adding or removing a route means changing this number.
    // The first entry is skipped as the page already shown, leaving 46 to open.
    expect(routes).toHaveLength(47);
    for (const { path } of routes.slice(1)) {
      // Counted before the push, as the event may arrive at any time after it. The later check
      // asks only for an increase, so several events for one push also pass.
      const before = await page.evaluate(() => (window as any).__shell.routeChanges());
      await page.evaluate((p) => (window as any).__shell.open(p), path);
      const name = path.slice(1);
      await expect(page.locator(`[data-route="${name}"][data-visible="true"]`)).toBeVisible();
      await expect(page.locator(`[data-route="${name}"]`).getByTestId('placeholder-route-name')).toHaveText(
        name,
      );
      await expect(page.getByTestId('not-found-page')).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      // `logs` keeps growing through the loop, so the route's name is what ties the match to this
      // push. Matching the line's end also proves that nothing lies above the route.
      await expect.poll(() => logs.some((l) => l.endsWith(`NavigatorStack: home -> ${name}`))).toBe(true);
      await expect
        .poll(() => page.evaluate(() => (window as any).__shell.routeChanges()))
        .toBeGreaterThan(before);
      // Browser back pops the page again.
      await page.goBack();
      await expect(page.locator(`[data-route="${name}"]`)).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      // The stack must be back to home alone before the next turn; a leftover page would make the
      // next line `home -> a -> b` and fail its check.
      await expect.poll(() => shell(page, () => (window as any).__shell.stack())).toEqual(['home']);
    }
  });

  test('screenshots of the home shell, each toast kind and both dialogs', async ({ page }) => {
    await openShell(page);
    await shoot(page, 'harness-home-shell');
    // Toast type, message and optional detail. The harness looks the type up by name, so each must
    // match one exactly; the two names containing "progress" are shown at a fixed 0.46, which
    // keeps their pictures repeatable.
    const kinds: [string, string, string?][] = [
      ['info', 'Copied to clipboard'],
      ['success', 'Saved successfully'],
      ['error', 'Save Failed'],
      ['warning', 'Low battery'],
      ['confirm', 'Your feedback has been sent'],
      ['warningWithConfirm', 'The camera is busy. Try again later.'],
      ['loading', 'Language switching...', 'Please wait for a while.'],
      ['loadingWithProgress', 'Downloading'],
      ['loadingWithCancel', 'Connecting'],
      ['progressWithCancel', 'Uploading'],
    ];
    for (const [kind, message, detail] of kinds) {
      await page.evaluate(([k, m, d]) => (window as any).__shell.toast(k, m, d), [
        kind,
        message,
        detail,
      ] as const);
      await expect(page.getByTestId('toast-view')).toHaveAttribute('data-toast-type', kind);
      // The attribute is there as soon as the toast is in the page; the pause lets it settle
      // before the picture.
      await page.waitForTimeout(250);
      await shoot(page, `toast-${kind}`);
      await page.evaluate(() => (window as any).__shell.dismissToast());
      // Waits for the overlay to go, so that the next toast starts from an empty screen.
      await expect(page.getByTestId('toast-overlay')).toHaveCount(0);
    }

    // The harness does not hand back the dialog's promise, so this call returns while the dialog
    // is still open and the test can go on to press its buttons.
    await page.evaluate(() =>
      (window as any).__shell.simpleDialog('Are you sure you want to clear all cached data?'),
    );
    await expect(page.getByTestId('confirm-dialog-view')).toBeVisible();
    await page.waitForTimeout(250);
    await shoot(page, 'dialog-simple-confirm');
    await page.getByTestId('confirm-dialog-cancel').click();
    await expect(page.getByTestId('confirm-dialog-view')).toHaveCount(0);

    // The same dialog in its plain and destructive forms, saved as `dialog-yes-no` and
    // `dialog-yes-no-destructive`. Cancelling the first clears the screen for the second.
    for (const destructive of [false, true]) {
      await page.evaluate(
        (d) => (window as any).__shell.yesNoDialog('Delete the selected recordings?', d),
        destructive,
      );
      await expect(page.getByTestId('app-confirm-dialog')).toBeVisible();
      await page.waitForTimeout(250);
      await shoot(page, `dialog-yes-no${destructive ? '-destructive' : ''}`);
      await page.getByTestId('dialog-cancel').click();
      await expect(page.getByTestId('app-confirm-dialog')).toHaveCount(0);
    }
  });
});

/*
 * Runs the host as a separate process on a throwaway data folder and checks its bridge from a real
 * page. The first test writes a preference through the bridge, restarts the host on the same
 * folder and reads the value back. The second takes the token out of the host's page and tries it
 * from a page served on another port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { makeDataDir, startHostProcess } from './host_fixture';

type BridgeHandle = { call(channel: string, method: string, args?: unknown): Promise<unknown> };

test('the page loads from the host, the bridge connects, and a preference survives a host restart', async ({ page }) => {
  const data = makeDataDir();
  try {
    let host = await startHostProcess(data.dir);
    await page.goto(host.url);
    await expect(page.getByTestId('phone-screen')).toBeVisible();
    // The page can show before its script has set the bridge global, and calling it too early
    // would throw inside evaluate.
    await page.waitForFunction(() => (window as unknown as { __lumoraBridge?: unknown }).__lumoraBridge !== undefined);
    await page.evaluate(async () => {
      const b = (window as unknown as { __lumoraBridge: BridgeHandle }).__lumoraBridge;
      await b.call('lumora.platform/prefs', 'set', { key: 'selected_language', value: 'zh_TW' });
    });
    await host.stop();

    // Same folder, new process: the value can only come back from what the first host stored
    // there.
    host = await startHostProcess(data.dir);
    await page.goto(host.url);
    await page.waitForFunction(() => (window as unknown as { __lumoraBridge?: unknown }).__lumoraBridge !== undefined);
    const loaded = await page.evaluate(async () => {
      const b = (window as unknown as { __lumoraBridge: BridgeHandle }).__lumoraBridge;
      return (await b.call('lumora.platform/prefs', 'load')) as { entries: [string, string][] };
    });
    expect(loaded.entries).toContainEqual(['selected_language', 'zh_TW']);
    await host.stop();
  } finally {
    data.remove();
  }
});

test('a page from another origin cannot open the bridge, even with the token', async ({ page }) => {
  const data = makeDataDir();
  const host = await startHostProcess(data.dir);
  let other: Server | null = null;
  try {
    await page.goto(host.url);
    const token = await page.locator('meta[name="lumora-bridge-token"]').getAttribute('content');
    expect(token).toBeTruthy();
    const bridgeUrl = host.url.replace('http://', 'ws://') + `bridge?token=${token}`;

    other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>other</body></html>'));
    // Port 0 lets the system pick a free port, and a different port alone makes a different
    // origin.
    await new Promise<void>((ok) => other!.listen(0, '127.0.0.1', ok));
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    const outcome = await page.evaluate(
      (url) =>
        new Promise<string>((ok) => {
          // Opened inside the other page, so the browser sends that page's origin with the
          // handshake.
          const ws = new WebSocket(url);
          ws.onopen = () => ok('opened');
          ws.onerror = () => ok('refused');
        }),
      bridgeUrl,
    );
    expect(outcome).toBe('refused');
  } finally {
    other?.close();
    await host.stop();
    data.remove();
  }
});

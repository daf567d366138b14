// The image settings harness's handle on window (e2e/image_settings_harness) as the specs call it,
// and the plug-in of the host's simulated Zindo camera through the app's own sheet and prompts.
import { expect, type Page } from '@playwright/test';
import { bridgeCall, harnessScript } from './page_helpers';

export type Img = {
  connectWireless(id: string, ip: string): Promise<boolean>;
  known(id: string): string | null;
  prepareUsb(): Promise<boolean>;
  open(route: string, id: string): void;
  openUsbHolder(route: string, id: string, light?: 'fill' | 'led'): void;
  back(): void;
  devicePage(): void;
  showPtz(id: string): void;
  showPanel(id: string, tab: string): void;
  mode(id: string): string;
};

export const img = harnessScript<Img>('__img');

/**
 * Plugs the host's Zindo (product 192) once the app listens for cameras, connects it from the
 * app's sheet and prepares it, allowing the app's prompts as they come; the camera is then
 * stored as "192" with its HID channel open.
 */
export async function plugZindo(page: Page): Promise<void> {
  await expect
    .poll(async () => (await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as { listeners: number })
    .toMatchObject({ listeners: 1 });
  await bridgeCall(page, 'lumora.platform/usb_script', 'plug', { camera: 'Zindo' });
  await page.getByTestId('usb-device-sheet-connect').click();
  await expect.poll(() => img(page, (d) => d.known('192'))).toBe('usb');
  // The HID channel opens once the camera is prepared (the preview does it in the app).
  const prepared = img(page, (d) => d.prepareUsb());
  let ready: boolean | undefined;
  void prepared.then((v) => (ready = v));
  // The app's prompts (microphone, camera, USB access) come one after another.
  for (let i = 0; i < 30 && ready === undefined; i++)
    await page.getByTestId('permission-prompt-allow').last().click({ timeout: 1000 }).catch(() => {});
  expect(await prepared).toBe(true);
}

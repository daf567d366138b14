// The feedback pages in Chromium against the host with the maker-API stand-in: the form filled
// (contact, description, three images from the gallery picker, two cameras, phone details), a
// failed send and its retry, the summary page with the device sheet, and back leaving the
// summary. Screenshots at 375 x 812 in English and Chinese.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { startApiStand, type ApiStand } from './app_host_fixture';
import { screenshots } from './page_helpers';

const shoot = screenshots('feedback', 400);

/** A small solid-colour PNG. */
function png(rgb: [number, number, number], w = 160, h = 120): Buffer {
  // Each row is a filter byte 0 (no filter) followed by w RGB triples. With the default size that
  // is 1 + 160 * 3 = 481 bytes a row and 57,720 bytes for 120 rows.
  const raw = Buffer.concat(Array.from({ length: h }, () => Buffer.from([0, ...Array.from({ length: w }, () => rgb).flat()])));
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, so an empty IEND still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // `>>> 0` keeps the checksum in the unsigned range, as writeUInt32BE throws on a negative
    // number.
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8 and colour type 2 (RGB) must agree with the three bytes per pixel written into
  // `raw`.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Their order gives the indexes in feedback-device-0 and feedback-device-1. The names and versions
 * come back in the phone details checked after the send, so change both places together.
 */
const savedDevices = [
  { type: 'wireless', deviceId: 'cam-1', deviceName: 'Zindo Studio', version: '1.4.2', deviceModel: 'Zindo Wireless', wifiMode: 1 },
  { type: 'wireless', deviceId: 'cam-2', deviceName: 'Zindo Desk', version: '1.3.9', deviceModel: 'Zindo Wireless', wifiMode: 0 },
];

/** The API stand-in and the host with the two saved cameras and the phone's details. */
const feedbackStand = (): Promise<ApiStand> =>
  startApiStand({
    prefix: 'lumora-feedback-',
    app: { apiEnv: 'dev', apiRegion: 'us', appVersion: '2.3.1', appBuildNumber: '120' },
    extra: {
      deviceInfo: { release: '14', brand: 'Korvane', model: 'KP-1' },
      permissions: { statuses: { photos: 'granted' } },
    },
    // The preference value is itself a JSON text, hence the two stringify calls, one inside the
    // other.
    prepare: (dataDir) =>
      writeFileSync(join(dataDir, 'preferences.json'), JSON.stringify({ my_devices: JSON.stringify(savedDevices) })),
  });

let stand: ApiStand | null = null;
test.afterEach(async () => {
  await stand?.stop();
  stand = null;
});

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test(`feedback filled, failed, retried and summarised (${lang})`, async ({ browser }) => {
    // One stand serves the whole test, so its lists of uploads and feedback add up over both
    // sends. It is stored in `stand` first, so afterEach stops it even if a later step fails.
    stand = await feedbackStand();
    const s = stand;
    const context = await browser.newContext({ locale, viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(s.host.url);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // No product screen links the form yet: it is opened by its address, after the home page.
    await page.goto(s.host.url.replace(/\/$/, '') + '/feedback_page');
    await expect(page.getByTestId('feedback-page')).toBeVisible();
    // Index 1 is the second saved camera; seeing it shows that the prepared preferences were read.
    await expect(page.getByTestId('feedback-device-1')).toBeVisible();
    await expect(page.getByTestId('feedback-submit')).toBeDisabled();
    await shoot(page, `feedback-empty-${lang}`);

    // Pasted texts keep their first 255 and 3000 characters.
    await page.getByTestId('feedback-contact').fill('a'.repeat(300));
    await expect(page.getByTestId('feedback-contact')).toHaveValue('a'.repeat(255));
    await page.getByTestId('feedback-description').fill('d'.repeat(3500));
    await expect(page.getByTestId('feedback-description-counter')).toHaveText('3000/3000');
    // The contact filter drops accents, blanks and Chinese.
    await page.getByTestId('feedback-contact').fill('ana é 中文@example.com');
    await expect(page.getByTestId('feedback-contact')).toHaveValue('ana@example.com');
    await page.getByTestId('feedback-description').fill('The preview freezes after ten minutes on Wi-Fi.');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('feedback-add-image').click();
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png([0, 156, 252]) },
      { name: 'two.png', mimeType: 'image/png', buffer: png([255, 113, 31]) },
      { name: 'three.png', mimeType: 'image/png', buffer: png([0, 204, 82]) },
    ]);
    // Indexes start at 0, so this is the third image. At that limit the add button is expected to
    // disappear rather than be disabled.
    await expect(page.getByTestId('feedback-image-2')).toBeVisible();
    await expect(page.getByTestId('feedback-add-image')).toHaveCount(0);
    await expect(page.getByTestId('feedback-image-count')).toHaveText('3/3');
    await page.getByTestId('feedback-device-0').click();
    await page.getByTestId('feedback-device-1').click();
    await page.getByTestId('feedback-phone-details').click();
    // The ticks are read from the image inside each row, and both rows must be ticked for the two
    // entries expected in connected_device_details.
    for (const i of [0, 1])
      await expect(page.getByTestId(`feedback-device-${i}`).locator('img[data-checked]')).toHaveAttribute('data-checked', 'true');
    await expect(page.getByTestId('feedback-phone-details')).toHaveAttribute('aria-checked', 'true');
    await shoot(page, `feedback-filled-${lang}`);

    // Only the next feedback.create fails. The images are uploaded before that call, so the failed
    // send still leaves three uploads behind.
    s.sim.failNext('feedback.create', { errorCode: 1, errorMsg: 'busy' });
    await page.getByTestId('feedback-submit').click();
    await expect(page.getByTestId('confirm-dialog-view')).toBeVisible();
    await shoot(page, `feedback-failure-dialog-${lang}`);
    // Confirming the dialog is the retry: submit is not clicked again, and the summary page
    // follows.
    await page.getByTestId('confirm-dialog-confirm').click();

    await expect(page.getByTestId('feedback-submitted-page')).toBeVisible();
    // The failed attempt left no feedback, so entry 0 is the one from the retry.
    expect(s.sim.feedback).toHaveLength(1);
    const sent = s.sim.feedback[0]!;
    expect(sent['contactInfo']).toBe('ana@example.com');
    // The retry sends the addresses of its own three uploads, not all six gathered over both
    // attempts.
    expect(sent['imgUrls']).toHaveLength(3);
    // Both sends uploaded the three images.
    expect(s.sim.uploads).toHaveLength(6);
    // The field holds JSON as text, so it is parsed before comparing. Brand, model and system
    // version come from the stand's deviceInfo, lumora_version from appVersion. device_model is
    // expected to hold the saved deviceName ('Zindo Studio'), not its deviceModel.
    expect(JSON.parse(String(sent['deviceSystemInfo']))).toEqual({
      system_brand: 'Korvane',
      system_model: 'KP-1',
      system_version: '14',
      lumora_version: '2.3.1',
      connected_device_details: [
        { device_model: 'Zindo Studio', device_firmware_version: '1.4.2' },
        { device_model: 'Zindo Desk', device_firmware_version: '1.3.9' },
      ],
    });
    await expect(page.getByTestId('feedback-summary-contact')).toHaveText('ana@example.com');
    await expect(page.getByTestId('feedback-summary-image-2')).toBeVisible();
    await shoot(page, `feedback-summary-${lang}`);

    // The sheet must be closed and gone before goBack below, so that Back acts on the summary page
    // and not on an open sheet.
    await page.getByTestId('feedback-summary-devices').click();
    await expect(page.getByTestId('feedback-sheet-device-1')).toBeVisible();
    await shoot(page, `feedback-device-sheet-${lang}`);
    await page.getByTestId('feedback-device-sheet-close').click();
    await expect(page.getByTestId('feedback-device-sheet')).toHaveCount(0);

    // Back leaves the summary, and the filled form is gone for good.
    await page.goBack();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // Both pages are counted, since a form still lying under the summary would otherwise go
    // unnoticed. Waiting for the home shell first keeps these checks from running before the
    // navigation.
    await expect(page.getByTestId('feedback-submitted-page')).toHaveCount(0);
    await expect(page.getByTestId('feedback-page')).toHaveCount(0);
    await context.close();
  });
}

/*
 * Checks the device storage messages that take arguments: names must come through unchanged and
 * counts without digit grouping. The real tables are loaded once and shared by the tests, which
 * only read them.
 */
import { describe, expect, it } from 'vitest';
import { appLocaleTags, type AppLocaleTag } from '../locale_tags';
import { loadAppMessageGroups } from '../app_localizations';

/**
 * The top-level await finishes before the tests are registered, so a failed load stops the whole
 * file.
 */
const deviceStorageMessages = (await loadAppMessageGroups()).deviceStorage;

describe('device storage messages', () => {
  // An empty model name still leaves the maker's trailing space. The tag passed to expect names
  // the failing locale.
  it('joins the maker name and the model name alike in every locale', () => {
    for (const tag of appLocaleTags) {
      expect(deviceStorageMessages[tag].makerPrefixedName('K47R 4K Dual'), tag).toBe('KORVANE K47R 4K Dual');
      expect(deviceStorageMessages[tag].makerPrefixedName(''), tag).toBe('KORVANE ');
    }
  });

  // The sample name holds an apostrophe, a plus sign and brackets to show that nothing gets
  // escaped. The Record type demands a sentence for each locale tag.
  it('names the device whose SD card took the video in every locale', () => {
    const name = "Wexa+ (Anna's)";
    const expected: Record<AppLocaleTag, string> = {
      de: `Video auf der SD-Karte von ${name} gespeichert`,
      en: `Video saved to ${name}'s SD card`,
      es: `Vídeo guardado en la tarjeta SD de ${name}`,
      fil: `Na-save ang video sa SD card ng ${name}`,
      fr: `Vidéo enregistrée sur la carte SD de ${name}`,
      id: `Video disimpan ke kartu SD ${name}`,
      it: `Video salvato sulla scheda SD di ${name}`,
      ja: `${name}のSDカードに動画を保存しました`,
      ms: `Video disimpan ke kad SD ${name}`,
      pt: `Vídeo salvo no cartão SD de ${name}`,
      th: `บันทึกวิดีโอลงในการ์ด SD ของ ${name} แล้ว`,
      vi: `Đã lưu video vào thẻ SD của ${name}`,
      zh_TW: `影片已儲存到${name}的SD卡中`,
      zh: `视频已保存到${name}的SD卡中`,
    };
    for (const tag of appLocaleTags) {
      expect(deviceStorageMessages[tag].videoSavedToSdCard(name), tag).toBe(expected[tag]);
    }
  });

  // Splitting on the file name gives two parts only when it occurs exactly once; a missing name
  // gives one, a repeated one three.
  it('writes counts in plain decimal and item names unchanged', () => {
    expect(deviceStorageMessages.en.itemsSelected(0)).toBe('0 item(s) selected');
    expect(deviceStorageMessages.en.itemsSelected(12345)).toBe('12345 item(s) selected');
    expect(deviceStorageMessages.zh.itemsSelected(1000)).toBe('已选择 1000 项');
    const file = 'VID_0001 $1.mp4';
    for (const tag of appLocaleTags) {
      const m = deviceStorageMessages[tag];
      expect(m.itemsSelected(1234567), tag).toContain('1234567');
      expect(m.deletedItem(file).split(file), tag).toHaveLength(2);
    }
  });
});

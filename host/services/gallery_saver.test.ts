// The album copy: the host channel "lumora/gallery_saver" and the app's `saveToSystemAlbum` over it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast, ToastType } from '../../src/kit/app_toast';
import { AppLogger, type LogRecord } from '../../src/core/logging';
import { saveToSystemAlbum } from '../../src/gallery/phone_recording/recording_rows';
import { GALLERY_SAVER_CHANNEL } from '../../src/platform/io/gallery_saver';
import { createAppLocalizationContext } from '../../src/l10n/app_localizations';
import { makeLocale } from '../../src/l10n/locale';
import { setLocalizationContext } from '../../src/l10n/localization_context';
import { createTestHost, type TestHost } from '../testing';

/**
 * Kept outside the tests so that `afterEach` can close the host even when a test fails halfway;
 * each test starts its own.
 */
let host: TestHost | null = null;

/**
 * The saver reads its settings once, when it is registered, so they must be given before the host
 * is created. The video goes into a folder under documents, where the app's files may be read
 * from.
 */
async function start(gallerySaver?: Record<string, unknown>): Promise<{ host: TestHost; video: string }> {
  host = await createTestHost({ settings: gallerySaver ? { extra: { gallerySaver } } : {} });
  const folder = join(host.dataDir, 'documents', 'LUMORA');
  mkdirSync(folder, { recursive: true });
  const video = join(folder, 'REC_1.mp4');
  writeFileSync(video, 'a video');
  return { host, video };
}

/**
 * Needs `start` to have run. Refusals come back as an answer with `isSuccess` false, so the tests
 * read a map and catch nothing.
 */
const save = (args: unknown) =>
  host!.client.call<Record<string, unknown>>(GALLERY_SAVER_CHANNEL, 'saveFile', args);

afterEach(async () => {
  AppLogger.instance.setPrinter(null);
  vi.restoreAllMocks();
  await host?.close();
  host = null;
});

describe('the gallery saver', () => {
  it('copies into documents/Album by default, under the last component of the name only', async () => {
    const { host, video } = await start();
    expect(await save({ filePath: video, fileName: 'REC_1.mp4' })).toEqual({
      isSuccess: true,
      errorMessage: null,
    });
    expect(readFileSync(join(host.dataDir, 'documents', 'Album', 'REC_1.mp4'), 'utf8')).toBe('a video');
    // From `documents/Album` this name would lead up to the data directory itself, which is why
    // that place is checked to be empty below. The saver splits at slashes and keeps only
    // `outside.mp4`.
    expect(await save({ filePath: video, fileName: '../../outside.mp4' })).toMatchObject({ isSuccess: true });
    expect(existsSync(join(host.dataDir, 'documents', 'Album', 'outside.mp4'))).toBe(true);
    expect(existsSync(join(host.dataDir, 'outside.mp4'))).toBe(false);
  });

  it('copies into the album folder of its setting', async () => {
    // A relative folder is resolved against the data directory and created at the first save.
    const { host, video } = await start({ albumDir: 'phone_album' });
    expect(await save({ filePath: video, fileName: 'REC_1.mp4' })).toMatchObject({ isSuccess: true });
    expect(existsSync(join(host.dataDir, 'phone_album', 'REC_1.mp4'))).toBe(true);
  });

  // The arguments are functions because the video's path is known only once the host runs. The
  // name is checked before the source: null arguments count as an empty map and fail on the name,
  // and `a/..` fails because its last component is `..`.
  it.each<[string, (video: string) => unknown, RegExp]>([
    ['a source outside the app folders', () => ({ filePath: '/etc/hostname', fileName: 'x.mp4' }), /outside/],
    ['a missing source', (v) => ({ filePath: `${v}.gone`, fileName: 'x.mp4' }), /ENOENT/],
    ['a folder as source', (v) => ({ filePath: join(v, '..'), fileName: 'x.mp4' }), /not a file/],
    ['a name that is only dots', (v) => ({ filePath: v, fileName: 'a/..' }), /not a file name/],
    ['an empty name', (v) => ({ filePath: v, fileName: '' }), /not a file name/],
    ['no arguments', () => null, /not a file name/],
  ])('refuses %s with an answer, copying nothing', async (_name, args, message) => {
    const { host, video } = await start();
    const answer = await save(args(video));
    expect(answer['isSuccess']).toBe(false);
    expect(String(answer['errorMessage'])).toMatch(message);
    // The album folder is made only after the name and the source have passed, so a refused save
    // doesn't even leave an empty one.
    expect(existsSync(join(host.dataDir, 'documents', 'Album'))).toBe(false);
  });

  it('fails every save while its knob is set; the app shows an error toast and logs the reason', async () => {
    // A text as `fail` becomes the error message of each save, before the arguments are looked at;
    // the valid video shows that nothing else caused the failure.
    const { video } = await start({ fail: 'album full' });
    const logs: LogRecord[] = [];
    AppLogger.instance.setPrinter((r) => void logs.push(r));
    const shown = vi.spyOn(AppToast.instance, 'show').mockImplementation(() => {});
    // The toast's title is a localized text, so the language is fixed to English for the
    // comparison below.
    setLocalizationContext(createAppLocalizationContext(makeLocale('en')));
    try {
      expect(await saveToSystemAlbum(video, 'REC_1.mp4')).toBe(false);
    } finally {
      // Taken back here even when the expectation throws, because `afterEach` resets the printer
      // and the spies but not this context.
      setLocalizationContext(null);
    }
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0]).toEqual(['Save Failed', expect.objectContaining({ type: ToastType.error })]);
    // Comparing the whole list also proves that nothing else was logged, and that the host's
    // reason reaches the log unchanged.
    expect(logs.map((r) => r.message)).toEqual(['[Gallery] 保存到图库失败: album full']);
  });

  it('logs a saved video and shows nothing', async () => {
    const { video } = await start();
    const logs: LogRecord[] = [];
    AppLogger.instance.setPrinter((r) => void logs.push(r));
    const shown = vi.spyOn(AppToast.instance, 'show').mockImplementation(() => {});
    expect(await saveToSystemAlbum(video, 'REC_1.mp4')).toBe(true);
    expect(shown).not.toHaveBeenCalled();
    // On success the log names the source path handed in, not the copy in the album.
    expect(logs.map((r) => r.message)).toEqual([`[Gallery] 保存到图库成功: ${video}`]);
  });
});

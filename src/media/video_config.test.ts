// The video configuration store over preferences in memory, and its preset tables.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logging';
import { MemoryPreferences } from '../devices/device_test_support';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import {
  RecordConfigModel,
  VideoConfigModel,
  VideoConfigService,
  defaultRecordConfig,
  defaultVideoConfig,
  recordConfigFor,
  recordResolutionLabel,
  videoParamsFor,
  videoResolutionLabel,
} from './video_config';

/**
 * Each test gets these three afresh from beforeEach; `lines` collects every message the shared
 * logger prints while the test runs.
 */
let lines: string[];
let prefs: MemoryPreferences;
let service: VideoConfigService;

beforeEach(() => {
  lines = [];
  AppLogger.instance.setPrinter((r) => void lines.push(r.message));
  prefs = new MemoryPreferences();
  // The service opens its preferences only at the first read or save, and the opener hands back
  // this same `prefs` object. A test can therefore put raw text into `prefs` first and the service
  // will read it.
  service = new VideoConfigService(async () => prefs);
});

// The logger instance outlives a test, so the printer must be detached or it would go on filling
// this file's array.
afterEach(() => AppLogger.instance.setPrinter(null));

const logged = (text: string) => lines.some((l) => l.includes(text));

describe('reading with fall-backs', () => {
  it('gives the defaults after both fall-back lines when nothing is stored', async () => {
    const video = await service.deviceVideoConfig('KV-1');
    expect(video.equals(defaultVideoConfig)).toBe(true);
    expect(String(video)).toBe('VideoConfigModel(1920x1080@30fps, bitrate: 4500kbps)');
    expect(logged('设备[KV-1]没有特定配置，使用全局配置')).toBe(true);
    expect(logged('使用默认视频配置')).toBe(true);
    expect(logged('VideoConfigService 初始化成功')).toBe(true);
    const record = await service.deviceRecordConfig('KV-1');
    // 20000 is the bitrate of the 1080P/30 recording preset, while the streaming default for the
    // same size and rate is 4500.
    expect([record.videoWidth, record.videoHeight, record.videoFps, record.videoBitrate]).toEqual([1920, 1080, 30, 20000]);
    expect(logged('设备[KV-1]没有特定录制配置，使用全局配置')).toBe(true);
    expect(logged('使用默认录制配置')).toBe(true);
  });

  // Decoding the same text differs by kind: streaming fills the gap from its defaults, whereas
  // recording has no default for this key and throws. The read catches that error and goes on to
  // the global value, here 720P at 60 fps with bitrate 13000.
  it('reads a JSON without "videoBitrate" as streaming and refuses it as recording', async () => {
    const json = { ...defaultRecordConfig.toJson() } as Record<string, number>;
    delete json.videoBitrate;
    json.videoWidth = 1280;
    json.videoHeight = 720;
    await prefs.setString('device_video_config_KV-1', JSON.stringify(json));
    await prefs.setString('device_record_config_KV-1', JSON.stringify(json));
    await prefs.setString('video_record_config', JSON.stringify(recordConfigFor('720P', 60).toJson()));
    const video = await service.deviceVideoConfig('KV-1');
    // The missing bitrate becomes the default's 4500, not the 3500 of the 720P/30 preset: keys are
    // filled one by one, without regard to the stored size.
    expect([video.videoWidth, video.videoBitrate]).toEqual([1280, 4500]);
    expect(logged('获取设备视频配置成功 [KV-1]: VideoConfigModel(1280x720@30fps, bitrate: 4500kbps)')).toBe(true);
    const record = await service.deviceRecordConfig('KV-1');
    expect(record.equals(recordConfigFor('720P', 60))).toBe(true);
    expect(logged('获取设备录制配置时发生错误 [KV-1]: ')).toBe(true);
    expect(logged('获取全局录制配置成功: RecordConfigModel(lensId: 0, videoFormat: 0, videoBitrate: 13000')).toBe(true);
  });

  // The cases fail at three stages: JSON.parse throws, the integer check rejects 12.5, and the
  // object check rejects the list, which `typeof` alone would let through.
  it.each([
    ['a text that is no JSON', 'not json'],
    ['a value that is not an integer', JSON.stringify({ videoWidth: 12.5 })],
    ['a JSON list', '[1,2]'],
  ])('counts %s as absent', async (_what, text) => {
    await prefs.setString('device_video_config_KV-1', text);
    // A global value unlike the built-in default shows which fall-back answered: 640x360 rather
    // than 1920x1080.
    await prefs.setString('video_streaming_config', JSON.stringify(videoParamsFor('360P', 30).toJson()));
    const video = await service.deviceVideoConfig('KV-1');
    expect(video.equals(videoParamsFor('360P', 30))).toBe(true);
    expect(logged('获取设备视频配置时发生错误 [KV-1]: ')).toBe(true);
  });

  it('falls back to the default when the preferences cannot be opened, and a save gives false', async () => {
    // The failed opening is caught and logged in init, so the handle stays null and the next step
    // throws inside the read's own try. The device read then passes to the global read, which
    // tries to open again before giving the default.
    const broken = new VideoConfigService(async () => {
      throw new Error('no bridge');
    });
    expect((await broken.deviceVideoConfig('KV-1')).equals(defaultVideoConfig)).toBe(true);
    expect(logged('VideoConfigService 初始化失败: Error: no bridge')).toBe(true);
    expect(await broken.saveDeviceVideoConfig('KV-1', defaultVideoConfig)).toBe(false);
    expect(logged('保存设备视频配置时发生错误 [KV-1]: ')).toBe(true);
  });
});

describe('saving', () => {
  it('writes the ten keys in field order and the next read sees it', async () => {
    const config = videoParamsFor('720P', 60);
    expect(await service.saveDeviceVideoConfig('KV-1', config)).toBe(true);
    // Comparing the whole text pins the key order too, since JSON.stringify keeps the order in
    // which toJson adds the keys.
    expect(prefs.getString('device_video_config_KV-1')).toBe(
      '{"lensId":0,"videoFormat":0,"videoBitrate":4500,"videoWidth":1280,"videoHeight":720,"videoFps":60,' +
        '"audioFormat":0,"audioBitrate":128,"audioChannel":2,"audioSampleRate":48000}',
    );
    expect(logged('设备视频配置保存成功 [KV-1]: VideoConfigModel(1280x720@60fps, bitrate: 4500kbps)')).toBe(true);
    expect((await service.deviceVideoConfig('KV-1')).equals(config)).toBe(true);
    expect(await service.saveDeviceRecordConfig('KV-1', recordConfigFor('2K', 30))).toBe(true);
    expect((await service.deviceRecordConfig('KV-1')).videoWidth).toBe(2560);
  });

  it('gives false when the store refuses the write', async () => {
    // This replaces the method on the current object only; the next beforeEach builds a new one,
    // so nothing needs restoring.
    prefs.setString = async () => {
      throw new Error('disk full');
    };
    expect(await service.saveDeviceRecordConfig('KV-1', defaultRecordConfig)).toBe(false);
    expect(logged('保存设备录制配置时发生错误 [KV-1]: Error: disk full')).toBe(true);
  });
});

describe('presets and labels', () => {
  it('gives the default for a streaming combination without a preset', () => {
    // `toBe` checks identity: the shared default object itself comes back. 2K exists only among
    // the recording presets, and no preset has 25 fps.
    expect(videoParamsFor('2K', 30)).toBe(defaultVideoConfig);
    expect(videoParamsFor('1080P', 25)).toBe(defaultVideoConfig);
    expect(videoParamsFor('480P', 60).videoWidth).toBe(864);
  });

  // The label is looked up before the frame rate. 2K is known but only at 30 fps, so the first
  // case fails at the second lookup; 4K fails at the first.
  it.each([
    ['2K', 60, '不支持的帧率组合: 2K @ 60fps'],
    ['4K', 30, '不支持的分辨率: 4K'],
  ])('refuses the recording preset %s at %i fps', (label, fps, text) => {
    expect(() => recordConfigFor(label, fps)).toThrow(text);
  });

  it('labels sizes, and an unknown size as 1080P with a developer record', () => {
    const records: string[] = [];
    setDeveloperLogSink((e) => void records.push(e.message));
    try {
      const size = (w: number, h: number) => ({ videoWidth: w, videoHeight: h });
      expect(videoResolutionLabel(size(864, 486))).toBe('480P');
      expect(videoResolutionLabel(size(2560, 1440))).toBe('1080P');
      expect(recordResolutionLabel(size(2560, 1440))).toBe('2K');
      // Sizes must match exactly: 854x480 is not taken for the 864x486 of 480P.
      expect(videoResolutionLabel(size(854, 480))).toBe('1080P');
      // Exactly two records also proves that the known sizes, and 2K in the recording table, were
      // labelled without one.
      expect(records).toEqual([
        '未识别的分辨率: 2560x1440，使用默认1080P',
        '未识别的分辨率: 854x480，使用默认1080P',
      ]);
    } finally {
      // The sink is shared beyond this test, so it is reset even when an expectation above throws.
      setDeveloperLogSink(null);
    }
  });

  it('never counts a streaming and a recording configuration of the same values as equal', () => {
    const values = defaultRecordConfig.toJson();
    // All ten values agree here, so only the comparison of constructors can make this false.
    expect(new VideoConfigModel(values).equals(new RecordConfigModel(values))).toBe(false);
    expect(new RecordConfigModel(values).equals(defaultRecordConfig)).toBe(true);
  });
});

// The video format panel against the simulated camera over loopback: the stored or default rows,
// a pick's push restart (read back from the camera), failures of each step, and record mode.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkSimCamera, type SimCameraLink } from '../../sim/camera/app_link';
import { MemoryPreferences } from '../devices/device_test_support';
import { VideoConfigService } from '../media/video_config';
import type { Preferences } from '../platform/io/prefs';
import {
  VideoFormatPanelCubit,
  type FormatPanelSession,
  type PanelMessage,
} from './video_format_panel_state';
import {
  ResolutionFpsOption,
  ResolutionFpsOptionSet,
  SettingsType,
  liveQualityOptionSet,
} from './video_format_options';

/**
 * Drives the cubit through its public methods, with a real VideoConfigService over in-memory
 * preferences and real commands to the simulated camera; the session's player and preview are
 * stubs. The link, preferences, messages and events are made anew before each test, so a fault or
 * stored format does not carry over. The stubs and the cubit's log write to one events list, which
 * lets a test compare the order of player, camera and storage steps. The live row titles here
 * match none of the title patterns, so those rows are recognised by role alone.
 */
const TEXTS = { title: 'Image Quality', description: 'Controls…', resolutionTitle: 'Auflösung', fpsTitle: '帧数' };
/**
 * Neither a record flag nor roles are given, so record mode and both row roles have to come from
 * the titles.
 */
const RECORD_SET = new ResolutionFpsOptionSet('录制质量', '', SettingsType.quality, [
  new ResolutionFpsOption('录制分辨率', ['2K', '1080P', '720P'], '1080P'),
  new ResolutionFpsOption('录制帧率', ['30FPS', '60FPS'], '30FPS'),
]);

let link: SimCameraLink;
let prefs: MemoryPreferences;
let messages: PanelMessage[];
let events: string[];
let session: FormatPanelSession & { played: string[]; plays: boolean };

beforeEach(async () => {
  link = await linkSimCamera();
  // The camera answers the push start but sends no picture: these tests need none.
  link.camera.ristFaults = { pushNothing: true };
  prefs = new MemoryPreferences();
  messages = [];
  events = [];
  // plays is read when the preview is restarted, so a test can set it to false at any point before
  // the pick.
  session = {
    deviceId: link.deviceId,
    player: { stop: () => void events.push('player stopped') },
    played: [],
    plays: true,
    async playNewStream(url) {
      this.played.push(url);
      events.push('player restarted');
      return this.plays;
    },
  };
});

afterEach(async () => {
  await link.close();
});

/**
 * Each call makes a new store over the same preferences, so a second panel has to read what was
 * stored, not what the first store holds in memory.
 */
function panel(set: ResolutionFpsOptionSet = liveQualityOptionSet(TEXTS)): VideoFormatPanelCubit {
  const store = new VideoConfigService(async () => prefs as unknown as Preferences);
  return new VideoFormatPanelCubit(set, session, {
    store,
    commands: link.messages,
    // A record with an id is found for any device, which leads the cubit to the device's own
    // configuration, not the global one.
    findDeviceById: (id) => ({ deviceId: id }),
    show: (m) => messages.push(m),
    log: (line) => events.push(line),
  });
}

const selections = (p: VideoFormatPanelCubit) => p.state.optionSet.options.map((r) => r.selected);
const stored = () => prefs.getString(`device_video_config_${link.deviceId}`);
/**
 * The prefix matches both rist_push_stop_set and rist_push_start_set; other traffic, such as the
 * AV info query, is left out.
 */
const asked = () => link.commands().filter((c) => c.startsWith('rist_push_st') || c === 'sdcard_record_param_set');

describe('video format panel', () => {
  it('shows the defaults without a stored format, and a stored 640 x 360 at 60 as 360P/60FPS', async () => {
    const first = panel();
    await first.initConfig();
    expect(selections(first)).toEqual(['1080P', '30FPS']);
    // Written straight to the key the store reads: height 360 becomes the label 360P, and 60
    // becomes 60FPS.
    prefs.values.set(
      `device_video_config_${link.deviceId}`,
      JSON.stringify({ videoWidth: 640, videoHeight: 360, videoFps: 60, videoBitrate: 1500 }),
    );
    const second = panel();
    await second.initConfig();
    expect(selections(second)).toEqual(['360P', '60FPS']);
  });

  it('60FPS at 1080P restarts the push with the preset, stores it once started, and is green once playing', async () => {
    const p = panel();
    await p.initConfig();
    await p.onOptionSelected('帧数', '60FPS');
    expect(asked()).toEqual(['rist_push_stop_set', 'rist_push_start_set']);
    const av = await link.messages.sendRistPushAvInfoGetPacket(link.deviceId);
    expect([av.videoWidth, av.videoHeight, av.videoFps, av.videoBitrate, av.audioBitrate]).toEqual([1920, 1080, 60, 6000, 128]);
    expect(JSON.parse(stored()!)).toMatchObject({ videoWidth: 1920, videoHeight: 1080, videoFps: 60, videoBitrate: 6000 });
    // The stub records the replied address unchanged. That reply has the listening form, with @
    // after the scheme, while the camera's state holds it without.
    expect(session.played).toEqual([link.camera.state.rist.url.replace('rist://', 'rist://@')]);
    // The log holds many more lines, so the four steps are picked by prefix; cutting at the colon
    // then drops the status and address.
    const order = events.filter((e) => ['player stopped', 'player restarted', 'RIST推流配置更新成功', '视频配置已保存到本地存储'].some((k) => e.startsWith(k)));
    // Storing comes after the camera accepts the start and before the preview restarts, so a
    // preview failure still leaves the running format stored.
    expect(order.map((e) => e.split(':')[0])).toEqual(['player stopped', 'RIST推流配置更新成功', '视频配置已保存到本地存储', 'player restarted']);
    expect(messages).toEqual([{ kind: 'success', text: '视频配置已更新: 1080P @ 60fps', durationMs: 2000 }]);
    expect([p.state.busy, selections(p)]).toEqual([false, ['1080P', '60FPS']]);
  });

  it('the chip already selected applies the same format again', async () => {
    const p = panel();
    await p.initConfig();
    await p.onOptionSelected('Auflösung', '1080P');
    expect(asked()).toEqual(['rist_push_stop_set', 'rist_push_start_set']);
    // At 30 fps the 1080P preset has a bitrate of 4500, against 6000 at 60 fps.
    expect(JSON.parse(stored()!)).toMatchObject({ videoWidth: 1920, videoFps: 30, videoBitrate: 4500 });
  });

  it.each([
    {
      name: 'a stop answered 64 sends no start',
      // The faults are functions because the table is built before beforeEach has assigned link.
      fault: () => link.camera.setFaults({ status: 64 }, 'rist_push_stop_set'),
      sent: ['rist_push_stop_set'],
      text: '停止当前推流失败: 停止RIST推流失败: statusCode=64, message=refused',
    },
    {
      name: 'a refused start',
      fault: () => (link.camera.ristFaults = { refuseStatus: 64 }),
      sent: ['rist_push_stop_set', 'rist_push_start_set'],
      text: '启动新推流配置失败: 启动RIST推流失败: statusCode=64, ristUrl=',
    },
  ])('$name: red, nothing stored, the rows back to the stored format', async ({ fault, sent, text }) => {
    // The fault is set after the defaults are loaded; those are the rows the failed pick must
    // return to.
    const p = panel();
    await p.initConfig();
    fault();
    await p.onOptionSelected('Auflösung', '720P');
    expect(asked()).toEqual(sent);
    expect(stored()).toBeNull();
    expect(messages).toEqual([{ kind: 'error', text, durationMs: 3000 }]);
    expect(selections(p)).toEqual(['1080P', '30FPS']);
    expect(session.played).toEqual([]);
  });

  it('a preview that does not play again is the red player message; the camera keeps the new format', async () => {
    session.plays = false;
    const p = panel();
    await p.initConfig();
    await p.onOptionSelected('Auflösung', '720P');
    // The kind is error although the push succeeded, so the new format stays both stored and
    // selected.
    expect(messages.map((m) => [m.kind, m.text])).toEqual([['error', '视频播放器操作失败: 视频播放器准备失败']]);
    expect(JSON.parse(stored()!)).toMatchObject({ videoWidth: 1280, videoHeight: 720 });
    expect(selections(p)).toEqual(['720P', '30FPS']);
  });

  it('a tap during an apply is ignored', async () => {
    // The delayed answer keeps the first apply open long enough for the second tap to arrive while
    // busy is true.
    link.camera.setFaults({ answerDelayMs: 200 }, 'rist_push_start_set');
    const p = panel();
    await p.initConfig();
    const first = p.onOptionSelected('Auflösung', '720P');
    // Polls every 5 ms, up to 100 times, until the camera has received the start; the second tap
    // then falls inside the wait for its answer.
    for (let i = 0; i < 100 && !link.commands().includes('rist_push_start_set'); i++) await new Promise((r) => setTimeout(r, 5));
    expect(p.state.busy).toBe(true);
    await p.onOptionSelected('Auflösung', '360P');
    await first;
    // A second apply would have added another stop and start to this list.
    expect(asked()).toEqual(['rist_push_stop_set', 'rist_push_start_set']);
    expect(selections(p)).toEqual(['720P', '30FPS']);
  });
});

describe('video format panel in record mode', () => {
  const recordStored = () => prefs.getString(`device_record_config_${link.deviceId}`);

  it('2K with 60 adjusts with the orange message; a refusal is red and stores nothing', async () => {
    const p = panel(RECORD_SET);
    await p.initConfig();
    expect(p.isRecordMode).toBe(true);
    await p.onOptionSelected('录制帧率', '60FPS');
    // The list is advice for the view: onOptionSelected does not consult it, so the 2K pick below
    // still goes through and is adjusted.
    expect(p.disabledOptionsFor(p.state.optionSet.options[0]!)).toEqual(['2K']);
    await p.onOptionSelected('录制分辨率', '2K');
    // The tapped row wins: picking 2K lowers 60 to 30FPS, and picking 60FPS next lowers 2K to
    // 1080P.
    expect(selections(p)).toEqual(['2K', '30FPS']);
    await p.onOptionSelected('录制帧率', '60FPS');
    expect(selections(p)).toEqual(['1080P', '60FPS']);
    expect(messages.filter((m) => m.kind === 'warning').map((m) => m.text)).toEqual([
      '注意：2K分辨率仅支持30fps，已自动调整。',
      '注意：60fps仅支持1080P及以下分辨率，已自动调整。',
    ]);
    const s = link.camera.state.recordParam;
    expect([s.video_width, s.video_height, s.video_fps, s.video_bitrate]).toEqual([1920, 1080, 60, 26000]);
    expect(JSON.parse(recordStored()!)).toMatchObject({ videoWidth: 1920, videoFps: 60 });
    expect(messages.at(-1)).toEqual({ kind: 'success', text: '录制配置已更新: 1080P @ 60fps', durationMs: 2000 });

    // Cleared so that the exact comparison below covers the refused pick alone.
    messages.length = 0;
    link.camera.setFaults({ status: 64 }, 'sdcard_record_param_set');
    await p.onOptionSelected('录制分辨率', '720P');
    expect(messages).toEqual([{ kind: 'error', text: '录制参数设置失败: statusCode=64', durationMs: 3000 }]);
    // After the refusal the store, the rows and the camera still agree on the last accepted
    // format, 1080P at 60.
    expect(JSON.parse(recordStored()!)).toMatchObject({ videoWidth: 1920, videoFps: 60 });
    expect(selections(p)).toEqual(['1080P', '60FPS']);
    expect(link.camera.state.recordParam.video_width).toBe(1920);
  });
});

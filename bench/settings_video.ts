// Video format benchmarks against the simulated wireless camera on loopback (and sim/usb):
//   apply: the live push panel's apply (stop, start, store) next to the bare stop and start
//     round trips on the same link in the same run; aim: median within 1.3x. (The time until the
//     preview plays again at the new size is printed by e2e/quality_pages.spec.ts, in Chromium.)
//   bursts: 100 USB resolution picks in a row give one player reload with the last choice; 100
//     wireless frame-rate picks give one push restart (the session's reload stop, its start's own
//     stop, one start), the camera ending at the last values, nothing lost or reordered.
import { appEventBus } from '../src/core/app_event_bus';
import { AppLogger } from '../src/core/logging';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { sessionEnvironment } from '../src/devices/sessions/session_environment';
import { UsbDeviceSession } from '../src/devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../src/devices/sessions/wireless_device_session';
import { VideoConfigService } from '../src/media/video_config';
import { NetworkManager } from '../src/net/network_monitor/network_manager';
import { NtpService } from '../src/net/time_service/ntp_service';
import { NtpTimeSync } from '../src/net/time_service/ntp_time_sync';
import type { Preferences } from '../src/platform/io/prefs';
import { FPS, Resolution } from '../src/protocol/call_wrappers/settings_values';
import { VideoFormatPanelCubit } from '../src/settings/video_format_panel_state';
import { liveQualityOptionSet } from '../src/settings/video_format_options';
import { UsbVideoResolutionCubit, WirelessVideoResolutionCubit } from '../src/settings/video_resolution_cubit';
import { UsbResolutionChangedEvent } from '../src/usb_ble/uvc_control_service';
import { MemoryPreferences } from '../src/devices/device_test_support';
import { median } from './round_trips';
import { RIG_CAMERA_ID, startSettingsRig, startUsbSettingsRig } from './settings_rig';

const ROUNDS = 100;
const BURST = 100;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const TEXTS = { title: 'Image Quality', description: '', resolutionTitle: 'Resolution', fpsTitle: 'FPS' };

async function applyBench(): Promise<void> {
  const rig = await startSettingsRig();
  try {
    await rig.connect();
    rig.camera.ristFaults = { pushNothing: true };
    const prefs = new MemoryPreferences();
    const panel = new VideoFormatPanelCubit(
      liveQualityOptionSet(TEXTS),
      { deviceId: RIG_CAMERA_ID, player: null, playNewStream: async () => true },
      {
        store: new VideoConfigService(async () => prefs as unknown as Preferences),
        commands: rig.messages,
        findDeviceById: (id) => ({ deviceId: id }),
        show: () => {},
        log: () => {},
      },
    );
    await panel.initConfig();
    const bare: number[] = [];
    const applied: number[] = [];
    for (let i = 0; i < 10; i++) await rig.messages.sendRistPushStopSetPacket(RIG_CAMERA_ID);
    const picks = ['720P', '1080P'];
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      await rig.messages.sendRistPushStopSetPacket(RIG_CAMERA_ID);
      await rig.messages.sendRistPushStartSetPacket(RIG_CAMERA_ID, { videoWidth: 1280, videoHeight: 720 });
      bare.push(performance.now() - t);
      t = performance.now();
      await panel.onOptionSelected('Resolution', picks[i % 2]!);
      applied.push(performance.now() - t);
    }
    if (rig.camera.state.rist.av.video_width !== 1920) throw new Error('the camera did not take the last pick');
    panel.close();
    const b = median(bare);
    const a = median(applied);
    console.log(
      `settings video format apply: panel ${a.toFixed(3)} ms, bare stop+start ${b.toFixed(3)} ms, ratio ${(a / b).toFixed(2)} (aim <= 1.3)`,
    );
  } finally {
    await rig.close();
  }
}

async function usbBurst(): Promise<void> {
  const usb = startUsbSettingsRig();
  // The UVC service logs every saved choice; a hundred of them say nothing here.
  AppLogger.instance.setPrinter(() => {});
  const session = new UsbDeviceSession('usb-bench');
  let reloads = 0;
  // Only the reaction to the picks is measured: no player is built here.
  session.loadPlayer = async () => {};
  session.watchDeviceMode = async () => {};
  session.reloadVideoParams = async () => void reloads++;
  session.start('bench');
  try {
    const holder = new UsbVideoResolutionCubit('usb-bench', usb.uvc);
    await holder.load();
    const choices = holder.resolutions ?? [];
    if (choices.length < 2) throw new Error('the simulated USB camera offers fewer than two resolutions');
    const t = performance.now();
    for (let i = 0; i < BURST; i++) await holder.selectResolution(choices[i % choices.length]!);
    const last = choices[(BURST - 1) % choices.length]!;
    await sleep(700);
    const chosen = usb.profiles.chosen;
    console.log(
      `settings video USB burst: ${BURST} picks in ${(performance.now() - t - 700).toFixed(1)} ms, ${reloads} player reload(s), ` +
        `chosen ${chosen?.width}x${chosen?.height}@${chosen?.fps} (last pick ${last.name}) (aim: 1 reload, the last pick)`,
    );
    holder.close();
  } finally {
    await session.close();
    usb.close();
    AppLogger.instance.setPrinter(null);
  }
}

async function wirelessBurst(): Promise<void> {
  const rig = await startSettingsRig();
  const manager = sessionEnvironment().manager();
  try {
    await rig.connect();
    rig.camera.ristFaults = { pushNothing: true };
    rig.camera.state.supportedMediaParams = [30, 60].map((fps) => ({
      width: 1280,
      height: 720,
      fps,
      max_bitrate: 8000,
      default_bitrate: 4000,
      min_bitrate: 500,
      is_supported: 1,
    }));
    rig.camera.state.rist.av = { ...rig.camera.state.rist.av, video_width: 1280, video_height: 720, video_fps: 30 };
    await manager.addDevice(new DeviceInfo({ type: DeviceType.wireless, deviceId: RIG_CAMERA_ID, ip: rig.addressOf(0), bitrateType: 1 }));
    NtpTimeSync.configure({ findDevice: (id) => manager.findDeviceById(id) });
    const session = new WirelessDeviceSession(RIG_CAMERA_ID);
    const sub = appEventBus.listen(UsbResolutionChangedEvent, (e) => session.onUsbResolutionChanged(e));
    const holder = new WirelessVideoResolutionCubit(session, rig.messages, () => ({ bitrateType: 1 }));
    await holder.load();
    const before = rig.camera.received.length;
    const t = performance.now();
    for (let i = 0; i < BURST; i++) await holder.selectFps(i % 2 === 0 ? FPS.fps60 : FPS.fps30);
    const picked = performance.now() - t;
    // The reload waits 500 ms after the last pick, then stops and starts the push once.
    for (let i = 0; i < 1500 && !rig.camera.received.slice(before).some((r) => r.command.messageType === 'rist_push_start_set'); i++)
      await sleep(10);
    await sleep(200);
    const log = rig.camera.received.slice(before).map((r) => r.command.messageType).filter((m) => m.startsWith('rist_push_st'));
    const av = rig.camera.state.rist.av;
    console.log(
      `settings video wireless burst: ${BURST} picks in ${picked.toFixed(1)} ms, camera log ${JSON.stringify(log)}, ` +
        `camera at ${av.video_width}x${av.video_height}@${av.video_fps} ${av.video_bitrate} kbit/s ` +
        `(aim: one push start, the camera at 1280x720@30 ${holder.bitrateFor(holder.state.quality, FPS.fps30, Resolution.r720P)} kbit/s)`,
    );
    sub.cancel();
    holder.close();
    await session.close();
  } finally {
    NtpTimeSync.resetForTest();
    // The session's clock sync started the NTP server and, for it, the network monitor, whose
    // 5 s refresh would keep the process up after the last benchmark.
    await NtpService.instance.stop();
    await NetworkManager.instance.stopMonitoring();
    await manager.removeDeviceById(RIG_CAMERA_ID).catch(() => {});
    await rig.close();
  }
}

export async function runSettingsVideoBench(): Promise<void> {
  await applyBench();
  await usbBurst();
  await wirelessBurst();
}

if (import.meta.url === `file://${process.argv[1]}`) await runSettingsVideoBench();

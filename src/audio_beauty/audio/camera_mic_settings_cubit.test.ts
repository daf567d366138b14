/*
 * Exercises the holders behind the audio settings against simulated cameras, checking the
 * resulting state, the requests sent and the errors logged. The wireless tests go through a
 * message manager and the app event bus, the USB tests through the HID service of a simulated
 * camera, and a last group checks which holder the factory picks for a device record. Both camera
 * groups run on fake timers, so operations that need time are driven by settle or pass instead of
 * a bare await. Setup swaps the default dependencies for the rig's, and teardown has to close what
 * was made under the fake timers before real ones return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimUsbCamera } from '../../../sim/usb/sim_usb_camera';
import { appEventBus } from '../../core/app_event_bus';
import { LogLevel } from '../../core/logging';
import { DeviceInfo } from '../../device_records/device_info';
import { DeviceType } from '../../device_records/device_type';
import { UnknownDeviceTypeError } from '../../device_records/device_record_errors';
import { PhoneCameraSession } from '../../devices/sessions/phone_camera_session';
import { UsbDeviceSession } from '../../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../../devices/sessions/wireless_device_session';
import { createAppLocalizationContext } from '../../l10n/app_localizations';
import { makeLocale } from '../../l10n/locale';
import { setLocalizationContext } from '../../l10n/localization_context';
import { MicrophoneInUseEvent } from '../../protocol/device_push_events';
import { MicrophoneCurrentInUseGetReply } from '../../protocol/replies/records/audio';
import { AudioMode, MicType } from '../../protocol/replies/reply_enums';
import { setSettingsDeviceLookup } from '../../settings/settings_holder';
import {
  FAKE_TIMERS,
  pass,
  settle,
  startCameraRig,
  startUsbRig,
  type CameraRig,
  type UsbRig,
} from '../../settings/image_settings_test_support';
import {
  AudioSettingsState,
  createMicrophoneSettingsCubit,
  defaultAudioSettingsDeps,
  UsbAudioSettingsCubit,
  WirelessAudioSettingsCubit,
  type AudioSettingsDeps,
} from './camera_mic_settings_cubit';

/**
 * Keeps the log order, so tests of one call after another compare directly, while the test of
 * parallel reads sorts first.
 */
const errorsOf = (logs: { level: LogLevel; message: unknown }[]) =>
  logs.filter((r) => r.level === LogLevel.error).map((r) => String(r.message));

/**
 * The gain type that the holder sends in its requests, and the key of that gain in the simulated
 * camera's state.
 */
const ADC_DIGITAL = 2;

describe('a wireless camera microphone against the simulated camera', () => {
  let rig: CameraRig;
  let cubit: WirelessAudioSettingsCubit;

  beforeEach(async () => {
    // The fake timers must be in place before the rig starts, so that the timers it sets are ones
    // the test can advance.
    vi.useFakeTimers(FAKE_TIMERS);
    rig = await startCameraRig();
    setLocalizationContext(createAppLocalizationContext(makeLocale('en')));
    // The rig's message manager replaces the default one. The bus is the app's shared one, so its
    // subscriptions outlive a test unless the holder is closed.
    const deps: AudioSettingsDeps = {
      ...defaultAudioSettingsDeps,
      messages: () => rig.messages,
      bus: () => appEventBus,
    };
    cubit = new WirelessAudioSettingsCubit(new WirelessDeviceSession(rig.deviceId), MicType.all, deps);
  });
  afterEach(async () => {
    // The holder closes while its camera still exists, and real timers return last, after
    // everything built on the fake ones is gone.
    await cubit.close();
    setLocalizationContext(null);
    await rig.close();
    vi.useRealTimers();
  });

  it('loads battery, mute, mode and the digital gain at once, each into its own field', async () => {
    rig.camera.state.audioMode = 3;
    rig.camera.state.mics.get(0)!.mute = 1;
    rig.camera.state.gains.set(ADC_DIGITAL, { current: -2, default: 1, min: -8, max: 8 });
    // Slow answers: a read that waited for the one before it would come a second later.
    rig.camera.setFaults({ answerDelayMs: 1000 });
    await settle(cubit.load());
    const s = cubit.state;
    expect(s.audioMode).toBe(AudioMode.original);
    expect(s.micMuted).toBe(true);
    expect([s.gain.value, s.gain.min, s.gain.max, s.gain.defaultValue]).toEqual([-2, -8, 8, 1]);
    expect(s.battery.level).toBe(rig.camera.state.batteryLevel);
    // Both sides are sorted because the order of parallel requests is not a rule. There are five
    // requests for four readings, since the battery takes one for its level and one for its charge
    // status.
    expect(rig.requests.map((r) => r.type).sort()).toEqual(
      [
        'audio_effects_audio_mode_get',
        'audio_gain_gain_get',
        'device_battery_level',
        'device_charge_status',
        'microphone_mute_status_get',
      ].sort(),
    );
    const sent = (type: string) => rig.requests.find((r) => r.type === type)!.values;
    expect(sent('audio_gain_gain_get')).toMatchObject({ gain_type: ADC_DIGITAL });
    // Microphone 0 is what a holder made for MicType.all asks about, which is why the test mutes
    // entry 0.
    expect(sent('microphone_mute_status_get')).toMatchObject({ mic_type: 0 });
    const times = rig.requests.map((r) => r.at);
    expect(Math.max(...times) - Math.min(...times)).toBeLessThan(1000);
  });

  it.each([
    [
      'the camera range',
      { gain_cur_value: 3, gain_min_value: -10, gain_max_value: 10, gain_default_value: 0 },
      [3, -10, 10, 0],
    ],
    ['missing keys read as 0', { gain_cur_value: undefined, gain_min_value: undefined }, [0, 0, 100, 50]],
  ])('a gain reply with %s gives the slider its range', async (_name, fields, range) => {
    // The camera's own values stand behind the overridden fields. In the second case current and
    // minimum are left out of the reply: the current reads 0 although the camera holds 50, while
    // maximum 100 and default 50 come through, giving 0, 0, 100, 50.
    rig.camera.state.gains.set(ADC_DIGITAL, { current: 50, default: 50, min: 0, max: 100 });
    rig.camera.setFaults({ fields }, 'audio_gain_gain_get');
    await settle(cubit.loadGain());
    const g = cubit.state.gain;
    expect([g.value, g.min, g.max, g.defaultValue]).toEqual(range);
  });

  it('reads without an answer keep the first state and log each failure', async () => {
    // No command is named, so the fault applies to whatever the load sends and the reads have to
    // run into their timeouts.
    rig.camera.setFaults({ noAnswer: true });
    await settle(cubit.load(), 50);
    const first = new AudioSettingsState();
    expect(cubit.state).toEqual(first);
    expect([cubit.state.gain.value, cubit.state.gain.min, cubit.state.gain.max]).toEqual([0, -6, 6]);
    // Three lines, although the battery gets no answer either: its failed read adds nothing at
    // error level.
    expect(errorsOf(rig.logs).sort()).toEqual(
      [
        'TcpMessageManager().sendAudioGainGainGetPacket error',
        'TcpMessageManager().sendMicrophoneMuteStatusGetPacket error',
        'sendAudioEffectsAudioModeGetPacket error',
      ].sort(),
    );
  });

  it('an audio mode of 7 reads as noise cancelling', async () => {
    // Just the reply's mode field is replaced. The first state is live, so ending on noise
    // cancelling shows that the unknown number was mapped and not ignored.
    rig.camera.setFaults({ fields: { audio_mode: 7 } }, 'audio_effects_audio_mode_get');
    await settle(cubit.loadAudioMode());
    expect(cubit.state.audioMode).toBe(AudioMode.noiseCancle);
  });

  it('a gain change lands in the camera; a refused one keeps the shown value', async () => {
    rig.camera.state.gains.set(ADC_DIGITAL, { current: 1, default: 0, min: -6, max: 6 });
    await settle(cubit.loadGain());
    // The request still goes out with value 4, but the camera answers with a refusal. Both sides
    // must then stay at 1, so the holder may not show the new value before it is accepted.
    rig.camera.setFaults({ status: 0x40 }, 'audio_gain_gain_set');
    await settle(cubit.setGain(4));
    expect(rig.requests.at(-1)).toMatchObject({
      type: 'audio_gain_gain_set',
      values: { gain_type: 2, gain_value: 4 },
    });
    expect(cubit.state.gain.value).toBe(1);
    expect(rig.camera.state.gains.get(ADC_DIGITAL)!.current).toBe(1);
    expect(errorsOf(rig.logs)).toEqual(['TcpMessageManager().sendAudioGainGainSetPacket error']);

    // An empty fault set lifts the refusal for this command.
    rig.camera.setFaults({}, 'audio_gain_gain_set');
    await settle(cubit.setGain(-5));
    expect(rig.camera.state.gains.get(ADC_DIGITAL)!.current).toBe(-5);
    // A set changes the value alone; the limits are still those read by loadGain at the start.
    expect([cubit.state.gain.value, cubit.state.gain.min, cubit.state.gain.max]).toEqual([-5, -6, 6]);
  });

  it.each([
    [AudioMode.traditionNoiseCancle, 4],
    [AudioMode.original, 3],
  ])('choosing %s sends mode %i and the camera keeps it', async (mode, wire) => {
    // The holder has not loaded anything, so it starts at live and either choice is a real change.
    await settle(cubit.setAudioMode(mode));
    expect(rig.requests.at(-1)).toMatchObject({
      type: 'audio_effects_audio_mode_set',
      values: { audio_mode: wire },
    });
    expect(rig.camera.state.audioMode).toBe(wire);
    expect(cubit.state.audioMode).toBe(mode);
  });

  // A refusal and a timeout must end alike: one error line each and the mode still at the first
  // state's live. The second change is tried after a failed one, so a failure must not block later
  // attempts.
  it('a refused or unanswered mode change leaves the mode', async () => {
    rig.camera.setFaults({ status: 0x40 }, 'audio_effects_audio_mode_set');
    await settle(cubit.setAudioMode(AudioMode.original));
    rig.camera.setFaults({ noAnswer: true }, 'audio_effects_audio_mode_set');
    await settle(cubit.setAudioMode(AudioMode.original), 50);
    expect(cubit.state.audioMode).toBe(AudioMode.live);
    expect(errorsOf(rig.logs)).toEqual([
      'sendAudioEffectsAudioModeSetPacket error',
      'sendAudioEffectsAudioModeSetPacket error',
    ]);
  });

  it("names the microphone the camera pushes; another device's push changes nothing; close stops listening", async () => {
    // Counted relative to this baseline because the bus is shared and may have other listeners.
    // The holder already exists at this point, so the one subscription added below comes from load
    // and not from the constructor.
    const before = appEventBus.subscriptionCount;
    await settle(cubit.load());
    expect(appEventBus.subscriptionCount).toBe(before + 1);
    const other = new MicrophoneCurrentInUseGetReply({ mic_type: 2 });
    // Fired directly on the bus under another device id. Without the id check in the holder, type
    // 2 would show as the external microphone here.
    appEventBus.fire(new MicrophoneInUseEvent('another-camera', other));
    await pass(20);
    expect(cubit.state.micInUseText).toBe('');
    expect(cubit.micType).toBe(MicType.all);

    // A push from the linked camera travels through the message layer to the bus, so time must
    // pass before the state shows it. It updates the text and the holder's microphone type
    // together: 2 gives External Mic and wired.
    await rig.camera.push('microphone_current_in_use_get', { mic_type: 2 });
    await pass(50);
    expect(cubit.state.micInUseText).toBe('External Mic');
    expect(cubit.micType).toBe(MicType.wired);
    await rig.camera.push('microphone_current_in_use_get', { mic_type: 1 });
    await pass(50);
    expect(cubit.state.micInUseText).toBe('Built-in Mic');
    // Type 0 names no single microphone, so the text is cleared instead of keeping Built-in Mic.
    await rig.camera.push('microphone_current_in_use_get', { mic_type: 0 });
    await pass(50);
    expect(cubit.state.micInUseText).toBe('');

    // The teardown closes the same holder once more, so close has to tolerate a second call.
    await cubit.close();
    expect(appEventBus.subscriptionCount).toBe(before);
  });
});

describe('a USB camera microphone against the simulated USB camera', () => {
  let rig: UsbRig;
  // A function rather than a constant, because the rig is made anew before each test.
  const deps = (): AudioSettingsDeps => ({ ...defaultAudioSettingsDeps, hid: () => rig.hid });

  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS);
    rig = startUsbRig();
  });
  afterEach(() => {
    rig.close();
    vi.useRealTimers();
  });

  it('a Zindo reads its mode over HID and keeps a chosen one', async () => {
    rig.camera.audioMode = 1;
    // The flag says that the model offers audio modes; the holder is told this and does not find
    // it out from the session.
    const cubit = new UsbAudioSettingsCubit(new UsbDeviceSession('usb-1'), true, deps());
    expect(cubit.audioModes).toEqual([AudioMode.noiseCancle, AudioMode.live, AudioMode.original]);
    await settle(cubit.load());
    expect(cubit.state.audioMode).toBe(AudioMode.noiseCancle);
    await settle(cubit.setAudioMode(AudioMode.live));
    // The full list of writes: a read with an empty payload, then a set whose single byte 2 stands
    // for live. Nothing else was asked, so the battery level stays at its initial 0.
    expect(rig.hidWrites.map((w) => [w.key, w.payload])).toEqual([
      ['5-0-4', []],
      ['5-0-3', [2]],
    ]);
    expect(rig.camera.audioMode).toBe(2);
    expect(cubit.state.audioMode).toBe(AudioMode.live);
    expect(cubit.state.battery.level).toBe(0);
  });

  it('another model offers no mode and asks nothing', async () => {
    const cubit = new UsbAudioSettingsCubit(new UsbDeviceSession('usb-1'), false, deps());
    // With the flag off, load must return without touching the channel, and the state must remain
    // equal to a fresh one.
    await settle(cubit.load());
    expect(cubit.audioModes).toEqual([]);
    expect(rig.hidWrites).toEqual([]);
    expect(cubit.state).toEqual(new AudioSettingsState());
  });

  it('a failing HID channel is logged and changes nothing', async () => {
    const broken: AudioSettingsDeps = {
      ...deps(),
      // Both calls reject at once, so no timer has to be advanced and the awaits below need no
      // settle. That they resolve shows the holder catches the failure itself instead of passing
      // it to the page.
      hid: () => ({
        getAudioMode: () => Promise.reject(new Error('no reply')),
        setAudioMode: () => Promise.reject(new Error('no reply')),
      }),
    };
    const cubit = new UsbAudioSettingsCubit(new UsbDeviceSession('usb-1'), true, broken);
    await cubit.load();
    await cubit.setAudioMode(AudioMode.original);
    expect(cubit.state.audioMode).toBe(AudioMode.live);
    expect(errorsOf(rig.logs)).toEqual([
      'HidControlService.instance.getAudioMode error',
      'HidControlService.instance.setAudioMode error',
    ]);
  });
});

describe('createMicrophoneSettingsCubit', () => {
  afterEach(() => setSettingsDeviceLookup(null));
  // Taken from the simulated camera, so the table follows the model that the simulation uses by
  // default.
  const zindoPid = new SimUsbCamera().productId;

  it.each([
    ['a wireless camera', () => new WirelessDeviceSession('w'), { type: DeviceType.wireless }, 'wireless', 2],
    [
      'a Zindo',
      () => new UsbDeviceSession('u'),
      { type: DeviceType.usb, vid: 0x328f, pid: zindoPid },
      'usb',
      3,
    ],
    ['an R731', () => new UsbDeviceSession('u'), { type: DeviceType.usb, vid: 0x328f, pid: 155 }, 'usb', 0],
  ] as const)('%s gets its variant with its modes', (_name, session, fields, kind, modes) => {
    // The lookup answers with the record of the current row under whatever id is asked for. The
    // two USB rows share the vendor and differ in the product id alone, which is what turns three
    // modes into none.
    setSettingsDeviceLookup((id) => new DeviceInfo({ deviceId: id, ...fields }));
    const s = session();
    const cubit = createMicrophoneSettingsCubit(s);
    expect(cubit).toBeInstanceOf(kind === 'wireless' ? WirelessAudioSettingsCubit : UsbAudioSettingsCubit);
    expect(cubit.session).toBe(s);
    expect(cubit.audioModes).toHaveLength(modes);
    if (cubit instanceof WirelessAudioSettingsCubit) expect(cubit.micType).toBe(MicType.all);
    // Creating a holder must not load anything: the state equals the first one until load is
    // called.
    expect(cubit.state).toEqual(new AudioSettingsState());
  });

  it.each([
    ['a phone camera', { type: DeviceType.phoneCamera }],
    ['a device the store does not know', null],
  ])('refuses %s', (_name, fields) => {
    // The second row makes the lookup answer null. Both rows must fail with the same error, so a
    // caller need not tell an unsupported kind of device from a missing record.
    setSettingsDeviceLookup((id) => (fields ? new DeviceInfo({ deviceId: id, ...fields }) : null));
    expect(() => createMicrophoneSettingsCubit(new PhoneCameraSession('p'))).toThrow(UnknownDeviceTypeError);
  });
});

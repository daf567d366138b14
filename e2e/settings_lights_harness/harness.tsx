// The screenshot harness of the lights, power, more, network, auto focus and LED effect pages:
// the app's start-up without the host, and a handle on window that opens one of the pages with
// holders on an in-page camera (wireless commands answered from a small state, the USB lamp and
// camera simulated by sim/usb behind the real HID and UVC services).
import type { ReactNode } from 'react';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { DeviceInfo } from '../../src/device_records/device_info';
import {
  InteractionLedLightBrightnessGetReply,
  InteractionLedLightBrightnessSetReply,
} from '../../src/protocol/replies/records/interaction';
import {
  AutoShutdownTimeGetReply,
  AutoShutdownTimeSetReply,
  KeyActionGetReply,
  KeyActionSetReply,
  UsbAutoPowerOnIsEnableGetReply,
  UsbAutoPowerOnIsEnableSetReply,
} from '../../src/protocol/replies/records/network';
import {
  RtspPushStartSetReply,
  RtspPushStatusGetReply,
  RtspPushStopSetReply,
  RtspPushUrlInfoGetReply,
} from '../../src/protocol/replies/records/streaming';
import { DeviceRebootReply, FactoryResetReply } from '../../src/protocol/replies/records/system';
import { HidControlService } from '../../src/usb_ble/hid_control_service';
import { UvcControlService } from '../../src/usb_ble/uvc_control_service';
import { StreamProfileCache } from '../../src/media/stream_profile';
import { nativeHeap } from '../../src/platform/ffi/native_heap';
import { SimUsbCamera } from '../../sim/usb/sim_usb_camera';
import { AutoFocusCubit } from '../../src/settings/auto_focus';
import { AutoFocusPage } from '../../src/settings/auto_focus_page';
import { LedEffectPage } from '../../src/settings/led_effect_page';
import { LedIndicatorCubit } from '../../src/settings/led_indicator';
import { LedIndicatorPage } from '../../src/settings/led_indicator_page';
import { AdvancedSettingsCubit } from '../../src/settings/more_settings';
import { MoreSettingsPage } from '../../src/settings/more_settings_page';
import { NetworkSettingsView } from '../../src/settings/network_settings_page';
import { AutoPowerOffCubit, KeyActionCubit } from '../../src/settings/power_settings';
import { AutoPowerOffPage, PowerOneClickPage } from '../../src/settings/power_settings_page';
import { FillLightCubit, LedColorLightCubit } from '../../src/settings/usb_light';
import { UsbLightPage } from '../../src/settings/usb_light_page';
import { UsbPowerOnCubit } from '../../src/settings/usb_power_on';
import { UsbPowerOnPage } from '../../src/settings/usb_power_on_page';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { startHarness } from '../harness_start';

// Two simulated devices sit in module variables: cam, a plain object changed by the commands
// table, and usb, a simulator reached through the HID and UVC services. The pages table builds
// each page around a holder that is given one of them, and window.__settings opens pages by name
// and hands device state to the tests. Both devices are created once per document load, so a
// change made on one page is still there on the next. The start values are set before startHarness
// runs, and the specs rely on them.
setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);

const ok = { status_code: 32, message: 'success' };
/**
 * The keys of leds are light type values. The specs expect these values as choices: 30 minutes as
 * thirtyMin, key action 2 as wifi, usbPowerOn 1 as on.
 */
const cam = {
  leds: new Map([
    [1, 60],
    [3, 80],
  ]),
  autoShutdown: { is_enable: 1, auto_shutdown_time: 30 },
  keyAction: 2,
  usbPowerOn: 1,
  rtsp: { open: 1, url: 'rtsp://192.168.4.1:554/live' },
};
/**
 * Builds the answer with the app's own reply class, so holders get the type they expect. The
 * function is called apart from its class, so a fromMap that used this would break. The comma in
 * <T,> keeps TSX from reading it as a tag.
 */
const reply = <T,>(from: (m: Record<string, unknown>) => T, m: Record<string, unknown>) =>
  Promise.resolve(from(m));
/**
 * Stands in for the wireless command sender. The device id is ignored, and a set command changes
 * cam before it answers, so a read after the confirmation finds the new value.
 */
const commands = {
  // A light type that is not in the map reads as brightness 0.
  sendInteractionLedLightBrightnessGetPacket: (_: string, type: { value: number }) =>
    reply(InteractionLedLightBrightnessGetReply.fromMap, {
      led_light_type: type.value,
      brightness: cam.leds.get(type.value) ?? 0,
    }),
  sendInteractionLedLightBrightnessSetPacket: (_: string, b: number, type: { value: number }) => {
    cam.leds.set(type.value, b);
    return reply(InteractionLedLightBrightnessSetReply.fromMap, ok);
  },
  sendAutoShutdownTimeGetPacket: () => reply(AutoShutdownTimeGetReply.fromMap, cam.autoShutdown),
  // Minutes come before the flag here, the reverse of the order in the stored object.
  sendAutoShutdownTimeSetPacket: (_: string, minutes: number, flag: number) => {
    cam.autoShutdown = { is_enable: flag, auto_shutdown_time: minutes };
    return reply(AutoShutdownTimeSetReply.fromMap, ok);
  },
  sendKeyActionGetPacket: () => reply(KeyActionGetReply.fromMap, { key_action: cam.keyAction }),
  sendKeyActionSetPacket: (_: string, a: { value: number }) => {
    cam.keyAction = a.value;
    return reply(KeyActionSetReply.fromMap, ok);
  },
  sendUsbAutoPowerOnIsEnableGetPacket: () =>
    reply(UsbAutoPowerOnIsEnableGetReply.fromMap, { is_enable: cam.usbPowerOn }),
  sendUsbAutoPowerOnIsEnableSetPacket: (_: string, v: number) => {
    cam.usbPowerOn = v;
    return reply(UsbAutoPowerOnIsEnableSetReply.fromMap, ok);
  },
  sendRtspPushStatusGetPacket: () => reply(RtspPushStatusGetReply.fromMap, { is_open: cam.rtsp.open }),
  sendRtspPushUrlInfoGetPacket: () =>
    reply(RtspPushUrlInfoGetReply.fromMap, { ...ok, rtsp_url: cam.rtsp.url }),
  sendRtspPushStartSetPacket: () => {
    cam.rtsp.open = 1;
    return reply(RtspPushStartSetReply.fromMap, { ...ok, rtsp_url: cam.rtsp.url, rtsp_stream_id: 1 });
  },
  // Only the open flag changes. The URL stays, so starting again gives the same address.
  sendRtspPushStopSetPacket: () => {
    cam.rtsp.open = 0;
    return reply(RtspPushStopSetReply.fromMap, ok);
  },
  // Restart and factory reset only report success; cam keeps its values.
  sendRebootSetPacket: () => reply(DeviceRebootReply.fromMap, ok),
  sendFactoryResetPacket: () => reply(FactoryResetReply.fromMap, ok),
};

const usb = new SimUsbCamera({ name: 'M284Light', productId: 239 });
// With this mode and the colour below, the fill-light page opens with the pink chip selected.
usb.lightEffectMode = 3;
usb.color = [205, 50, 55];
usb.brightness = 160;
usb.lights.set(3, { enabled: 1, mode: 1 });
const hid = new HidControlService({
  // A negative result from the simulator becomes false, the service's sign of a failed write.
  setReport: async (bytes) => usb.hidWrite(9, bytes) >= 0,
  getReport: async () => usb.hidRead(32).data,
});
const uvc = new UvcControlService({
  native: () => ({
    // Follows the native calling style: the status is returned and the value is written to memory
    // at out. On a nonzero status out is left untouched, so it holds no result then.
    uvcDeviceUnitGet: async (unit, selector, request, out) => {
      const r = usb.uvcGet(unit, selector, request);
      if (r.status === 0) nativeHeap.setInt32(out, r.value);
      return r.status;
    },
    uvcDeviceUnitSet: async (unit, selector, value) => usb.uvcSet(unit, selector, value),
  }),
  // The white balance and exposure locks do nothing here, and the preferences below store nothing
  // and read as null, so no saved setting affects a page.
  hid: () => ({ setWhiteBalanceLock: async () => {}, setExposureLock: async () => {} }),
  prefs: async () => ({ getString: () => null, setString: async () => {} }),
  profiles: () => new StreamProfileCache(),
});
// Locked focus means auto focus is off, so the auto focus page opens with its slider.
usb.focusLock = 1;

/**
 * Both network names are filled in; with these values the network page shows the ssid, 'Studio
 * Wi-Fi', as its name.
 */
const record = DeviceInfo.fromMap({
  deviceId: 'KV-CAM-1',
  deviceName: 'Korvane Q4419',
  type: 0,
  wifiMode: 0,
  ssid: 'Studio Wi-Fi',
  apSsid: 'KV-Q4419-1A2B',
});
/**
 * The cast lets this partial table pass as the full command sender. The compiler therefore does
 * not check it: a holder that calls a command not listed above fails at run time.
 */
const cmd = commands as never;
/**
 * The entries are functions, so nothing is built until a page is opened.
 */
const pages: Record<string, () => ReactNode> = {
  ledIndicator: () => (
    <LedIndicatorPage deviceId="KV-CAM-1" create={(id) => new LedIndicatorCubit(id, cmd)} />
  ),
  fillLight: () => <UsbLightPage cubit={new FillLightCubit(hid)} />,
  // Same page and same lamp as fillLight, but with the other holder.
  ledLight: () => <UsbLightPage cubit={new LedColorLightCubit(hid)} />,
  usbPowerOn: () => <UsbPowerOnPage deviceId="KV-CAM-1" create={(id) => new UsbPowerOnCubit(id, cmd)} />,
  autoPowerOff: () => (
    <AutoPowerOffPage deviceId="KV-CAM-1" create={(id) => new AutoPowerOffCubit(id, cmd)} />
  ),
  powerOneClick: () => <PowerOneClickPage deviceId="KV-CAM-1" create={(id) => new KeyActionCubit(id, cmd)} />,
  // The link counts as up until a test sets __linkUp to false, because undefined !== false is
  // true.
  more: () => (
    <MoreSettingsPage
      deviceId="KV-CAM-1"
      create={(id) => new AdvancedSettingsCubit(id, cmd)}
      linkConnected={() => (window as { __linkUp?: boolean }).__linkUp !== false}
    />
  ),
  moreDown: () => (
    <MoreSettingsPage
      deviceId="KV-CAM-1"
      create={(id) => new AdvancedSettingsCubit(id, cmd)}
      linkConnected={() => false}
    />
  ),
  network: () => <NetworkSettingsView deviceId="KV-CAM-1" lookup={() => record} />,
  autoFocus: () => (
    <AutoFocusPage
      menu={{
        session: { deviceId: 'usb-1' } as never,
        // Keeps the last value passed to the menu, where the spec reads it.
        applyAutoFocus: (on) => ((window as { __menuAutoFocus?: boolean }).__menuAutoFocus = on),
      }}
      create={() => new AutoFocusCubit(hid, uvc)}
    />
  ),
  ledEffect: () => <LedEffectPage />,
};

(window as unknown as { __settings: unknown }).__settings = {
  // The void drops the result of pushRoute, so page.evaluate has nothing to wait for or to
  // serialise.
  open: (name: string) =>
    void rootNavigatorKey().currentNavigator!.pushRoute({
      kind: 'page',
      name: `harness_${name}`,
      build: pages[name]!,
    }),
  // Adds two values to the snapshot: the current focus position and the enabled state of light 3.
  // Either is undefined if its row or light does not exist.
  usb: () => ({ ...usb.snapshot(), focus: usb.uvcRow(1, 6)?.cur, rgbLight: usb.lights.get(3)?.enabled }),
  report: (brightness: number) => usb.pushLightReport({ kind: 'brightness', value: brightness }),
  // The Map becomes a plain object, so the spec can match it by key, as in { 1: 0, 3: 80 }.
  camera: () => ({ ...cam, leds: Object.fromEntries(cam.leds) }),
};

// Comes last, when the locale provider and the window handle are already in place.
startHarness({ bridge: false });

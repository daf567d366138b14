// The outside of the device page's tests: a store in memory, TCP links whose status the test
// sets, device requests the test answers (others never answer), and a page view that records
// what it was asked to show.
import { vi } from 'vitest';
import { RecordingAnalyticsTracker, resetAnalyticsPortForTest, setAnalyticsTracker } from '../../core/analytics_port';
import { AppEventBus } from '../../core/app_event_bus';
import { AppLogger } from '../../core/logging';
import type { TcpManager } from '../../net/tcp_manager';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import type { PermissionStatus } from '../../platform/io/permissions';
import { Listeners } from '../../platform/runtime/listeners';
import { DeviceInfo, PHONE_CAMERA_DEVICE_ID } from '../../device_records/device_info';
import { DeviceType } from '../../device_records/device_type';
import { DeviceListCubit } from '../device_list_cubit';
import { setDeviceListEffects } from '../device_list_effects';
import { DeviceManager, resetDeviceStoreForTest } from '../device_manager';
import { setDeviceManagerEnvironment } from '../device_manager_environment';
import { MemoryPreferences, MemorySecrets } from '../device_test_support';
import { setSessionEnvironment } from '../sessions/session_environment';
import type { HomePageEnvironment, HomePageView } from './home_page_state';
import { resetHomeSlots } from './home_slots';

export type Answer = (deviceId: string) => Promise<unknown>;

export interface DeviceFakes {
  manager: DeviceManager;
  prefs: MemoryPreferences;
  analytics: RecordingAnalyticsTracker;
  /** Device ids whose TCP link counts as connected. */
  linked: Set<string>;
  /** Request method name -> answer; requests without one never answer. */
  answers: Map<string, Answer>;
  toasts: string[];
  logs: string[];
}

export function installDeviceFakes(): DeviceFakes {
  resetDeviceStoreForTest();
  resetHomeSlots();
  const fakes: DeviceFakes = {
    manager: new DeviceManager(),
    prefs: new MemoryPreferences(),
    analytics: new RecordingAnalyticsTracker(),
    linked: new Set(),
    answers: new Map(),
    toasts: [],
    logs: [],
  };
  AppLogger.instance.setPrinter((r) => void fakes.logs.push(r.message));
  setAnalyticsTracker(fakes.analytics);
  const tcp = {
    connectionStatusOf: (id: string) => (fakes.linked.has(id) ? 'connected' : null),
    isConnectionAlive: async () => false,
    disconnect: async () => {},
  } as unknown as TcpManager;
  const never = () => new Promise<never>(() => {});
  const messages = new Proxy(
    {},
    { get: (_, name: string) => (id: string) => (fakes.answers.get(name) ?? never)(id) },
  ) as unknown as TcpMessageManager;
  setDeviceManagerEnvironment({ prefs: async () => fakes.prefs, secrets: () => new MemorySecrets(), tcp: () => tcp, messages: () => messages });
  setSessionEnvironment({
    manager: () => fakes.manager,
    tcp: () => tcp,
    messages: () => messages,
    showToast: (m) => void fakes.toasts.push(m),
    showDismissibleToast: (m) => void fakes.toasts.push(m),
  });
  setDeviceListEffects({ scheduleRebuild: () => {}, initBeautify: async () => {}, setPlayerEffect: () => {} });
  return fakes;
}

export function removeDeviceFakes(): void {
  setDeviceListEffects(null);
  setSessionEnvironment(null);
  setDeviceManagerEnvironment(null);
  resetAnalyticsPortForTest();
  resetHomeSlots();
  AppLogger.instance.setPrinter(null);
}

export const wirelessRecord = (id: string, name = id) =>
  new DeviceInfo({ type: DeviceType.wireless, deviceId: id, deviceName: name, ssid: 'Studio', wifiMode: 0 });
export const usbRecord = (id: string, name = id) => new DeviceInfo({ type: DeviceType.usb, deviceId: id, deviceName: name });
export const phoneRecord = () => new DeviceInfo({ type: DeviceType.phoneCamera, deviceId: PHONE_CAMERA_DEVICE_ID, deviceName: 'Phone' });

/** Stores the records and loads a device list of them. */
export async function loadedList(fakes: DeviceFakes, records: DeviceInfo[]): Promise<DeviceListCubit> {
  fakes.prefs.values.set('my_devices', JSON.stringify(records.filter((r) => r.type !== DeviceType.phoneCamera).map((r) => r.toMap())));
  if (records.some((r) => r.type === DeviceType.phoneCamera)) fakes.prefs.values.set('use_phone_camera', 'true');
  const list = new DeviceListCubit(fakes.manager);
  await list.loadDevices();
  return list;
}

/** A page view that records every request; dialogs answer what the test queued. */
export class RecordingView implements HomePageView {
  readonly calls: string[] = [];
  readonly explanations: [string, boolean][] = [];
  answers: boolean[] = [];
  beautyAnswer: boolean | null = true;
  isMounted = true;
  interruptions: { onCancel: () => void; onTimeout: () => void }[] = [];
  mounted = () => this.isMounted;
  texts = () => ({
    cameraExplanation: 'camera?',
    microphoneExplanation: 'microphone?',
    sdCardText: (code: { name: string }) => `text of ${code.name}`,
    confirm: 'OK',
    highTemperature: 'too hot',
  });
  explainPermission = async (message: string, permanentlyDenied: boolean) => {
    this.explanations.push([message, permanentlyDenied]);
    return this.answers.shift() ?? false;
  };
  showToast = (m: string) => void this.calls.push(`toast ${m}`);
  showConfirmToast = (m: string, l: string) => void this.calls.push(`confirmToast ${m} [${l}]`);
  showWarningWithConfirm = (m: string) => void this.calls.push(`warning ${m}`);
  showErrorToast = (m: string) => void this.calls.push(`error ${m}`);
  showLoading = () => void this.calls.push('loading');
  dismissToast = () => void this.calls.push('dismiss');
  showBeautyNotice = async () => {
    this.calls.push('beautyNotice');
    return this.beautyAnswer;
  };
  showNetworkInterruption = (o: { onCancel: () => void; onTimeout: () => void }) => {
    this.calls.push('interruption');
    this.interruptions.push(o);
  };
  closeNetworkInterruption = () => void this.calls.push('closeInterruption');
  showLiveNetworkLost = () => void this.calls.push('networkLost');
  showLiveNetworkLostToast = () => void this.calls.push('networkLostToast');
  insertTile = (i: number) => void this.calls.push(`insert ${i}`);
  removeTile = (i: number) => void this.calls.push(`remove ${i}`);
  pushReorderPage = async () => void this.calls.push('reorder');
  rebuild = () => void this.calls.push('rebuild');
}

export interface FakePageEnvironment extends HomePageEnvironment {
  statuses: Record<'camera' | 'microphone', PermissionStatus>;
  requested: string[];
  settingsOpened: number;
  popped: string[];
  windowClosed: number;
  networkListeners: Listeners<(s: 'connected' | 'disconnected') => void>;
  tracked: [string, string, Record<string, unknown>][];
  requestAnswers: Partial<Record<'camera' | 'microphone', PermissionStatus>>;
}

export function fakePageEnvironment(fakes: DeviceFakes): FakePageEnvironment {
  const bus = new AppEventBus();
  const env: FakePageEnvironment = {
    statuses: { camera: 'granted', microphone: 'granted' },
    requestAnswers: {},
    requested: [],
    settingsOpened: 0,
    popped: [],
    windowClosed: 0,
    networkListeners: new Listeners(),
    tracked: [],
    bus: () => bus,
    manager: () => fakes.manager,
    permissions: () => ({
      status: async (p) => env.statuses[p as 'camera'],
      request: async (p) => {
        env.requested.push(p);
        return env.requestAnswers[p as 'camera'] ?? 'denied';
      },
      openAppSettings: async () => {
        env.settingsOpened++;
        return true;
      },
    }),
    rootNavigator: () =>
      ({
        popUntil: (pred: (r: { name: string | null; isFirst: boolean }) => boolean) =>
          void env.popped.push(pred({ name: 'my_devices_page', isFirst: false }) ? 'until my_devices_page' : 'until first'),
      }) as never,
    closeFloatingWindow: async () => void env.windowClosed++,
    enableWakelock: () => {},
    disableWakelock: () => {},
    network: () => ({
      addListener: (l) => void env.networkListeners.add(l),
      removeListener: (l) => void env.networkListeners.remove(l),
    }),
    track: (id, name, params) => void env.tracked.push([id, name, params]),
  };
  return env;
}

export const settle = () => vi.advanceTimersByTimeAsync(0);

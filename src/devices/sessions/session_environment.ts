// What a device session reaches outside itself: the device store, the TCP links and requests
// (the store's own), the app event bus, toasts and their texts, and the saved audio delay that
// the audio subsystem applies. Tests replace any part.
import { appEventBus, type AppEventBus } from '../../core/app_event_bus';
import { AppToast } from '../../kit/app_toast';
import { appL10n } from '../../l10n/app_localizations';
import { messages as englishStorage } from '../../l10n/tables/device_storage/en';
import type { TcpManager } from '../../net/tcp_manager';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { DeviceManager } from '../device_manager';
import { deviceManagerEnvironment } from '../device_manager_environment';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any kind of session

export interface SessionTexts {
  /** Shown after the device name when an SD recording starts on a slow card. */
  sdCardWriteSpeedLow: string;
  recordingEnded: string;
}

export interface SessionEnvironment {
  manager(): DeviceManager;
  tcp(): TcpManager;
  messages(): TcpMessageManager;
  bus(): AppEventBus;
  showToast(message: string): void;
  showDismissibleToast(message: string): void;
  texts(): SessionTexts;
  /** Applies the device's saved audio delay; the audio subsystem fills it. */
  loadSavedAudioDelay(session: { readonly deviceId: string }): Promise<void>;
}

function texts(): SessionTexts {
  try {
    const l = appL10n();
    return { sdCardWriteSpeedLow: l.sdCardWriteSpeedLow, recordingEnded: l.recordingEnded };
  } catch {
    // Before the app registered its locale the English texts stand in.
    return { sdCardWriteSpeedLow: englishStorage.sdCardWriteSpeedLow, recordingEnded: englishStorage.recordingEnded };
  }
}

const manager = new DeviceManager();

const defaults: SessionEnvironment = {
  manager: () => manager,
  tcp: () => deviceManagerEnvironment().tcp(),
  messages: () => deviceManagerEnvironment().messages(),
  bus: () => appEventBus,
  showToast: (m) => AppToast.instance.show(m),
  showDismissibleToast: (m) => AppToast.instance.show(m, { allowInteraction: true }),
  texts,
  loadSavedAudioDelay: async () => {},
};

let current = defaults;

export function sessionEnvironment(): SessionEnvironment {
  return current;
}

export function setSessionEnvironment(next: Partial<SessionEnvironment> | null): void {
  current = next === null ? defaults : { ...defaults, ...next };
}

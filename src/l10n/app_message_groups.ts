// The message groups of the app's table, as one locale's module (src/l10n/locales/) delivers
// them. Types only: the texts themselves stay in the per-locale modules, so that importing this
// loads none of them.
import type { AccountMessages } from './tables/account';
import type { AiScriptMessages } from './tables/ai_script';
import type { AppShellMessages } from './tables/app_shell';
import type { AudioBeautyMessages } from './tables/audio_beauty';
import type { DeviceSearchMessages } from './tables/device_search';
import type { DeviceStorageMessages } from './tables/device_storage';
import type { ImageLightMessages } from './tables/image_light';
import type { LiveMessages } from './tables/live';
import type { DeviceSettingsMessages } from './tables/device_settings';

/** One locale's texts by message group, in table order; the compiler refuses a missing group. */
export interface AppMessageGroups {
  readonly aiScript: AiScriptMessages;
  readonly account: AccountMessages;
  readonly live: LiveMessages;
  readonly deviceSearch: DeviceSearchMessages;
  readonly imageLight: ImageLightMessages;
  readonly deviceStorage: DeviceStorageMessages;
  readonly audioBeauty: AudioBeautyMessages;
  readonly appShell: AppShellMessages;
  readonly deviceSettings: DeviceSettingsMessages;
}

/** What a locale module exports. */
export interface AppLocaleModule {
  readonly messageGroups: AppMessageGroups;
}

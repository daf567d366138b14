// Every message group of one locale, zh_TW: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/zh_TW';
import { messages as aiScript } from '../tables/ai_script/zh_TW';
import { messages as appShell } from '../tables/app_shell/zh_TW';
import { messages as audioBeauty } from '../tables/audio_beauty/zh_TW';
import { messages as deviceSearch } from '../tables/device_search/zh_TW';
import { messages as deviceStorage } from '../tables/device_storage/zh_TW';
import { messages as imageLight } from '../tables/image_light/zh_TW';
import { messages as live } from '../tables/live/zh_TW';
import { messages as deviceSettings } from '../tables/device_settings/zh_TW';

/**
 * All nine tables export the same name, messages, so the import aliases alone tell the groups
 * apart. Shorthand turns each alias into the property name, so renaming an alias also renames the
 * key, and an import pointing at another locale's folder would still type-check here.
 */
export const messageGroups: AppMessageGroups = {
  aiScript,
  account,
  live,
  deviceSearch,
  imageLight,
  deviceStorage,
  audioBeauty,
  appShell,
  deviceSettings,
};

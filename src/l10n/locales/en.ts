// Every message group of one locale, en: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/en';
import { messages as aiScript } from '../tables/ai_script/en';
import { messages as appShell } from '../tables/app_shell/en';
import { messages as audioBeauty } from '../tables/audio_beauty/en';
import { messages as deviceSearch } from '../tables/device_search/en';
import { messages as deviceStorage } from '../tables/device_storage/en';
import { messages as imageLight } from '../tables/image_light/en';
import { messages as live } from '../tables/live/en';
import { messages as deviceSettings } from '../tables/device_settings/en';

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
